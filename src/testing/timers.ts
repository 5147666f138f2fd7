/**
 * Holds back every timer of exactly `ms` that code sets from now on (other timers run as usual),
 * so a test decides when "the time has passed". Restore with `vi.restoreAllMocks()`.
 *
 * ```ts
 * const timers = holdTimers(2000);
 * const { element } = await openScreen(WebviewPage, { params });
 * timers.fire();   // the 2000 ms are over
 * await settle();
 * ```
 */
export function holdTimers(ms: number) {
  const held: (() => void)[] = [];
  const realSetTimeout = globalThis.setTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((handler: () => void, delay?: number, ...rest: unknown[]) => {
    if (delay !== ms) return realSetTimeout(handler, delay, ...rest);
    held.push(handler);
    return 0;
  }) as typeof setTimeout);
  return {
    /** How many such timers wait. */
    count: () => held.length,
    /** Runs the timers held so far. */
    fire: () => held.splice(0).forEach((handler) => handler()),
  };
}
