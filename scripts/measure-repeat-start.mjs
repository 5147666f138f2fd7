// The repeat start (the app opened again, its files seen before) with the service worker against
// without it, side by side in one run, under the conditions measure-start.mjs uses: 4x CPU
// slowdown, 150 ms round trip, 1.6 Mbit/s down. Each series opens the app once at full speed in a
// fresh browser profile (with the worker: until the worker controls the page, holds every file it
// prefetches and is idle), closes it, and times the second and the third opening, each with the
// worker stopped first as the browser stops an idle one, then a fourth opening at once, the worker
// still running. The two ways take turns, run by run.
//
// Two ways of timing, each in series of its own, taking turns too:
// - in the page (the figure): from the navigation's start (the page's time origin, before the
//   worker or the HTTP cache is asked for the document) to the painted frame that first shows the
//   whole login screen (heading, logo loaded, password box, Login button), on the page's own clock,
//   by an init script that watches every frame. Node only waits for the page to say so, so nothing
//   of Playwright runs in the page meanwhile. Also read there: when the document had arrived, and
//   when main's script had.
// - from Node (the earlier figure, kept for comparison): from Playwright's goto until Playwright's
//   role query has found the Login button visible and two more frames were drawn. It adds the
//   query's own work in the slowed page (its injected script, polled) and the DevTools round trips.
//   node scripts/measure-repeat-start.mjs http://127.0.0.1:8100/login [runs] [--trace folder] [--host-name name] [--page-only]
// --trace writes a Chromium trace of the first timed opening (in the page) each way into the folder.
// --host-name opens the same server under another name (e.g. brivanta.test), which the browser
// resolves to the address's host and treats as secure, as a phone sees the app on its own domain.
// It matters for the worker: on localhost and 127.x Angular's worker checks every file it holds
// before it answers its first request after starting; elsewhere it does that when idle.
// --page-only times in the page alone (the series from Node are left out).
// Needs a production build (npm start serves one).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { firstScreenReady, launchBrowser, median, PHONE_CONTEXT, slowDown } from './measure-start.mjs';

const args = process.argv.slice(2);
const traceAt = args.indexOf('--trace');
const traceFolder = traceAt >= 0 ? args.splice(traceAt, 2)[1] : undefined;
const hostAt = args.indexOf('--host-name');
const hostName = hostAt >= 0 ? args.splice(hostAt, 2)[1] : undefined;
const pageOnlyAt = args.indexOf('--page-only');
const pageOnly = pageOnlyAt >= 0 && args.splice(pageOnlyAt, 1).length > 0;
const [address = 'http://127.0.0.1:8100/login', runs = '7'] = args;
const url = new URL(address);
const browserArgs = [];
if (hostName) {
  browserArgs.push(`--host-resolver-rules=MAP ${hostName} ${url.hostname}`);
  url.hostname = hostName;
  browserArgs.push(`--unsafely-treat-insecure-origin-as-secure=${url.origin}`);
}

/**
 * The login screen's parts that must be drawn for it to count as shown, by the document (index.html's
 * copy) or by the app (the bench's first screen has the same).
 */
const LOGIN_SCREEN = [':is(#first-screen, page-login) h1', ':is(#first-screen, page-login) .logo', ':is(#first-screen, page-login) input[placeholder="Password"]', ':is(#first-screen, page-login) button.action'];

/**
 * Runs in the page from the document's start: looks at every animation frame until all of
 * `selectors` are drawn (on screen, not hidden or transparent, an image loaded), then takes the time
 * in a task queued from that frame, which runs once the frame has been painted.
 * `globalThis.__start.shown` resolves with that time in ms since the navigation started.
 */
function watchLoginScreen(selectors) {
  const { document, HTMLImageElement, performance, requestAnimationFrame } = globalThis;
  let shown = () => {};
  globalThis.__start = { shown: new Promise((resolve) => (shown = resolve)) };
  const drawn = (selector) => {
    const element = document.querySelector(selector);
    if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= globalThis.innerHeight) return false;
    return !(element instanceof HTMLImageElement) || (element.complete && element.naturalWidth > 0);
  };
  const look = () => {
    if (selectors.every(drawn)) setTimeout(() => shown(performance.now()), 0);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Runs in the page once it has shown the screen: when the document and main's script had arrived. */
function arrivals() {
  const { performance } = globalThis;
  const [navigation] = performance.getEntriesByType('navigation');
  const main = performance.getEntriesByType('resource').find((entry) => /\/main-[^/]*\.js$/.test(new URL(entry.name).pathname));
  return { documentAt: navigation.responseEnd, mainAt: main?.responseEnd };
}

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

/** One timed opening of the app in `context`, slowed down, timed `inPage` or from Node; the page is closed afterwards. */
async function timedStart(context, withWorker, { inPage, workerStopped, trace }) {
  const page = await context.newPage();
  if (inPage) await page.addInitScript(watchLoginScreen, LOGIN_SCREEN);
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
  if (trace) await context.browser().startTracing(page, { path: trace, screenshots: true });
  let result;
  const start = Date.now();
  if (inPage) {
    await page.goto(url.href, { waitUntil: 'commit' });
    const shownAt = await page.evaluate(() => globalThis.__start.shown);
    drawn = true;
    result = { ms: shownAt, ...(await page.evaluate(arrivals)) };
  } else {
    await page.goto(url.href);
    await firstScreenReady(page);
    drawn = true;
    result = { ms: Date.now() - start };
  }
  // Let the browser finish what it does after a start (code caches) before the app is closed.
  await page.waitForTimeout(1000);
  if (trace) await context.browser().stopTracing();
  await page.close();
  return { ...result, network };
}

/** A fresh profile: the first opening at full speed, then the second, third and fourth openings timed. */
async function openings(browser, withWorker, inPage, trace) {
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: withWorker ? 'allow' : 'block' });
  try {
    const first = await context.newPage();
    await first.goto(url.href);
    await firstScreenReady(first);
    if (withWorker) await workerHoldsTheApp(first);
    else await first.waitForLoadState('networkidle');
    await first.close();
    return [
      await timedStart(context, withWorker, { inPage, workerStopped: true, trace }),
      await timedStart(context, withWorker, { inPage, workerStopped: true }),
      // Opened again at once: the worker is still running.
      await timedStart(context, withWorker, { inPage, workerStopped: false }),
    ];
  } finally {
    await context.close();
  }
}

const WAYS = { worker: 'with the service worker     ', plain: 'without it (HTTP cache only)' };
const browser = await launchBrowser(browserArgs);
console.error(`${url.href}: ${runs} runs, ${pageOnly ? 'two' : 'four'} series of four openings each`);
const results = { worker: { page: [], node: [] }, plain: { page: [], node: [] } };
try {
  if (traceFolder) mkdirSync(traceFolder, { recursive: true });
  for (let run = 0; run < Number(runs); run++) {
    // Take turns, starting with the other way (and the other timing) each run, so neither always goes first.
    const ways = run % 2 === 0 ? ['worker', 'plain'] : ['plain', 'worker'];
    const timings = pageOnly ? ['page'] : run % 2 === 0 ? ['page', 'node'] : ['node', 'page'];
    for (const timing of timings) {
      for (const way of ways) {
        const trace = traceFolder && run === 0 && timing === 'page' ? join(traceFolder, `repeat-start-${way}.json`) : undefined;
        const series = await openings(browser, way === 'worker', timing === 'page', trace);
        results[way][timing].push(series);
        // Progress on stderr as each series ends (a whole run takes a minute or more).
        console.error(
          `run ${run + 1}/${runs}, ${timing === 'page' ? 'in the page' : 'from Node'}, ${WAYS[way].trim()}: ` +
            `second ${Math.round(series[0].ms)} ms, third ${Math.round(series[1].ms)} ms, fourth ${Math.round(series[2].ms)} ms`,
        );
      }
    }
  }
} finally {
  await browser.close();
}

const round = (value) => (value === undefined || Number.isNaN(value) ? '-' : String(Math.round(value)));
const every = (values) => [...values].sort((a, b) => a - b).map(round).join(', ');
const medianOf = (values) => (values.some((value) => value === undefined) ? undefined : median(values));
console.log(`${url.href}, ${runs} runs; medians in ms, every run's figure in brackets`);
for (const [index, which] of [
  [0, 'second opening (worker stopped first)'],
  [1, 'third opening (worker stopped first)'],
  [2, 'fourth opening, at once'],
]) {
  const starts = (way, timing) => results[way][timing].map((series) => series[index]);
  const shown = (way, timing) => medianOf(starts(way, timing).map((start) => start.ms));
  const ratio = (timing) => (shown('worker', timing) / shown('plain', timing)).toFixed(2);
  console.log(`\n${which}: with / without = ${ratio('page')} in the page${pageOnly ? '' : ` (${ratio('node')} from Node)`}`);
  for (const [way, label] of Object.entries(WAYS)) {
    const page = starts(way, 'page');
    const node = starts(way, 'node');
    const network = page.at(-1)?.network ?? [];
    console.log(
      `  ${label}  in the page ${round(shown(way, 'page'))} [${every(page.map((start) => start.ms))}]` +
        (pageOnly ? '' : `  from Node ${round(shown(way, 'node'))} [${every(node.map((start) => start.ms))}]`) +
        `  document in ${round(medianOf(page.map((start) => start.documentAt)))}, main in ${round(medianOf(page.map((start) => start.mainAt)))}` +
        `  network before the screen: ${network.length ? network.join(', ') : 'nothing'}`,
    );
  }
}
