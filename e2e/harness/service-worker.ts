import type { Page } from '@playwright/test';

/**
 * Waits until the app's service worker controls `page`, holds every file of the build's
 * prefetched groups and has no work left (Angular's worker reports its state at /ngsw/state).
 * Returns the state text.
 */
export async function workerHoldsTheApp(page: Page, timeout = 45_000): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout });
  const until = Date.now() + timeout;
  for (;;) {
    const state = await page.evaluate(async () => {
      const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' })).json()) as {
        assetGroups: { installMode: string; urls: string[] }[];
      };
      const urls = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
      const held = await Promise.all(urls.map((file) => caches.match(new URL(file, location.origin).href)));
      const text = await (await fetch('/ngsw/state')).text();
      const missing = urls.filter((_, index) => !held[index]);
      return { done: missing.length === 0 && /Driver state: NORMAL/.test(text) && /Task queue:\n+Debug log:/.test(text), text, missing };
    });
    if (state.done) return state.text;
    if (Date.now() > until) {
      throw new Error(
        `The service worker did not take the whole app within ${timeout} ms; missing ${state.missing.length} files ` +
          `(${state.missing.slice(0, 5).join(', ')}); its state:\n${state.text}`,
      );
    }
    await page.waitForTimeout(250);
  }
}

/** Every address the worker's caches hold, for every cache it made. */
export function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) found.push(request.url);
    }
    return found;
  });
}
