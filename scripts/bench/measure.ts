import { writeFileSync } from 'node:fs';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { DEMO } from '../../e2e/harness/demo';
import {
  BET_SCREEN,
  leaveBetScreen,
  openBetScreen,
  openPlayGame,
  signIn,
  type FirstScreen,
  type ListScreen,
} from './app-map';
import { launch, median, phoneContext, slowDown } from './browser';
import { ONE_BOX, PLAIN_BOX_INDEX, PLAIN_BOXES } from './plain-boxes';
import { KEY_MARK, keyCosts, startTrace, TOTAL_MARK, type KeyCost } from './key-trace';
import { buildPlainRows, PLAIN_ROWS_CSS, type PlainNotice } from './plain-rows';
import { arrivedBefore, fetchedBefore, instrumentTotal, QUIET_MS, scrollThrough, watchScreen, watchTakeOver } from './probes';

export interface FirstScreenRun {
  visibleMs: number;
  readyMs: number;
  /** When the screen takes a sign-in: the app has taken index.html's copy over (a screen the app draws itself: when visible). */
  takesSignInMs: number;
  /** What had arrived whole when the screen was first drawn. */
  painted: { requests: number; scripts: { url: string; bytes: number; decoded: number }[] };
  /** What had been asked for by the time the screen takes a sign-in. */
  requests: number;
  scripts: { url: string; bytes: number; decoded: number }[];
}

/** One cold start in a fresh browser under the slow conditions. */
export async function firstScreenRun(origin: string, screen: FirstScreen): Promise<FirstScreenRun> {
  const browser = await launch();
  try {
    const context = await phoneContext(browser, origin);
    const page = await context.newPage();
    await page.addInitScript(watchScreen, { selectors: screen.shows, quietMs: QUIET_MS });
    await page.addInitScript(watchTakeOver);
    await slowDown(page, { network: true });
    await page.goto(screen.path, { waitUntil: 'commit', timeout: 60_000 });
    await page.waitForFunction(() => window.__bench?.watch !== undefined);
    await withTimeout(page.evaluate(() => window.__bench.watch?.done), 60_000, `${screen.name} did not show within a minute`);
    const copied = await page.evaluate(() => document.getElementById('first-screen') !== null || window.__bench.takenOverAt !== undefined);
    if (copied) await page.waitForFunction(() => window.__bench.takenOverAt !== undefined, undefined, { timeout: 60_000 });
    const { visibleAt = Number.NaN, readyAt = Number.NaN, takenOverAt } = await page.evaluate(() => {
      const { visibleAt, readyAt } = window.__bench.watch ?? {};
      return { visibleAt, readyAt, takenOverAt: window.__bench.takenOverAt };
    });
    const takesSignIn = Math.max(visibleAt, takenOverAt ?? visibleAt);
    const painted = await page.evaluate(arrivedBefore, visibleAt);
    const fetched = await page.evaluate(fetchedBefore, takesSignIn);
    return { visibleMs: visibleAt, readyMs: readyAt, takesSignInMs: takesSignIn, painted, ...fetched };
  } finally {
    await browser.close();
  }
}

/** The files index.html names (scripts and module preloads): what a start fetches without asking for a chunk. */
export async function initialFiles(origin: string): Promise<Set<string>> {
  const html = await (await fetch(`${origin}/`, { headers: { accept: 'text/html' } })).text();
  const names = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map(([, name]) => new URL(name ?? '', `${origin}/`).href);
  return new Set(names);
}

type StoredState = Awaited<ReturnType<Awaited<ReturnType<typeof phoneContext>>['storageState']>>;

/** A sign-in through the login screen, kept for later contexts: the demo player as a returning player. */
export async function signedInState(origin: string): Promise<StoredState> {
  const browser = await launch();
  try {
    const context = await phoneContext(browser, origin);
    const page = await context.newPage();
    await signIn(page, DEMO.mobile, DEMO.password);
    return await context.storageState();
  } finally {
    await browser.close();
  }
}

async function returningPlayer(origin: string, state: StoredState, { watchLongTasks = true } = {}) {
  const browser = await launch();
  const context = await phoneContext(browser, origin, state, 'block');
  const page = await context.newPage();
  if (watchLongTasks) await page.addInitScript(watchScreen, { selectors: null, quietMs: QUIET_MS });
  await page.goto('/tabs/home');
  await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
  return { browser, page };
}

/**
 * A keystroke run: the same keys typed twice into one box, first as the page alone sees them, then
 * under a trace of the renderer (the trace itself costs the page some time, so the first pass gives
 * the in-page figures and the second what the main thread did).
 */
export interface KeystrokeRun {
  /** Per key, in-page: from keydown to a task queued from the next animation frame after the total changed (the older figure). */
  toTaskAfterFrame: number[];
  /** Per key, in-page: the Event Timing API's duration of its keydown, or null where the API reported none (under 16 ms). */
  eventTiming: (number | null)[];
  /** Per key, from the trace: the main thread's work and the frame the total showed in. */
  costs: KeyCost[];
}

/** The CPU slowdown of the keystroke runs: 4 (the cheap phone) unless the bench is told otherwise. */
let keyCpu: number | undefined;
export function setKeystrokeSlowdown(rate: number): void {
  keyCpu = rate;
}

/** One run: `keys` typed one by one into a bet screen box at 4x CPU slowdown. */
export async function keystrokeRun(origin: string, state: StoredState, keys: string, keepTrace?: string): Promise<KeystrokeRun> {
  const { browser, page } = await returningPlayer(origin, state);
  try {
    await openPlayGame(page);
    await openBetScreen(page);
    return await typeKeys(page, BET_SCREEN.box(page), BET_SCREEN.total, keys, keepTrace);
  } finally {
    await browser.close();
  }
}

/**
 * The same keys typed under the same slowdown into a plain-HTML page (no app, no server): the bet
 * screen's 120 boxes (`boxes`), or a single box and its total (`one`), the least a keystroke costs
 * in this browser on this machine.
 */
export async function plainKeystrokeRun(keys: string, which: 'boxes' | 'one', keepTrace?: string): Promise<KeystrokeRun> {
  const browser = await launch();
  try {
    const context = await phoneContext(browser, 'http://127.0.0.1/');
    const page = await context.newPage();
    await page.setContent(which === 'boxes' ? PLAIN_BOXES : ONE_BOX);
    return await typeKeys(page, page.locator('input').nth(which === 'boxes' ? PLAIN_BOX_INDEX : 0), '.sum', keys, keepTrace);
  } finally {
    await browser.close();
  }
}

/** Empties `box`, then types `keys` one by one at 4x CPU slowdown, once as is and once traced. */
async function typeKeys(page: Page, box: Locator, total: string, keys: string, keepTrace?: string): Promise<KeystrokeRun> {
  const pass = async (traced: boolean) => {
    await box.fill('');
    await box.tap();
    await page.evaluate(instrumentTotal, { total, keyMark: KEY_MARK, totalMark: TOTAL_MARK, timeToTask: !traced });
    await settle(page);
    const cdp = await slowDown(page, { network: false, cpu: keyCpu });
    const trace = traced ? await startTrace(cdp) : undefined;
    for (const key of keys) {
      await page.keyboard.press(key);
      await page.waitForTimeout(200);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const events = await trace?.stop();
    await cdp.detach();
    const seen = await page.evaluate(() => {
      const { keyTimes = [], keyStamps = [], keyEvents = [] } = window.__bench;
      return { keyTimes, keyStamps, keyEvents };
    });
    if (seen.keyTimes.length !== keys.length) throw new Error(`${keys.length} keys typed but the total changed ${seen.keyTimes.length} times`);
    return { seen, events };
  };
  const { seen } = await pass(false);
  const { events = [] } = await pass(true);
  if (keepTrace) writeFileSync(keepTrace, JSON.stringify({ traceEvents: events }));
  const costs = keyCosts(events);
  if (costs.length !== keys.length) throw new Error(`${keys.length} keys typed but the trace holds ${costs.length}`);
  return {
    toTaskAfterFrame: seen.keyTimes,
    eventTiming: seen.keyStamps.map((stamp) => seen.keyEvents.find((entry) => entry.name === 'keydown' && Math.abs(entry.startTime - stamp) < 0.01)?.duration ?? null),
    costs,
  };
}

export interface HeapMark {
  cycles: number;
  /** The JavaScript heap after a full collection, as the browser counts it (compiled code included). */
  heapBytes: number;
  /** From a heap snapshot: what the page's objects hold (no compiled code, no browser-side objects). */
  objectBytes: number;
  /** From the same snapshot: the engine's compiled code, which grows while functions warm up. */
  codeBytes: number;
  /** From the same snapshot: the browser's own objects (styles, DOM, the performance timeline's entries). */
  nativeBytes: number;
  nodes: number;
  listeners: number;
}

/** The self sizes of a heap snapshot's nodes, summed by what they are. */
async function snapshotSizes(cdp: CDPSession): Promise<{ objectBytes: number; codeBytes: number; nativeBytes: number }> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const [types] = snapshot.meta.node_types;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const sizes = { objectBytes: 0, codeBytes: 0, nativeBytes: 0 };
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt] ?? 0];
    const size = nodes[i + sizeAt] ?? 0;
    if (type === 'code') sizes.codeBytes += size;
    else if (type === 'native') sizes.nativeBytes += size;
    else sizes.objectBytes += size;
  }
  return sizes;
}

/** Opens the bet screen and goes back, again and again; the heap after a full collection at each mark. */
export async function heapCycles(origin: string, state: StoredState, marks: readonly number[], progress: (done: number) => void): Promise<HeapMark[]> {
  // No long-task watch here: its list would be the one thing growing.
  const { browser, page } = await returningPlayer(origin, state, { watchLongTasks: false });
  try {
    const cdp = await page.context().newCDPSession(page);
    await openPlayGame(page);
    const result: HeapMark[] = [];
    const last = Math.max(...marks);
    for (let cycle = 1; cycle <= last; cycle++) {
      await openBetScreen(page);
      await leaveBetScreen(page);
      if (cycle % 50 === 0) progress(cycle);
      if (!marks.includes(cycle)) continue;
      await page.waitForTimeout(500);
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const counters = await cdp.send('Memory.getDOMCounters');
      const sizes = await snapshotSizes(cdp);
      result.push({ cycles: cycle, heapBytes: usedSize, ...sizes, nodes: counters.nodes, listeners: counters.jsEventListeners });
    }
    return result;
  } finally {
    await browser.close();
  }
}

export interface ListRun {
  readyMs: number;
  visibleMs: number;
  longestScrollTask: number;
  scrollLongTasks: number;
  rowsInPage: number;
  reachedEnd: boolean;
  /** The seeded rows the reply was filled with, copied over and over. */
  copied: Record<string, unknown>[];
}

/** One run: a list screen opened with its reply holding `rows` rows, at 4x CPU slowdown, then scrolled. */
export async function listRun(origin: string, state: StoredState, screen: ListScreen, rows: number): Promise<ListRun> {
  const { browser, page } = await returningPlayer(origin, state);
  let copied: Record<string, unknown>[] = [];
  try {
    await page.route(`**/techapi/${screen.endpoint}`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      const given = body[screen.rowsAt];
      const real = Array.isArray(given) && given.length > 0 ? given : screen.sample ? [screen.sample] : [];
      if (real.length === 0) throw new Error(`${screen.endpoint} gave no rows to copy`);
      copied = real as Record<string, unknown>[];
      if (body['message'] !== 'ok') body['message'] = 'ok';
      body[screen.rowsAt] = Array.from({ length: rows }, (_, index) => screen.vary(real[index % real.length] as Record<string, unknown>, index));
      await route.fulfill({ response, json: body });
    });
    await settle(page);
    const cdp = await slowDown(page, { network: false });
    await page.evaluate(watchScreen, { selectors: [screen.row], quietMs: QUIET_MS });
    await screen.open(page);
    await withTimeout(page.evaluate(() => window.__bench.watch?.done), 120_000, `${screen.name} with ${rows} rows did not show within two minutes`);
    const times = await page.evaluate(() => {
      const { startedAt = 0, visibleAt = Number.NaN, readyAt = Number.NaN } = window.__bench.watch ?? {};
      return { visibleMs: visibleAt - startedAt, readyMs: readyAt - startedAt };
    });
    const scrolled = await page.evaluate(scrollThrough, { content: screen.content, row: screen.row, frames: 40 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...times, longestScrollTask: scrolled.longest, scrollLongTasks: scrolled.longTasks, rowsInPage: scrolled.rowsInPage, reachedEnd: scrolled.reachedEnd, copied };
  } finally {
    await browser.close();
  }
}

/** The same rows in plain HTML (no app), scrolled as a list screen is at 4x CPU slowdown: the longest task. */
export async function plainListRun(origin: string, notices: readonly PlainNotice[]): Promise<number> {
  const browser = await launch();
  try {
    const context = await phoneContext(browser, origin, undefined, 'block');
    const page = await context.newPage();
    // A page of the app's origin, so the pictures load from where the app loads them.
    await page.goto('/assets/icon/test.png');
    await page.evaluate(buildPlainRows, { css: PLAIN_ROWS_CSS, notices, estimate: 88 });
    await page.evaluate(watchScreen, { selectors: null, quietMs: QUIET_MS });
    await settle(page);
    const cdp = await slowDown(page, { network: false });
    const scrolled = await page.evaluate(scrollThrough, { content: '.scroller', row: '.row', frames: 40 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return scrolled.longest;
  } finally {
    await browser.close();
  }
}

/** Two frames and a quiet moment, so what the last action started has landed. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300)))));
}

async function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export { median };
