// Measures the first screen as a cheap phone sees it: 4x CPU slowdown, 150 ms round trip,
// 1.6 Mbit/s down. Prints the median time until the login screen's button is drawn, and the
// JavaScript it fetched (raw, and brotli as a compressing host would send it).
//   node scripts/measure-start.mjs http://127.0.0.1:8100/login [runs]
import { brotliCompressSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const [url = 'http://127.0.0.1:8100/login', runs = '7'] = process.argv.slice(2);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const times = [];
let scripts = [];
for (let run = 0; run < Number(runs); run++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const fetched = [];
  page.on('response', async (response) => {
    // A body still arriving when the run ends is not counted.
    if (response.request().resourceType() === 'script') fetched.push(await response.body().catch(() => Buffer.alloc(0)));
  });
  const start = Date.now();
  await page.goto(url);
  await page.locator('ion-button').first().waitFor({ state: 'visible' });
  // Runs in the page, where requestAnimationFrame is the browser's.
  await page.evaluate(() => new Promise((resolve) => globalThis.requestAnimationFrame(() => globalThis.requestAnimationFrame(resolve))));
  times.push(Date.now() - start);
  scripts = fetched;
  await context.close();
}
await browser.close();
times.sort((a, b) => a - b);
const raw = scripts.reduce((sum, body) => sum + body.length, 0);
const brotli = scripts.reduce((sum, body) => sum + brotliCompressSync(body).length, 0);
console.log(`ready: median ${times[Math.floor(times.length / 2)]} ms of ${times.length} runs (${times.join(', ')})`);
console.log(`JavaScript: ${scripts.length} files, ${(raw / 1024).toFixed(1)} KiB raw, ${(brotli / 1024).toFixed(1)} KiB brotli`);
