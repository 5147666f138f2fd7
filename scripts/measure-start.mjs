// Measures the first screen as a cheap phone sees it: 4x CPU slowdown, 150 ms round trip,
// 1.6 Mbit/s down. Prints the median time until the login screen's Login button is drawn, and the
// JavaScript it fetched (raw, and brotli as a compressing host would send it).
//   node scripts/measure-start.mjs http://127.0.0.1:8100/login [runs]
// The conditions and the "ready" mark are exported for the other measurements (measure-repeat-start.mjs).
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

export const PHONE_CONTEXT = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

export function launchBrowser(extraArgs = []) {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...extraArgs],
  });
}

/** Slows a page down to the cheap phone's CPU and network. Returns its CDP session. */
export async function slowDown(context, page, { cacheDisabled = true } = {}) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** Resolves when the login screen's button is visible and two frames have been drawn. */
export async function firstScreenReady(page) {
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ state: 'visible' });
  // Runs in the page, where requestAnimationFrame is the browser's.
  await page.evaluate(() => new Promise((resolve) => globalThis.requestAnimationFrame(() => globalThis.requestAnimationFrame(resolve))));
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const [url = 'http://127.0.0.1:8100/login', runs = '7'] = process.argv.slice(2);
  const browser = await launchBrowser();
  const times = [];
  let scripts = [];
  for (let run = 0; run < Number(runs); run++) {
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await slowDown(context, page);
    const fetched = [];
    page.on('response', async (response) => {
      // A body still arriving when the run ends is not counted.
      if (response.request().resourceType() === 'script') fetched.push(await response.body().catch(() => Buffer.alloc(0)));
    });
    const start = Date.now();
    await page.goto(url);
    await firstScreenReady(page);
    times.push(Date.now() - start);
    console.error(`run ${run + 1}/${runs}: ready in ${times.at(-1)} ms`);
    scripts = fetched;
    await context.close();
  }
  await browser.close();
  const raw = scripts.reduce((sum, body) => sum + body.length, 0);
  const brotli = scripts.reduce((sum, body) => sum + brotliCompressSync(body).length, 0);
  console.log(`ready: median ${median(times)} ms of ${times.length} runs (${[...times].sort((a, b) => a - b).join(', ')})`);
  console.log(`JavaScript: ${scripts.length} files, ${(raw / 1024).toFixed(1)} KiB raw, ${(brotli / 1024).toFixed(1)} KiB brotli`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
