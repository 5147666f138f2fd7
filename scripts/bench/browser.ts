import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { PHONE } from '../../e2e/harness/phone';
import { findChromium } from '../find-chromium.mjs';

/** A cheap phone: the CPU four times slower, a slow 4G link (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up). */
export const CONDITIONS = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
} as const;

const executablePath = findChromium();

/** A fresh Chromium: its own empty profile, so nothing is cached from an earlier run. */
export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/**
 * A phone-sized context. `serviceWorkers: 'block'` keeps the app's worker from installing (it fetches
 * and compiles every bundle in the background once the first screen settles) while a measurement of
 * a later screen runs.
 */
export async function phoneContext(
  browser: Browser,
  baseURL: string,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, baseURL, storageState, serviceWorkers });
  // tsx names the functions it compiles with a helper of its own; the probes sent to the page call it.
  await context.addInitScript('globalThis.__name ??= (fn) => fn;');
  return context;
}

/** Slows the page's CPU (always, 4x unless told) and its network (when asked) through the DevTools protocol. */
export async function slowDown(page: Page, { network, cpu = CONDITIONS.cpuSlowdown }: { network: boolean; cpu?: number }): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: CONDITIONS.latencyMs,
      downloadThroughput: CONDITIONS.downloadBytesPerSecond,
      uploadThroughput: CONDITIONS.uploadBytesPerSecond,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}
