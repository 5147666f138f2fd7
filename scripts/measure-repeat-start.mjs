// The repeat start (the app opened again, its files seen before) with the service worker against
// without it, side by side in one run, under the conditions measure-start.mjs uses: 4x CPU
// slowdown, 150 ms round trip, 1.6 Mbit/s down. Each run opens the app once at full speed in a
// fresh browser profile (with the worker: until the worker controls the page, holds every file it
// prefetches and is idle), closes it, and times the second and the third opening until the login
// screen is drawn, each with the worker stopped first as the browser stops an idle one, then a
// fourth opening at once, the worker still running. The two ways take turns, run by run. Prints the medians and what each start
// still fetched from the network.
//   node scripts/measure-repeat-start.mjs http://127.0.0.1:8100/login [runs]
// Needs a production build (npm start serves one).
import { firstScreenReady, launchBrowser, median, PHONE_CONTEXT, slowDown } from './measure-start.mjs';

const [url = 'http://127.0.0.1:8100/login', runs = '7'] = process.argv.slice(2);

/**
 * Waits until the worker controls the page, holds every file of its prefetched groups and has no
 * work left in its idle queue.
 */
async function workerHoldsTheApp(page) {
  await page.waitForFunction(() => globalThis.navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  const until = Date.now() + 120_000;
  for (;;) {
    // Runs in the page, with the browser's fetch and caches.
    const done = await page.evaluate(async () => {
      const { caches, fetch, location } = globalThis;
      const manifest = await (await fetch('ngsw.json?ngsw-bypass=true', { cache: 'no-store' })).json();
      const urls = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
      const held = await Promise.all(urls.map((file) => caches.match(new URL(file, location.origin).href)));
      if (!held.every(Boolean)) return false;
      const state = await (await fetch('ngsw/state')).text();
      return /Driver state: NORMAL/.test(state) && /Task queue:\n+Debug log:/.test(state);
    });
    if (done) return;
    if (Date.now() > until) throw new Error('the service worker did not take the whole app within 2 minutes');
    await page.waitForTimeout(250);
  }
}

/** One timed opening of the app in `context`, slowed down; the page is closed afterwards. */
async function timedStart(context, withWorker, { workerStopped }) {
  const page = await context.newPage();
  const cdp = await slowDown(context, page, { cacheDisabled: false });
  if (withWorker && workerStopped) {
    // The app is opened again later: the browser has stopped the idle worker by then, so the
    // start includes starting it again.
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
  }
  // What reached the network before the screen was drawn (not the worker, not the HTTP cache).
  const cached = new Set();
  const network = [];
  let drawn = false;
  cdp.on('Network.requestServedFromCache', ({ requestId }) => cached.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (drawn || cached.has(requestId) || response.fromDiskCache || response.fromServiceWorker) return;
    network.push(`${new URL(response.url).pathname} ${response.status}`);
  });
  const start = Date.now();
  await page.goto(url);
  await firstScreenReady(page);
  const ms = Date.now() - start;
  drawn = true;
  // Let the browser finish what it does after a start (code caches) before the app is closed.
  await page.waitForTimeout(1000);
  await page.close();
  return { ms, network };
}

/** A fresh profile: the first opening at full speed, then the second and third openings timed. */
async function openings(browser, withWorker) {
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: withWorker ? 'allow' : 'block' });
  try {
    const first = await context.newPage();
    await first.goto(url);
    await firstScreenReady(first);
    if (withWorker) await workerHoldsTheApp(first);
    else await first.waitForLoadState('networkidle');
    await first.close();
    return [
      await timedStart(context, withWorker, { workerStopped: true }),
      await timedStart(context, withWorker, { workerStopped: true }),
      // Opened again at once: the worker is still running.
      await timedStart(context, withWorker, { workerStopped: false }),
    ];
  } finally {
    await context.close();
  }
}

const browser = await launchBrowser();
const results = { worker: [], plain: [] };
try {
  for (let run = 0; run < Number(runs); run++) {
    // Take turns, starting with the other way each run, so neither always goes first.
    const order = run % 2 === 0 ? [true, false] : [false, true];
    for (const withWorker of order) results[withWorker ? 'worker' : 'plain'].push(await openings(browser, withWorker));
  }
} finally {
  await browser.close();
}

for (const [name, label] of [
  ['worker', 'with the service worker'],
  ['plain', 'without it (HTTP cache only)'],
]) {
  for (const [index, which] of [
    [0, 'second opening'],
    [1, 'third opening'],
    [2, 'fourth opening, at once'],
  ]) {
    const times = results[name].map((run) => run[index].ms);
    const last = results[name].at(-1)?.[index].network ?? [];
    console.log(
      `${which} ${label}: median ${median(times)} ms of ${times.length} runs (${[...times].sort((a, b) => a - b).join(', ')}); ` +
        `to the network before the screen: ${last.length ? last.join(', ') : 'nothing'}`,
    );
  }
}
