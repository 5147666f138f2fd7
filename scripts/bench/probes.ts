// What the bench runs inside the page. Each function is sent to the browser on its own, so it uses
// nothing from this file but its arguments; results are read back through `window.__bench`.

/** A long task as [start, end] in the page's clock (ms since navigation start). */
export type Span = [number, number];

export interface BenchState {
  longTasks: Span[];
  observing?: boolean;
  /** Set by `watchScreen`: when everything it waits for is drawn, and when the page then went quiet. */
  watch?: { startedAt: number; visibleAt?: number; readyAt?: number; done: Promise<void> };
  /** Set by `watchTakeOver`: when the app took the document's login screen over (removed index.html's copy). */
  takenOverAt?: number;
  /** Set by `instrumentTotal`: milliseconds from each key going down to a task after the frame showing the new total. */
  keyTimes?: number[];
  /** Set by `instrumentTotal`: each key's keydown `timeStamp`, and the Event Timing entries of the keys' events. */
  keyStamps?: number[];
  keyEvents?: { name: string; startTime: number; duration: number; interactionId: number }[];
  keysWatched?: boolean;
  timeToTask?: boolean;
}

declare global {
  interface Window {
    __bench: BenchState;
  }
}

/** How long the page must stay without a long task after the screen shows for it to count as ready. */
export const QUIET_MS = 1000;

/**
 * From the first moment all `selectors` are drawn (an element on screen, not hidden or transparent,
 * an image loaded), the moment the page then stays `quietMs` without a long task. Records long tasks
 * for the page's whole life; used as an init script (from the document's start) or later for a screen
 * opened within the app (`selectors` null: long tasks only).
 */
export function watchScreen(options: { selectors: readonly string[] | null; quietMs: number }): void {
  const state: BenchState = (window.__bench ??= { longTasks: [] });
  if (!state.observing) {
    state.observing = true;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longTasks.push([entry.startTime, entry.startTime + entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  }
  const { selectors, quietMs } = options;
  if (!selectors) return;

  let finish = () => {};
  const watch: NonNullable<BenchState['watch']> = {
    startedAt: performance.now(),
    done: new Promise<void>((resolve) => (finish = resolve)),
  };
  state.watch = watch;

  const drawn = (selector: string): boolean => {
    const element = document.querySelector(selector);
    if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) return false;
    return !(element instanceof HTMLImageElement) || (element.complete && element.naturalWidth > 0);
  };
  const readyFrom = (visibleAt: number): number => {
    let ready = visibleAt;
    for (const [start, end] of [...state.longTasks].sort((a, b) => a[0] - b[0])) {
      if (end <= ready) continue;
      if (start >= ready + quietMs) break;
      ready = end;
    }
    return ready;
  };
  const settle = () => {
    const ready = readyFrom(watch.visibleAt ?? 0);
    // Long-task entries arrive a little after their task: wait a bit past the quiet second.
    if (performance.now() >= ready + quietMs + 100) {
      watch.readyAt = ready;
      finish();
    } else {
      setTimeout(settle, 100);
    }
  };
  const look = () => {
    if (selectors.every(drawn)) {
      watch.visibleAt = performance.now();
      settle();
    } else {
      requestAnimationFrame(look);
    }
  };
  requestAnimationFrame(look);
}

/** Notes when the app takes index.html's login screen over (removes its copy); used as an init script. */
export function watchTakeOver(): void {
  const state: BenchState = (window.__bench ??= { longTasks: [] });
  new MutationObserver((changes, observer) => {
    if (changes.some((change) => [...change.removedNodes].some((node) => node instanceof Element && node.id === 'first-screen'))) {
      state.takenOverAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The scripts that had arrived whole by `before` (ms since navigation start): what a paint then could have waited for. */
export function arrivedBefore(before: number): { requests: number; scripts: { url: string; bytes: number; decoded: number }[] } {
  const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.responseEnd < before);
  return {
    // The document itself is one request more.
    requests: entries.length + 1,
    scripts: entries
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => ({ url: entry.name, bytes: entry.encodedBodySize, decoded: entry.decodedBodySize })),
  };
}

/** The page's fetches until `before` (ms since navigation start): scripts by name with their size as sent and as read. */
export function fetchedBefore(before: number): { requests: number; scripts: { url: string; bytes: number; decoded: number }[] } {
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const early = entries.filter((entry) => entry.startTime < before);
  return {
    // The document itself is one request more.
    requests: early.length + 1,
    scripts: early
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => ({ url: entry.name, bytes: entry.encodedBodySize, decoded: entry.decodedBodySize })),
  };
}

/**
 * Times each keystroke in the page. The older figure, `keyTimes`: from the key going down to a task
 * queued from the next animation frame after the total's text changed (such a task runs once that
 * frame has been painted), so it holds the wait for the next frame and for that task too. For a
 * trace of the page it also marks each key going down (`keyMark`) and each change of the total
 * (`totalMark`), and it keeps the Event Timing API's entries for the keys (`keyEvents`; the API
 * reports only events of 16 ms and more, rounded to 8 ms).
 */
export function instrumentTotal(options: { total: string; keyMark: string; totalMark: string; timeToTask: boolean }): void {
  const state: BenchState = (window.__bench ??= { longTasks: [] });
  // A second call starts the figures afresh; the listeners are there once. Without `timeToTask`
  // (under a trace) the older figure is not taken, so the page does no more than mark the key and
  // the total: `keyTimes` then only counts the total's changes (NaN each).
  state.keyTimes = [];
  state.timeToTask = options.timeToTask;
  state.keyStamps = [];
  state.keyEvents = [];
  if (state.keysWatched) return;
  state.keysWatched = true;
  const total = document.querySelector(options.total);
  if (!total) throw new Error(`No ${options.total} on the screen`);
  let down = 0;
  document.addEventListener(
    'keydown',
    (event) => {
      down = performance.now();
      state.keyStamps?.push(event.timeStamp);
      performance.mark(options.keyMark);
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.name.startsWith('key')) state.keyEvents?.push({ name: entry.name, startTime: entry.startTime, duration: entry.duration, interactionId: entry.interactionId });
    }
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  new MutationObserver(() => {
    const start = down;
    if (start === 0) return;
    down = 0;
    performance.mark(options.totalMark);
    if (state.timeToTask) requestAnimationFrame(() => setTimeout(() => state.keyTimes?.push(performance.now() - start), 0));
    else state.keyTimes?.push(Number.NaN);
  }).observe(total, { subtree: true, childList: true, characterData: true });
}

/**
 * Scrolls the content's scroll element down one screen per frame for `frames` frames, then to the
 * end and back up a little; resolves with the long tasks seen meanwhile and the rows in the page.
 */
export async function scrollThrough(options: { content: string; row: string; frames: number }): Promise<{ longest: number; longTasks: number; rowsInPage: number; reachedEnd: boolean }> {
  const host = document.querySelector(options.content) as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (!host) throw new Error(`No ${options.content} on the screen`);
  const scroller = host.getScrollElement ? await host.getScrollElement() : host;
  const state = window.__bench;
  const from = performance.now();
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  for (let i = 0; i < options.frames; i++) {
    scroller.scrollTop += scroller.clientHeight;
    await frame();
  }
  scroller.scrollTop = scroller.scrollHeight;
  for (let i = 0; i < 10; i++) await frame();
  const reachedEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
  for (let i = 0; i < 10; i++) {
    scroller.scrollTop -= scroller.clientHeight / 2;
    await frame();
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  const during = state.longTasks.filter(([, end]) => end > from);
  return {
    longest: Math.max(0, ...during.map(([start, end]) => end - start)),
    longTasks: during.length,
    rowsInPage: document.querySelectorAll(options.row).length,
    reachedEnd,
  };
}
