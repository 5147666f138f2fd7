/**
 * Resolves in a task of its own, after the browser has had its turn (a frame to paint, input to
 * handle): work that would make one long task is cut into short ones with it. The browser's own
 * `scheduler.yield` where it has one (the rest of the work keeps its place ahead of other tasks),
 * otherwise a timer.
 */
export function nextTask(): Promise<void> {
  const { scheduler } = globalThis as { scheduler?: { yield?: () => Promise<void> } };
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
