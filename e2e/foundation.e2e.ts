/*
 * Drives the built app in a browser through sign-in, the update dialog, the signed-out tab
 * addresses and the intro screen, then opens the named screens by their addresses. The journeys
 * act through the page and check what it shows; the tests that need a particular backend answer or
 * setting arrange it before the step that depends on it. The last part is data-driven: the
 * segments are read from the app's own route table while the tests are being declared, and two
 * loops turn them into one test per screen and sign-in state. The sets and the tab map beside them
 * choose which outcome a screen must have.
 */
import type { Page } from '@playwright/test';
import { routes } from '../src/app/app.routes';
import { environment } from '../src/environments/environment';
import { DEMO, expect, HOME_URL, signIn, test, topScreen } from './fixtures';

/**
 * The locator is resolved anew at each use, so the same helper serves to assert that the bar is
 * absent, to read its text and to measure it.
 */
function errorBar(page: Page) {
  return page.locator('app-error-bar .error-bar');
}

test.describe('signing in', () => {
  test('a first launch shows the login screen and stays there', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Login with Brivanta' })).toBeVisible();
    await expect(page.locator('input[placeholder="Enter User Id"]')).toBeVisible();
    await expect(page.locator('input[placeholder="Password"]')).toBeVisible();
    // The tab bar belongs to the signed-in part of the app, so its absence shows that the login
    // screen stands alone.
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await expect(errorBar(page)).toHaveCount(0);
  });

  test('both boxes empty shows only the user ID message', async ({ page }) => {
    let requests = 0;
    // Listening starts before the page is opened so that no sign-in request can slip by uncounted.
    page.on('request', (request) => {
      if (request.url().includes('/techapi/register/login')) requests += 1;
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(errorBar(page)).toHaveText('Please Enter Email id / Mobile Number');
    await expect(page.getByText('Please Enter Password')).toHaveCount(0);
    // This check does not retry, so it comes after the message has appeared: by then the click has
    // been handled, and a count of 0 means the empty form was stopped in the page.
    expect(requests).toBe(0);
  });

  test('a wrong password shows the backend notification in the red bar', async ({ page }) => {
    await page.goto('/');
    await page.locator('input[placeholder="Enter User Id"]').fill(DEMO.mobile);
    await page.locator('input[placeholder="Password"]').fill(`${DEMO.password}-wrong`);
    // What the backend answers this sign-in, asked beside the browser: Chromium may already have
    // dropped a reply's body by the time a test reads it through the page.
    const body = (await (
      await page.request.post('/techapi/register/login', {
        data: { user_name: DEMO.mobile, user_password: `${DEMO.password}-wrong` },
      })
    ).json()) as { message?: unknown; notification?: unknown };
    // Both checks guard the comparison below: without a string here, String(undefined) would turn
    // the expected text into "undefined" and hide the real cause.
    expect(body.message).toBe('failed');
    expect(typeof body.notification).toBe('string');
    // The wait is created before the click and awaited after it; started later, it could miss a
    // request already sent and run into its timeout.
    const sent = page.waitForRequest('**/techapi/register/login');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await sent;

    await expect(errorBar(page)).toHaveText(String(body.notification));
    // Takes the channels out of the computed colour: "rgb(200, 30, 40)" gives 200, 30 and 40, and
    // 200 - 40 = 160 passes the limit of 80. If nothing matches, the zeros give 0 and fail, and a
    // missing green or blue counts as 255, so an unreadable colour cannot pass as red.
    const [red, green, blue] = (await errorBar(page).evaluate((el) => getComputedStyle(el).backgroundColor))
      .match(/\d+/g)
      ?.map(Number) ?? [0, 0, 0];
    expect(red - Math.max(green ?? 255, blue ?? 255), 'a red bar').toBeGreaterThan(80);
    const box = await errorBar(page).boundingBox();
    const viewport = page.viewportSize();
    // The bar must end at the bottom edge: with y 760 and height 40 the sum is 800, which has to
    // be the viewport height. Rounding absorbs fractional layout positions, and a bar without a
    // box yields null, which fails.
    expect(box && viewport && Math.round(box.y + box.height)).toBe(viewport?.height);
    expect(box?.width).toBe(viewport?.width);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('the right password lands on the Home tab, and a reload or a new launch keeps the player signed in', async ({
    page,
    context,
  }) => {
    await signIn(page);
    const tabs = page.locator('ion-tab-bar ion-tab-button');
    // Given a list, toHaveText checks the number and the order of the tabs as well as their texts.
    await expect(tabs).toHaveText(['Home', 'PLAY GAME', 'ACCOUNT', 'MORE']);
    await expect(tabs.first()).toHaveClass(/tab-selected/);
    await expect(page.locator('ion-tab-bar ion-tab-button.tab-selected')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await page.reload();
    await expect(page).toHaveURL(HOME_URL);
    await expect(page.locator('ion-tab-bar ion-tab-button.tab-selected')).toHaveText('Home');
    await expect(page.getByRole('heading', { name: 'Login with Brivanta' })).toHaveCount(0);

    // Opening the app again at its start address goes through the login screen, which hands over.
    const again = await context.newPage();
    // The second page belongs to the same browser context, so it shares the first one's cookies
    // and local storage; that is what makes it a new launch by the same player.
    await again.goto('/');
    await expect(again).toHaveURL(HOME_URL);
    await expect(again.locator('ion-tab-bar ion-tab-button.tab-selected')).toHaveText('Home');
  });
});

test.describe('the update dialog', () => {
  // The tests here change the backend's version setting, which would raise the dialog in other
  // tests if they shared that backend.
  test.use({ privateBackend: true });

  const message = '1.10 version Available on play store.Please update app';

  function updateDialog(page: Page) {
    // Ionic marks an overlay that is in the DOM but not presented with overlay-hidden; leaving
    // those out counts just the dialogs on show.
    return page.locator('ion-alert:not(.overlay-hidden)');
  }

  /** Gives the dialog time to leave if it were going to; it must still (or again) be there. */
  async function expectStillThere(page: Page): Promise<void> {
    // A fixed pause is needed because the assertions below pass as soon as they hold, and would
    // accept a dialog that is just about to close.
    await page.waitForTimeout(800);
    // Exactly one: this fails if the dialog has gone and also if a second one has been stacked on
    // it.
    await expect(updateDialog(page)).toHaveCount(1);
    await expect(updateDialog(page).locator('.alert-title')).toHaveText('New Version');
    await expect(updateDialog(page).locator('.alert-message')).toHaveText(message);
    await expect(updateDialog(page).getByRole('button')).toHaveText(['UPDATE']);
  }

  test('a newer version raises "New Version", which the player cannot get rid of', async ({ page, context, backend }) => {
    await backend.setSetting('version', '1.10');
    const opened: string[] = [];
    // Routed on the context rather than the page, because the store opens in a new page that a
    // route on this page would not cover. The stub answers in the store's place, so the test needs
    // no outside network.
    await context.route(`${environment.playstoreurl}**`, async (route) => {
      opened.push(route.request().url());
      await route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Store</title><p>Store page</p>' });
    });

    await page.goto('/');
    await expect(updateDialog(page)).toBeVisible();
    await expectStillThere(page);

    await page.keyboard.press('Escape');
    await expectStillThere(page);

    // A point in the screen's corner, outside the dialog box, so the tap lands on the backdrop.
    await page.touchscreen.tap(8, 8);
    await expectStillThere(page);

    // A handle stays tied to this one element, while the locator would find whichever dialog is on
    // show; only the handle can tell the pressed dialog from its successor.
    const first = await updateDialog(page).elementHandle();
    // Awaited after the click but created before it, so the new page's event cannot be missed.
    const popup = context.waitForEvent('page');
    await updateDialog(page).getByRole('button', { name: 'UPDATE' }).click();
    const store = await popup;
    await store.waitForLoadState();
    expect(store.url()).toBe(environment.playstoreurl);
    expect(opened).toContain(environment.playstoreurl);

    // The same dialog is presented again: a new one, while the one pressed has gone.
    await expect.poll(() => first?.evaluate((el) => el.isConnected)).toBe(false);
    await expectStillThere(page);
  });

  test('the current version raises no dialog', async ({ page, backend }) => {
    await backend.setSetting('version', '1.0');
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Login with Brivanta' })).toBeVisible();
    // Absence is true at once on a fresh page, so the check waits until the network is quiet and
    // the app has had time to ask for the version and react.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('texts as written', () => {
  test('buttons show their text as it stands, not in the capitals of the Material style', async ({ page }) => {
    await page.goto('/login');
    // innerText is the text as rendered, after any text-transform (of the button, which holds the text).
    await expect(topScreen(page).getByRole('button', { name: 'Login', exact: true })).toHaveText('Login', { useInnerText: true });
    await page.goto('/intro');
    await expect(topScreen(page).locator('ion-button')).toHaveText(['Login', 'Register'], { useInnerText: true });
  });
});

test.describe('the tab addresses, signed out', () => {
  for (const address of ['/tabs', '/tabs/home', '/tabs/testseries', '/tabs/wallet', '/tabs/account']) {
    test(`${address} hands over to the login screen`, async ({ page }) => {
      await page.goto(address);
      // The optional group admits Angular matrix parameters: "/login;a=1" matches, "/login/a" does
      // not.
      await expect(page).toHaveURL(/\/login(;[^/]*)?$/);
      await expect(topScreen(page).getByRole('heading', { name: 'Login with Brivanta' })).toBeVisible();
      await expect(page.locator('ion-tab-bar')).toHaveCount(0);
      // One page in the outer outlet means that no tabs page was left in the stack beneath the
      // login screen.
      await expect(page.locator('ion-app > ion-router-outlet > .ion-page')).toHaveCount(1);
    });
  }
});

test.describe('the intro screen', () => {
  test('Login opens the login screen and going back returns to the intro', async ({ page }) => {
    await page.goto('/intro');
    await expect(page.getByRole('heading', { name: 'Welcome to Tessarune' })).toBeVisible();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Ionic keeps the screen it navigated from in the DOM, so lookups after a navigation are
    // narrowed to the top one.
    await expect(topScreen(page).getByRole('heading', { name: 'Login with Brivanta' })).toBeVisible();

    // The login screen has no header: the device's back key is the way back.
    await page.goBack();
    await expect(page).toHaveURL(/\/intro$/);
    await expect(topScreen(page).getByRole('heading', { name: 'Welcome to Tessarune' })).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: 'Register' })).toBeVisible();
  });

  test('Register opens the registration screen and its back control returns to the intro', async ({ page }) => {
    await page.goto('/intro');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(page).toHaveURL(/\/register$/);
    const back = topScreen(page).locator('ion-back-button');
    await expect(back).toBeVisible();
    await back.click();
    await expect(page).toHaveURL(/\/intro$/);
    await expect(topScreen(page).getByRole('heading', { name: 'Welcome to Tessarune' })).toBeVisible();
  });

  test('two taps on the back control in the same moment go back one screen', async ({ page }) => {
    await page.goto('/intro');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(page).toHaveURL(/\/register$/);
    // Going back leaves the history length alone, while returning by a new navigation from here
    // would add an entry: 3 must stay 3, not become 4.
    const entries = await page.evaluate(() => history.length);
    // Both clicks run in one script call, so the second arrives before the app can finish reacting
    // to the first; two separate Playwright clicks would leave a gap between them.
    await topScreen(page).locator('ion-back-button').evaluate((back: HTMLElement) => {
      back.click();
      back.click();
    });
    await expect(page).toHaveURL(/\/intro$/);
    // A second step back could still be under way when the intro's address first appears; the
    // pause lets it show before the address is checked again.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/intro$/);
    await expect(topScreen(page).getByRole('heading', { name: 'Welcome to Tessarune' })).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  test.describe('signed in', () => {
    test.use({ signedIn: true });

    test('opening the intro hands the player to the Home tab', async ({ page }) => {
      await page.goto('/intro');
      await expect(page).toHaveURL(HOME_URL);
      await expect(page.locator('ion-tab-bar ion-tab-button.tab-selected')).toHaveText('Home');
    });
  });
});

/** The navigation table's named screens, read from the routes themselves so a new or lost entry is noticed. */
function navigationSegments(): string[] {
  return routes
    .filter((route) => route.data?.['name'] !== undefined)
    .map(({ path = '', data }) => {
      // The name is derived from the path, so "wallet" must be named "WalletPage".
      const expected = `${path.charAt(0).toUpperCase()}${path.slice(1)}Page`;
      if (data?.['name'] !== expected) throw new Error(`The navigation entry "${path}" is named ${String(data?.['name'])}, not ${expected}`);
      // Segments are put straight after a slash to form an address; an empty path or a nested one
      // such as "tabs/home" is refused here.
      if (!/^[a-z]+$/.test(path)) throw new Error(`The navigation entry "${path}" is not one lower-case segment`);
      return path;
    });
}

/**
 * Evaluated while the file loads, because the loops below need the list to declare their tests; an
 * entry that throws therefore stops the whole file, not a single test.
 */
const segments = navigationSegments();

/** The screens without a back control: the two first screens of a signed-out player, and the tab roots. */
const NO_BACK_CONTROL = new Set(['login', 'intro', 'account', 'testseries', 'wallet']);

/** The tab roots, by the title of the tab they open on. */
const TAB_ROOTS: Record<string, string> = { testseries: 'PLAY GAME', wallet: 'ACCOUNT', account: 'MORE' };

/** The screens made only for a signed-in player: opened by nobody, the login screen is shown instead. */
const SIGNED_IN_ONLY = new Set(routes.filter((route) => (route.canActivate?.length ?? 0) > 0).map((route) => route.path));

test('the navigation table has its 35 entries', () => {
  expect(segments).toHaveLength(35);
  // A path listed twice would keep the length right but shrink the set, and would give two tests
  // the same title below.
  expect(new Set(segments).size).toBe(35);
  // The set comes from the same routes the loop below tests, so a lost guard would merely change
  // what that loop expects. Pinning two guarded screens and an open one makes such a loss fail
  // here.
  expect(SIGNED_IN_ONLY.has('tabs') && SIGNED_IN_ONLY.has('statement') && !SIGNED_IN_ONLY.has('login')).toBe(true);
});

// With 35 segments the two passes declare 70 tests, each with its own title.
for (const signedIn of [false, true]) {
  test.describe(`every screen opened by its address, ${signedIn ? 'signed in' : 'signed out'}`, () => {
    test.use({ signedIn });

    for (const segment of segments) {
      test(`/${segment}`, async ({ page }) => {
        await page.goto(`/${segment}`);
        // Lets redirects and first requests settle, so the branches below judge the screen the
        // player ends on.
        await page.waitForLoadState('networkidle');
        if (!signedIn && SIGNED_IN_ONLY.has(segment)) {
          await expect(page).toHaveURL(/\/login(;[^/]*)?$/);
          await expect(topScreen(page).getByRole('heading', { name: 'Login with Brivanta' })).toBeVisible();
          await expect(page.locator('ion-app > ion-router-outlet > .ion-page')).toHaveCount(1);
          return;
        }
        const screen = topScreen(page);
        await expect(screen).toBeVisible();
        await expect(page.locator('ion-app > ion-router-outlet > .ion-page')).toHaveCount(1);
        const size = await screen.boundingBox();
        expect(size?.width).toBeGreaterThan(0);
        expect(size?.height).toBeGreaterThan(0);
        if (NO_BACK_CONTROL.has(segment)) {
          // Looks at the whole page but only at visible controls, so one that is present and
          // hidden does not count.
          await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
          // A tab root opens on its own tab, or, with nobody signed in, hands over to the login screen.
          const tab = TAB_ROOTS[segment];
          // "login" and "intro" have no entry in the map, so for them neither tab check runs and
          // the missing back control is all that is asked. For "wallet", a signed-in player must
          // see ACCOUNT selected.
          if (tab && signedIn) await expect(page.locator('ion-tab-bar ion-tab-button.tab-selected')).toHaveText(tab);
          if (tab && !signedIn) await expect(page).toHaveURL(/\/login(;[^/]*)?$/);
          return;
        }
        // Nothing is beneath a screen opened by its address: its back control shows all the same
        // and leads to the Home tab, or to the login screen when nobody is signed in.
        const back = screen.locator('ion-back-button');
        await expect(back).toBeVisible();
        await back.click();
        if (signedIn) {
          await expect(page).toHaveURL(HOME_URL);
          await expect(page.locator('ion-tab-bar ion-tab-button.tab-selected')).toHaveText('Home');
        } else {
          await expect(page).toHaveURL(/\/login(;[^/]*)?$/);
          await expect(topScreen(page).getByRole('heading', { name: 'Login with Brivanta' })).toBeVisible();
        }
        // The screen that was left must be gone from the outlet, not kept beneath the one the back
        // control led to.
        await expect(page.locator('ion-app > ion-router-outlet > .ion-page')).toHaveCount(1);
      });
    }
  });
}
