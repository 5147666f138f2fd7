import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO, expect, signIn, test } from './fixtures';
import { startBackend } from './harness/backend';
import { cachedAddresses, workerHoldsTheApp } from './harness/service-worker';

// These journeys run with the app's service worker on purpose; every other journey blocks it.
test.use({ serviceWorkers: 'allow' });

const loginHeading = (page: Page) => page.getByRole('heading', { name: 'Login with Brivanta' });

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1'), 'a PNG').toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('the installable web app', () => {
  test('Chromium finds the app installable, with its name, colours and icons', async ({ page, context }) => {
    await page.goto('/');
    await expect(loginHeading(page)).toBeVisible();
    const cdp = await context.newCDPSession(page);
    // What Chromium checks before it offers to install an app (what Lighthouse's check used).
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Playwright's profiles are incognito ones, where Chromium never offers to install; every other
    // check must pass.
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as {
      name?: string;
      short_name?: string;
      display?: string;
      start_url?: string;
      theme_color?: string;
      icons?: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Brivanta', short_name: 'Brivanta', display: 'standalone', start_url: '/' });
    const themeColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(manifest.theme_color).toBe(themeColour);

    const icons = manifest.icons ?? [];
    for (const [purpose, size] of [
      ['any', '192x192'],
      ['any', '512x512'],
      ['maskable', '192x192'],
      ['maskable', '512x512'],
    ]) {
      expect(icons.some((icon) => icon.purpose === purpose && icon.sizes === size), `a ${purpose} icon of ${size}`).toBe(true);
    }
    // Each icon is served, is a PNG, and is the size it claims.
    for (const icon of icons) {
      const reply = await page.request.get(icon.src);
      expect(reply.status(), icon.src).toBe(200);
      expect(reply.headers()['content-type']).toBe('image/png');
      expect(pngSize(await reply.body()), icon.src).toBe(icon.sizes);
    }
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(pngSize(await (await page.request.get(touchIcon ?? '')).body())).toBe('180x180');
  });

  test('the worker takes the whole build once, and keeps nothing of the backend', async ({ page, context }) => {
    // Each file the worker fetches carries Angular's cache-busting mark; a file fetched twice means
    // the scripts put in at install and Angular's own caches do not meet.
    const fetched = new Map<string, number>();
    context.on('request', (request) => {
      const address = new URL(request.url());
      if (address.searchParams.has('ngsw-cache-bust') && address.pathname !== '/ngsw.json') {
        fetched.set(address.pathname, (fetched.get(address.pathname) ?? 0) + 1);
      }
    });
    await signIn(page);
    await workerHoldsTheApp(page);
    expect([...fetched].filter(([, times]) => times > 1)).toEqual([]);
    expect([...fetched.keys()].some((path) => /^\/main-.*\.js$/.test(path))).toBe(true);

    const cached = (await cachedAddresses(page)).map((address) => new URL(address).pathname);
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => /^\/(techapi|web|dev)\//.test(path))).toEqual([]);

    // A backend page opened while the worker controls the app comes from the backend, not the app's shell.
    const outbox = await page.goto('/dev/outbox');
    expect(await outbox?.text()).not.toContain('<app-root>');
  });

  test('with no connection the app opens on its login screen, and a sign-in fails as a lost connection does', async ({
    page,
    context,
    consoleErrors,
  }) => {
    consoleErrors.allow(/Request .+ failed/, /ERR_INTERNET_DISCONNECTED/);
    await page.goto('/');
    await expect(loginHeading(page)).toBeVisible();
    await workerHoldsTheApp(page);

    await context.setOffline(true);
    await page.reload();
    await expect(loginHeading(page)).toBeVisible();
    // Its pictures come from the worker too.
    const logo = page.locator('img.logo').first();
    await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);

    await page.locator('input[placeholder="Enter User Id"]').fill(DEMO.mobile);
    await page.locator('input[placeholder="Password"]').fill(DEMO.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginHeading(page)).toBeVisible();
    expect(consoleErrors.seen.some((text) => /Request register\/login failed/.test(text))).toBe(true);

    // Another screen opened by its address opens too.
    await page.goto('/forgotpassword');
    await expect(page.locator('ion-content').first()).toBeVisible();
    expect(await page.content()).toContain('<app-root');
  });
});

test.describe('a new build', () => {
  test('takes over on the next start after the worker has it whole, never in the running app', async ({ page, context }) => {
    test.setTimeout(90_000);
    const built = process.env['E2E_WEB_ROOT'];
    if (!built) throw new Error('No app build: run the journeys with npm run test:e2e');
    // A backend of its own, serving a copy of the build that this test "deploys" a new build into.
    const webRoot = join(mkdtempSync(join(tmpdir(), 'brivanta-build-')), 'browser');
    cpSync(built, webRoot, { recursive: true });
    const backend = await startBackend(webRoot);
    try {
      // Only this backend answers: the journeys' usual guard names the shared one.
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await context.route(new RegExp(`^(?!${backend.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/)`), (route) =>
        route.abort('blockedbyclient'),
      );
      await page.goto(`${backend.url}/`);
      await expect(loginHeading(page)).toBeVisible();
      await workerHoldsTheApp(page);

      // The new build: a changed index.html and the worker manifest that describes it.
      const mark = '<meta name="brivanta-build" content="next">';
      const index = readFileSync(join(webRoot, 'index.html'), 'utf8').replace('<head>', `<head>${mark}`);
      const manifest = JSON.parse(readFileSync(join(webRoot, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
      manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
      writeFileSync(join(webRoot, 'index.html'), index);
      writeFileSync(join(webRoot, 'ngsw.json'), JSON.stringify(manifest, null, 2));
      const nextBuild = createHash('sha1').update(JSON.stringify(manifest)).digest('hex');

      // The next start still opens the build the worker holds, whole; meanwhile it fetches the new one.
      await page.reload();
      await expect(loginHeading(page)).toBeVisible();
      await expect(page.locator('meta[name="brivanta-build"]')).toHaveCount(0);
      await expect
        .poll(async () => await workerHoldsTheApp(page), { timeout: 60_000, message: 'the worker has the new build' })
        .toContain(`Latest manifest hash: ${nextBuild}`);
      // The running app stays on the build it started with.
      await expect(page.locator('meta[name="brivanta-build"]')).toHaveCount(0);

      await page.reload();
      await expect(loginHeading(page)).toBeVisible();
      await expect(page.locator('meta[name="brivanta-build"]')).toHaveCount(1);
    } finally {
      await backend.stop();
      rmSync(join(webRoot, '..'), { recursive: true, force: true });
    }
  });
});
