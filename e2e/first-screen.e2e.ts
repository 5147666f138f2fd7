import type { Page, Route } from '@playwright/test';
import { fetchedBefore } from '../scripts/bench/probes';
import { readAppScreen, readDocumentScreen } from './harness/first-screen';
import { PHONE } from './harness/phone';
import { DEMO, expect, HOME_URL, test } from './fixtures';

// What the first screen costs that does not depend on the machine's speed (`npm run bench` measures
// the time): index.html carries the login screen as the app draws it, so the browser paints it
// before any script arrives; the app takes it over without a change on screen; and the JavaScript
// it needs to take a sign-in, as the backend sends it, stays within its budget.

/** The JavaScript the login screen needs to take a sign-in, brotli as served, at most. */
const FIRST_SCREEN_JS_BUDGET = 100 * 1024;

/** The scripts index.html names (its module scripts and preloads), as full addresses. */
async function namedScripts(page: Page, origin: string): Promise<Set<string>> {
  const html = await (await page.request.get('/', { headers: { accept: 'text/html' } })).text();
  return new Set([...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map(([, name]) => new URL(name ?? '', `${origin}/`).href));
}

/** Holds back every script the page asks for until `release` is called. */
async function holdScripts(page: Page): Promise<{ held: Route[]; release: () => Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\.js(\?|$)/, (route) => (released ? route.continue() : void held.push(route)));
  return {
    held,
    release: async () => {
      released = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** What the page saw during the start: layout shifts, and when the document's screen was taken over. */
interface Watched {
  shifts: number;
  takenAt?: number;
}

/** The page's capture listeners for keys, taps and submits, with the script each one's code is in. */
async function captureListeners(page: Page): Promise<{ type: string; scriptId: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId ?? '' });
  await cdp.detach();
  return listeners.filter((listener) => listener.useCapture && ['click', 'keydown', 'submit'].includes(listener.type)).map(({ type, scriptId }) => ({ type, scriptId }));
}

/** Resolves once the app has taken the document's login screen over. */
async function takenOver(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('first-screen') && document.querySelector('page-login h1'));
}

test.describe('the first screen', () => {
  test('index.html holds the login screen as the app draws it, markup, styles and pixels', async ({ page, browser, backend }) => {
    // The document alone, every script refused.
    const bare = await browser.newContext({ ...PHONE, baseURL: backend.url, javaScriptEnabled: false, serviceWorkers: 'block' });
    const documentPage = await bare.newPage();
    await documentPage.goto('/');
    await expect(documentPage.getByRole('heading', { name: 'Login with Brivanta' })).toBeVisible();
    await expect(documentPage.locator('#first-screen .logo')).toHaveJSProperty('complete', true);
    const drawnByDocument = await documentPage.screenshot();
    const documentCopy = await documentPage.evaluate(readDocumentScreen);
    await bare.close();

    await page.goto('/');
    await takenOver(page);
    const appCopy = await page.evaluate(readAppScreen);
    expect(documentCopy, 'index.html is behind the login screen: run npm run first-screen').toEqual(appCopy);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const drawnByApp = await page.screenshot();
    if (!drawnByApp.equals(drawnByDocument)) {
      await test.info().attach('drawn by the document', { body: drawnByDocument, contentType: 'image/png' });
      await test.info().attach('drawn by the app', { body: drawnByApp, contentType: 'image/png' });
    }
    expect(drawnByApp.equals(drawnByDocument), 'the app draws the login screen as the document did, pixel for pixel').toBe(true);
  });

  for (const [how, submit] of [
    ['a tap on "Login"', (page: Page) => page.getByRole('button', { name: 'Login', exact: true }).click()],
    ['Enter in the password box', (page: Page) => page.locator('input[placeholder="Password"]').press('Enter')],
  ] as const) {
    test(`is painted and typed into before any script has arrived; ${how} then is acted on with what was typed`, async ({ page }) => {
      const { held, release } = await holdScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.getByRole('heading', { name: 'Login with Brivanta' })).toBeVisible();
      await expect(page.locator('#first-screen .logo')).toHaveJSProperty('complete', true);
      await page.locator('input[placeholder="Enter User Id"]').fill(DEMO.mobile);
      await page.locator('input[placeholder="Password"]').fill(DEMO.password);
      await submit(page);
      // Not one script ran or was fetched for all of that.
      expect(held.length).toBeGreaterThan(0);
      expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.js')).length)).toBe(0);

      await release();
      // What was done before the app was there is acted on: no second tap.
      await expect(page).toHaveURL(HOME_URL);
    });
  }

  test('the app keeps what was typed, the focus and the caret, with no layout shift', async ({ page }) => {
    await page.addInitScript(() => {
      const seen: Watched = { shifts: 0 };
      (window as unknown as { seen: Watched }).seen = seen;
      new PerformanceObserver((list) => void (seen.shifts += list.getEntries().length)).observe({ type: 'layout-shift', buffered: true });
      new MutationObserver((changes) => {
        if (changes.some((change) => [...change.removedNodes].some((node) => node instanceof Element && node.id === 'first-screen'))) seen.takenAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    const { release } = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    const user = page.locator('input[placeholder="Enter User Id"]');
    await user.fill('98765');
    await page.locator('input[placeholder="Password"]').fill('secret');
    await user.focus();
    await user.evaluate((box: HTMLInputElement) => box.setSelectionRange(2, 2));
    // Before the app's script has arrived, the keys are index.html's: it notes a tap on "Login".
    const before = await captureListeners(page);
    const headScript = before.find(({ type }) => type === 'keydown')?.scriptId;
    expect(before.filter(({ scriptId }) => scriptId === headScript).map(({ type }) => type).sort()).toEqual(['click', 'keydown', 'submit']);

    await release();
    await takenOver(page);
    // They look at every key and tap in the page: they go with the copy.
    expect((await captureListeners(page)).filter(({ scriptId }) => scriptId === headScript)).toEqual([]);
    await expect(page.locator('page-login input[placeholder="Enter User Id"]')).toBeFocused();
    await page.keyboard.type('00');
    await expect(user).toHaveValue('9800765');
    await expect(page.locator('input[placeholder="Password"]')).toHaveValue('secret');
    // No shift at any time (how long the task that took it over lasted is the bench's to measure).
    const { shifts, takenAt = Number.NaN } = await page.evaluate(() => (window as unknown as { seen: Watched }).seen);
    expect(takenAt).toBeGreaterThan(0);
    expect(shifts).toBe(0);

    // Both boxes feed the sign-in as typed: an empty password is refused as ever.
    await page.locator('input[placeholder="Password"]').fill('');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('Please Enter Password');
  });

  test('takes a sign-in with only the scripts index.html names, brotli, within its budget as sent', async ({ page, backend }) => {
    const named = await namedScripts(page, backend.url);
    expect(named.size).toBeGreaterThan(0);
    await page.goto('/');
    await takenOver(page);
    const { scripts } = await page.evaluate(fetchedBefore, performance.now());
    // Sent compressed, and as brotli.
    expect(scripts.filter((script) => script.decoded > 1024 && script.bytes >= script.decoded)).toEqual([]);
    for (const url of named) {
      const reply = await page.request.get(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
      expect(reply.headers()['content-encoding'], url).toBe('br');
      // Compiled whole while it downloads (the build marks it with Chromium's compile hint).
      expect((await reply.text()).split('\n', 1)[0], url).toBe('//# allFunctionsCalledOnLoad');
    }
    const needed = scripts.filter((script) => named.has(script.url));
    expect(needed.length).toBe(named.size);
    const bytes = needed.reduce((sum, script) => sum + script.bytes, 0);
    expect(bytes, `the login screen's JavaScript as sent: ${(bytes / 1024).toFixed(1)} KiB`).toBeLessThanOrEqual(FIRST_SCREEN_JS_BUDGET);
  });

  test('the password eye takes the keyboard: Tab reaches it, Enter and Space tap it, the page stays put', async ({ page }) => {
    await page.goto('/');
    await takenOver(page);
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

/** Looks at every frame from the document's start for a login screen on view (`window.loginSeen`). */
function watchForLogin(): void {
  const seen = window as unknown as { loginSeen?: boolean };
  const look = () => {
    const heading = [...document.querySelectorAll('h1')].find((h) => h.textContent?.includes('Login with Brivanta'));
    if (heading?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) seen.loginSeen = true;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

test.describe('the first screen with a stored sign-in', () => {
  test.use({ signedIn: true });

  test('goes straight to Home: the login screen is never drawn', async ({ page }) => {
    await page.addInitScript(watchForLogin);
    await page.goto('/');
    await expect(page).toHaveURL(HOME_URL);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { loginSeen?: boolean }).loginSeen ?? false)).toBe(false);
    await expect(page.locator('#first-screen')).toHaveCount(0);
  });
});

test('opened at another address, the app shows that screen: the login screen is never drawn and its copy goes', async ({ page }) => {
  await page.addInitScript(watchForLogin);
  await page.goto('/intro');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { loginSeen?: boolean }).loginSeen ?? false)).toBe(false);
});
