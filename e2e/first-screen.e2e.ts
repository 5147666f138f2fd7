import type { Route } from '@playwright/test';
import { APP_FIRST_SCREEN } from '../scripts/bench/app-map';
import { fetchedBefore, QUIET_MS, watchScreen } from '../scripts/bench/probes';
import { DEMO, expect, HOME_URL, test } from './fixtures';

// What the first screen costs that does not depend on the machine's speed (`npm run bench` measures
// the time): it waits for no script beyond what index.html names, and that JavaScript, as the
// backend sends it, stays within its budget.

/** The first screen's JavaScript, brotli as served, at most. */
const FIRST_SCREEN_JS_BUDGET = 99 * 1024;

/** The scripts index.html names (its module scripts and preloads), as full addresses. */
async function namedScripts(page: import('@playwright/test').Page, origin: string): Promise<Set<string>> {
  const html = await (await page.request.get('/', { headers: { accept: 'text/html' } })).text();
  return new Set([...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map(([, name]) => new URL(name ?? '', `${origin}/`).href));
}

test.describe('the first screen', () => {
  test('shows, takes a sign-in and is whole while every other script is held back', async ({ page, backend }) => {
    const named = await namedScripts(page, backend.url);
    expect(named.size).toBeGreaterThan(0);
    const held: Route[] = [];
    await page.route(/\.js(\?|$)/, (route) => (named.has(route.request().url()) ? route.continue() : void held.push(route)));

    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Login with Brivanta' })).toBeVisible();
    await expect(page.locator('page-login .logo')).toHaveJSProperty('complete', true);
    expect(await page.locator('page-login .logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.locator('input[placeholder="Enter User Id"]').fill(DEMO.mobile);
    await page.locator('input[placeholder="Password"]').fill(DEMO.password);
    await expect(page.locator('input[placeholder="Password"]')).toHaveValue(DEMO.password);

    // Only now do the held scripts go (Ionic's swipe-back gesture asks for one), and the sign-in
    // carries on to Home.
    for (const route of held.splice(0)) await route.continue();
    await page.unroute(/\.js(\?|$)/);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(HOME_URL);
  });

  test('fetches only the scripts index.html names, brotli, within its budget as sent', async ({ page, backend }) => {
    const named = await namedScripts(page, backend.url);
    await page.addInitScript(watchScreen, { selectors: APP_FIRST_SCREEN.shows, quietMs: QUIET_MS });
    await page.goto(APP_FIRST_SCREEN.path);
    await page.evaluate(() => window.__bench.watch?.done);
    const visibleAt = await page.evaluate(() => window.__bench.watch?.visibleAt ?? Number.NaN);
    const { scripts } = await page.evaluate(fetchedBefore, visibleAt);

    expect(scripts.length).toBeGreaterThan(0);
    // Sent compressed, and as brotli.
    expect(scripts.filter((script) => script.decoded > 1024 && script.bytes >= script.decoded)).toEqual([]);
    for (const url of named) {
      const reply = await page.request.get(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
      expect(reply.headers()['content-encoding'], url).toBe('br');
      // Compiled whole while it downloads (the build marks it with Chromium's compile hint).
      expect((await reply.text()).split('\n', 1)[0], url).toBe('//# allFunctionsCalledOnLoad');
    }
    const needed = scripts.filter((script) => named.has(script.url));
    const bytes = needed.reduce((sum, script) => sum + script.bytes, 0);
    expect(bytes, `the first screen's JavaScript as sent: ${(bytes / 1024).toFixed(1)} KiB`).toBeLessThanOrEqual(FIRST_SCREEN_JS_BUDGET);
  });

  test('the password eye takes the keyboard: Tab reaches it, Enter and Space tap it, the page stays put', async ({ page }) => {
    await page.goto('/');
    const password = page.locator('input[placeholder="Password"]');
    await password.fill('secret');
    await password.focus();
    await page.keyboard.press('Tab');
    const eye = page.getByRole('button', { name: 'Show password' });
    await expect(eye).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(password).toHaveAttribute('type', 'text');
    await expect(page.getByRole('button', { name: 'Hide password' })).toBeFocused();
    const scrolled = await page.evaluate(() => document.querySelector('page-login .content')?.scrollTop);
    await page.keyboard.press(' ');
    await expect(password).toHaveAttribute('type', 'password');
    await expect(password).toHaveValue('secret');
    expect(await page.evaluate(() => document.querySelector('page-login .content')?.scrollTop)).toBe(scrolled);
  });
});
