/*
 * These tests check the browser-side protections of the running app and the limit on login
 * attempts. A script placed in each document collects policy violations, and the tests read them
 * back after a whole journey or after adding frames on purpose. Another test starts a small web
 * server as a foreign site and tries to frame the app from there. The recorder has to be installed
 * before the first navigation, and console errors that are expected are allowed before they are
 * provoked.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO, expect, HOME_URL, signIn, test, topScreen } from './fixtures';

// The bet moves the demo player's money and a house is held open: a backend of its own.
test.use({ privateBackend: true });

const OPEN_HOUSE = { id: '6', title: 'NIGHT ROYAL' };

/**
 * Plain strings only, because the entries are copied from the browser to the test as data.
 */
interface Violation {
  directive: string;
  blocked: string;
  /**
   * The address of the document that reported it, which for a frame is the frame's own.
   */
  page: string;
}

/**
 * Every content security policy violation in any page or frame of the context, as the browser
 * reports it to the page (`securitypolicyviolation`), collected where the test can read it.
 */
async function recordViolations(context: BrowserContext): Promise<() => Promise<Violation[]>> {
  // Runs in each new document before the page's own scripts, so early violations are caught too.
  // It doesn't reach a document that is already loaded, so call this before `goto`.
  await context.addInitScript(() => {
    // The list belongs to one document: a full page load starts an empty one, while moving between
    // screens inside the app keeps it.
    const seen: Violation[] = [];
    (window as unknown as { cspViolations: Violation[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI, page: location.href });
    });
  });
  // Collects afresh on each call, so the function can be handed to `expect.poll` as it is.
  return async () => {
    const all: Violation[] = [];
    for (const page of context.pages()) {
      for (const frame of page.frames()) {
        // A frame without the list counts as empty, and so does one that can't be evaluated, for
        // example because it is just going away.
        const found = await frame.evaluate(() => (window as unknown as { cspViolations?: Violation[] }).cspViolations ?? []).catch(() => []);
        all.push(...found);
      }
    }
    return all;
  };
}

function amountBox(page: Page, number: string) {
  return topScreen(page).locator('section[aria-label="JANTARI"]').getByLabel(`${number}, amount in rupees`, { exact: true });
}

test.describe("the app under its content security policy", () => {
  test('signs in, shows Home with its pictures, lists the houses and places a bet, with no violation', async ({ page, context, backend }) => {
    const violations = await recordViolations(context);
    await backend.admin('house', OPEN_HOUSE.id, 'open');

    const document = await page.goto('/');
    // A missing header becomes an empty text, so the next checks fail with a readable message.
    const policy = document?.headers()['content-security-policy'] ?? '';
    // Stops at the start of the hash on purpose: the digest changes with the inline script, and
    // only its presence matters here.
    expect(policy).toContain("script-src 'self' 'sha256-");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(document?.headers()['referrer-policy']).toBe('no-referrer');
    expect(document?.headers()['x-content-type-options']).toBe('nosniff');

    await signIn(page);
    // The build's inline script switched the full stylesheet on: it ran under the policy.
    await expect(page.locator('link[rel="stylesheet"]').first()).toHaveAttribute('media', 'all');
    // The slider's pictures come from the backend itself and load.
    const slide = topScreen(page).locator('page-home app-home-slider img').first();
    await expect(slide).toBeVisible();
    // An image can have a box on screen without its data; a width above 0 shows that the picture
    // was loaded and decoded.
    await expect.poll(() => slide.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    await page.locator('ion-tab-bar ion-tab-button', { hasText: 'PLAY GAME' }).tap();
    const house = topScreen(page).locator('page-testseries .house', { hasText: OPEN_HOUSE.title });
    await expect(house).toBeVisible();
    await house.tap();
    await expect(page).toHaveURL(/\/placebet$/);
    await amountBox(page, '45').fill('10');
    await topScreen(page).getByRole('button', { name: 'Continue' }).tap();
    await expect(page.locator('ion-toast .toast-message')).toHaveText(`Your bet of ₹10 on ${OPEN_HOUSE.title} is placed`);
    await expect(page).toHaveURL(HOME_URL);

    // Read last, so that it covers the sign-in, the pictures, the list and the bet.
    expect(await violations()).toEqual([]);
  });

  test('frames the service\'s web pages but no other site', async ({ page, context, consoleErrors }) => {
    const violations = await recordViolations(context);
    // The browser's own line for the frame it refused.
    consoleErrors.allow(/Framing 'https:\/\/elsewhere\.example\/' violates the following Content Security Policy directive: "frame-src /);
    await page.goto('/intro');
    // The frames are added from inside the app's document, so it is the app's own policy that
    // decides about them.
    await page.evaluate(() => {
      for (const src of ['/web/terms-condition', 'https://elsewhere.example/']) {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
      }
    });
    await expect(page.frameLocator('iframe[src="/web/terms-condition"]').locator('h1')).toHaveText('Terms and Conditions');
    // Polled because the report arrives after the frame is refused. Exactly one entry is expected,
    // so the service's own page must not have caused any; for the other site the browser reports
    // the origin only, without the final slash.
    await expect.poll(violations).toEqual([{ directive: 'frame-src', blocked: 'https://elsewhere.example', page: expect.stringContaining('/intro') }]);
  });

  test('cannot be shown in a frame by another site', async ({ page, context, backend, consoleErrors }) => {
    const refused = /Framing '[^']+' violates the following Content Security Policy directive: "frame-ancestors 'none'"/;
    consoleErrors.allow(refused);
    // A page of another site (another port on this machine) that frames the app and, beside it,
    // one of the backend's slider pictures, which any page may show.
    const picture = `${backend.url}/techapi/uploads/slider/welcome.svg`;
    // Answers any path with the same page, so `/framer` is just a name.
    const framer = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(`<!doctype html><iframe id="app" src="${backend.url}/intro"></iframe><iframe id="picture" src="${picture}"></iframe>`);
    });
    // Port 0 lets the system pick a free one, so parallel runs don't collide. The port can be read
    // only once the server is listening.
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    try {
      const elsewhere = `http://127.0.0.1:${(framer.address() as AddressInfo).port}`;
      // Routes added later are asked first, so requests to the framing site go through whatever
      // was set up on the context before.
      await context.route(`${elsewhere}/**`, (route) => route.continue());
      await page.goto(`${elsewhere}/framer`);
      // The browser shows the picture and refuses the app (its error page stands in the frame).
      await expect
        .poll(() => page.frames().map((frame) => frame.url()))
        .toEqual([`${elsewhere}/framer`, 'chrome-error://chromewebdata/', picture]);
      expect(await page.frameLocator('#app').locator('app-root').count()).toBe(0);
      // One line for two frames: the app was refused once and the picture not at all.
      expect(consoleErrors.seen.filter((line) => refused.test(line))).toHaveLength(1);
    } finally {
      // In `finally`, so the server is closed even when a check fails.
      await new Promise((resolve) => framer.close(resolve));
    }
  });
});

test.describe('guessing a password through the login screen', () => {
  test('after five wrong passwords the right one is refused too, in the red bar, and nobody is signed in', async ({ page }) => {
    await page.goto('/login');
    const bar = topScreen(page).locator('app-error-bar .error-bar');
    // Waits for the backend's answer to this very attempt. The bar shows the same text after each
    // wrong guess, so without the wait a check could pass on the message of the previous one.
    const tryPassword = async (password: string) => {
      await page.locator('input[placeholder="Enter User Id"]').fill(DEMO.mobile);
      await page.locator('input[placeholder="Password"]').fill(password);
      const answered = page.waitForResponse('**/techapi/register/login');
      await topScreen(page).getByRole('button', { name: 'Login', exact: true }).click();
      await answered;
    };
    // Five guesses, `guess-0` to `guess-4`, and even the fifth still gets the ordinary answer; the
    // limit shows only on the sixth attempt.
    for (let i = 0; i < 5; i++) {
      await tryPassword(`guess-${i}`);
      await expect(bar).toHaveText('Invalid User Id or Password');
    }
    await tryPassword(DEMO.password);
    await expect(bar).toHaveText('Too many login attempts, please try again in 15 minutes');
    await expect(page).toHaveURL(/\/login(;[^/]*)?$/);
    // The message alone would not prove the refusal: no session cookie may have been set either.
    expect((await page.context().cookies()).filter((c) => c.name === 'brivanta_session')).toEqual([]);
  });
});
