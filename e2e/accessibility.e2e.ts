/*
 * Brings the app to one state after another with Playwright and has axe-core judge each. A test
 * opens a screen or dialog, waits for something visible there and calls `sweep`, which waits for
 * `settled`, loads axe into the frames, runs it, adds the findings to `swept` and asserts on them
 * softly, so the test goes on past a violation. The `afterAll` hook then sums up `swept` in one
 * console line. The steps of a test share one page, so each starts from the screen the step before
 * it left. The last group runs no axe: it reads the computed outline of focused controls.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page, Route } from '@playwright/test';
import { DEMO, expect, HOME_URL, test, topScreen } from './fixtures';

/**
 * axe-core over every screen and dialog, signed out and in, and the pages the backend serves, at a
 * common Android phone's size. Any violation of WCAG 2.2 A/AA or of axe's best practices fails.
 */

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * A rule runs if it carries at least one of these tags. The WCAG tags don't include one another:
 * "wcag21aa" names only what 2.1 added at AA, so the older versions and level A have to be listed
 * too.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];


test.use({ viewport: { width: 412, height: 915 } });

// Taps here are clicks: a tap emulated through the DevTools protocol can leave Ionic's pressed
// state (.ion-activated, a lighter tint) on the control until the next touch, which is no state a
// player's finger leaves behind.

// A toast goes after a second; here it waits to be checked (and is closed by hand after).
test.beforeEach(async ({ context }) => {
  // An init script runs in every new document before the page's own scripts, so the patch is
  // waiting before the app can define `ion-toast`, and is put in again after each `page.goto`.
  await context.addInitScript(() => {
    void customElements.whenDefined('ion-toast').then(() => {
      // Patching the prototype rather than an element reaches the toasts created later.
      const proto = customElements.get('ion-toast')!.prototype as { dismiss(data?: unknown, role?: string): Promise<boolean> };
      const dismiss = proto.dismiss;
      proto.dismiss = function (this: unknown, data?: unknown, role?: string) {
        // Ionic's own timer closes a toast with the role "timeout"; the answer false tells it that
        // nothing was dismissed, and the toast stays. Any other call, such as the one without a
        // role in `closeToast`, goes through to the original, which needs `this` handed on because
        // it was taken off the element.
        return role === 'timeout' ? Promise.resolve(false) : dismiss.call(this, data, role);
      };
    });
  });
});

/**
 * One broken rule on one state, reduced to strings so that it can pass from the browser to the
 * test. `nodes` has an entry for each failing element.
 */
interface Found {
  id: string;
  impact: string;
  nodes: string[];
}

/**
 * Waits until no animation runs (a screen sliding in, a dialog fading in) and the last tap's
 * pressed state (and its ripple) has gone, so colours are final, and each stack shows one screen (the one beneath a
 * pushed screen is hidden once it has come in).
 */
async function settled(page: Page): Promise<void> {
  // The function is evaluated in the page again and again until every condition holds in the same
  // evaluation; a state that never comes to rest ends in a timeout. Finished and paused animations
  // don't hold it up. On a page without Ionic the lists are empty, and `every` is true of an empty
  // list, so the same wait serves the backend's own pages.
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running') &&
      document.querySelector('.ion-activated') === null &&
      // A ripple lives in the shadow root of the control's own ion-ripple-effect.
      [...document.querySelectorAll('.ion-activatable')].every((control) => {
        // The control's shadow root is searched first, then its ordinary children, for a plain
        // element that holds its ripple directly.
        const ripple = control.shadowRoot?.querySelector('ion-ripple-effect') ?? control.querySelector('ion-ripple-effect');
        // A control without a ripple gives undefined here, which the negation turns into a pass.
        return !ripple?.shadowRoot?.querySelector('.ripple-effect');
      }) &&
      [...document.querySelectorAll('ion-router-outlet')].every(
        (outlet) => [...outlet.children].filter((child) => child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden')).length <= 1,
      ),
  );
}

/**
 * Runs axe on the page as it stands (every frame included) and records what it finds under `where`
 * as a soft failure, so one run lists every screen's violations.
 */
async function sweep(page: Page, where: string): Promise<void> {
  // Axe works out contrast from the colours at that moment, so a dialog still fading in would be
  // judged on a passing blend.
  await settled(page);
  // Axe in the top document asks the copies in the child frames for their results, so each frame
  // needs its own copy before the run.
  for (const frame of page.frames()) {
    await frame.waitForLoadState();
    // `JSON.stringify` makes the source a valid string literal, and the indirect `(0, eval)` runs
    // it in the global scope, where axe attaches itself to `window`. A second sweep of the same
    // document finds `window.axe` and doesn't load it again.
    await frame.evaluate(`window.axe || (0, eval)(${JSON.stringify(AXE_SOURCE)})`);
  }
  // The callback runs in the browser and can't see this module's variables, so the tags are passed
  // in as an argument.
  const found = await page.evaluate(async (tags) => {
    // This is axe's record of a failing element; inside the callback it hides the DOM's own `Node`
    // type.
    interface Node {
      target: unknown[];
      any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
    }
    interface Result {
      violations: { id: string; impact: string; nodes: Node[] }[];
    }
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<Result> } }).axe;
    // `iframes: true` brings the child frames' findings into this one result, while `resultTypes`
    // asks for full detail on violations only.
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], iframes: true });
    // A contrast failure names its colours, which says at once which rule drew them.
    const colours = (node: Node) => {
      // Only a contrast check carries `contrastRatio`. With fgColor #888888, bgColor #ffffff and
      // ratio 3.54 the text added is " #888888 on #ffffff = 3.54"; for other rules it is empty.
      const data = node.any.find((check) => check.data?.contrastRatio !== undefined)?.data;
      return data ? ` ${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}` : '';
    };
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => JSON.stringify(n.target) + colours(n)) }));
  }, TAGS);
  // Recorded before the assertion and even when nothing was found, so that the length of `swept`
  // is the number of states checked.
  swept.push({ where, found });
  // One string for each broken rule, so a failure reads without opening a trace. The count is the
  // full one, but only the first four elements are named: with six failing nodes it says "on 6"
  // and shows four.
  expect.soft(found.map((v: Found) => `${v.id} (${v.impact}) on ${v.nodes.length}: ${v.nodes.slice(0, 4).join(' ')}`), where).toEqual([]);
}

/**
 * Shared by the tests that run in one worker process. It can stand below `sweep` because it is
 * first read when a test calls that function, after the whole module has been evaluated.
 */
const swept: { where: string; found: Found[] }[] = [];

// Playwright runs this once per worker, so with several workers, or a new one started after a
// failure, each prints the sums of its own tests.
test.afterAll(() => {
  // A worker that ran only tests without a sweep, such as those of the focus ring, prints nothing.
  if (swept.length === 0) return;
  const violations = swept.flatMap((s) => s.found);
  const nodes = violations.reduce((n, v) => n + v.nodes.length, 0);
  const byRule = new Map<string, number>();
  // Nodes are added up per rule across states: a rule failing on 3 nodes of one screen and 2 of
  // another counts as 2 violations on 5 nodes, printed as the rule's id and 5. An element seen in
  // two states counts twice.
  for (const v of violations) byRule.set(v.id, (byRule.get(v.id) ?? 0) + v.nodes.length);
  console.log(
    `axe: ${swept.length} states, ${violations.length} violations on ${nodes} nodes` +
      (byRule.size ? ` (${[...byRule].map(([id, n]) => `${id} ${n}`).join(', ')})` : ''),
  );
});

/**
 * Ionic keeps the screen beneath a pushed one in the document, so a locator on the whole page can
 * match the same control twice; the tests look inside this one instead.
 */
function screen(page: Page) {
  return topScreen(page);
}

/** Holds every request to `path` until the returned function is called. */
async function holdRequests(page: Page, path: string): Promise<() => void> {
  // Install it before the step that sends the request, since a request already on its way isn't
  // caught.
  const held: Route[] = [];
  let releasing = false;
  // A route neither continued nor answered leaves its request pending, which keeps the app in its
  // waiting state. The handler stays installed after the release, and the flag then lets later
  // requests straight through.
  await page.route(`**/techapi/${path}`, (route) => (releasing ? route.continue() : void held.push(route)));
  return () => {
    releasing = true;
    // Nothing is awaited here, so the caller has to wait for the effect on the page, such as the
    // loader going.
    for (const route of held) void route.continue();
  };
}

/**
 * Returns after the click, not after the transition, so the next step must wait for something on
 * the screen beneath.
 */
async function back(page: Page): Promise<void> {
  await screen(page).locator('ion-back-button').click();
}

async function closeToast(page: Page): Promise<void> {
  // Called without a role, `dismiss` gets past the patch above. With no toast on the page the list
  // is empty and the step does nothing.
  await page.locator('ion-toast').evaluateAll((toasts) => Promise.all(toasts.map((t) => (t as HTMLIonToastElement).dismiss())));
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

test.describe('signed out', () => {
  test('the sign-in screens, their error bars, the loader and a toast', async ({ page }) => {
    // Many screens, each checked whole: room for a machine that runs other suites meanwhile.
    test.setTimeout(90_000);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Login with Brivanta' })).toBeVisible();
    await sweep(page, 'login');
    // Each screen names itself in the document title.
    await expect(page).toHaveTitle('Login - Brivanta');

    // Pressed with nothing typed, which is what brings up the error bar.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(screen(page).locator('app-error-bar .error-bar')).toBeVisible();
    await sweep(page, 'login, error bar');

    // Held before Login is pressed; otherwise a quick reply could take the loader away before it
    // is swept.
    const release = await holdRequests(page, 'register/login');
    await page.locator('input[placeholder="Enter User Id"]').fill(DEMO.mobile);
    await page.locator('input[placeholder="Password"]').fill('not the password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await sweep(page, 'loader');
    // Let go only after the sweep. The password is wrong, so the reply leaves the page signed out
    // for the screens that follow.
    release();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await page.goto('/intro');
    await expect(page.getByRole('heading', { name: 'Welcome to Tessarune' })).toBeVisible();
    await sweep(page, 'intro');

    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(screen(page).getByRole('heading', { name: 'Register with Brivanta' })).toBeVisible();
    await sweep(page, 'register');
    // The intro has a "Register" button too and can still be in the document beneath, hence the
    // search within the top screen.
    await screen(page).getByRole('button', { name: 'Register', exact: true }).click();
    await expect(screen(page).locator('app-error-bar .error-bar')).toBeVisible();
    await sweep(page, 'register, error bar');

    await page.goto('/forgotpassword');
    await expect(screen(page).getByRole('heading', { name: 'Forgot Your Password!' })).toBeVisible();
    await sweep(page, 'forgotpassword');
    await screen(page).getByRole('button', { name: 'RESET' }).click();
    await expect(screen(page).locator('app-error-bar .error-bar')).toBeVisible();
    await sweep(page, 'forgotpassword, error bar');

    await page.goto('/changepassword');
    await expect(screen(page).getByRole('heading', { name: 'Reset Your Password!' })).toBeVisible();
    await sweep(page, 'changepassword');

    await page.goto('/loginviaotp');
    await expect(screen(page).getByRole('heading', { name: 'Login with OTP' })).toBeVisible();
    await sweep(page, 'loginviaotp');
    await screen(page).locator('input[placeholder="Mobile Number"]').fill('7000000001');
    await screen(page).getByRole('button', { name: 'Login', exact: true }).click();
    await expect(screen(page).locator('app-error-bar .error-bar')).toBeVisible();
    await sweep(page, 'loginviaotp, error bar');

    // The refused number left the screen in place, so the same box is filled again, now with the
    // number that leads on to the code screen.
    await screen(page).locator('input[placeholder="Mobile Number"]').fill(DEMO.mobile);
    await screen(page).getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/otp$/);
    await expect(screen(page).getByRole('heading', { name: 'Verify Email Account' })).toBeVisible();
    await sweep(page, 'otp');
    await expect(page).toHaveTitle('Verify Code - Brivanta');
    await screen(page).getByRole('button', { name: 'Resend Code' }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await sweep(page, 'toast');
    await closeToast(page);
  });
});

test.describe('signed in', () => {
  test.use({ signedIn: true });

  test('the four tabs and every screen they open', async ({ page }) => {
    test.setTimeout(180_000);
    await page.goto('/');
    await expect(page).toHaveURL(HOME_URL);
    await expect(screen(page).locator('page-home .grid .cell').first()).toBeVisible();
    await sweep(page, 'home');
    await expect(page).toHaveTitle('Home - Brivanta');
    // The slider's pictures of words carry their words.
    await expect(screen(page).locator('.slide').first()).toHaveAttribute('alt', 'Welcome to Brivanta. Six houses a day. Pick your numbers.');

    // Looked up on the whole page because the tab bar stands outside the screens' stacks.
    const tab = (name: string) => page.locator('ion-tab-bar ion-tab-button', { hasText: name });

    await tab('PLAY GAME').click();
    // A house open at the journeys' noon, which its row shows.
    const open = screen(page).locator('page-testseries .house[data-look="open"]').first();
    await expect(open).toBeVisible();
    await sweep(page, 'PLAY GAME');
    await expect(page).toHaveTitle('Play Game - Brivanta');

    await open.click();
    await expect(page).toHaveURL(/\/placebet$/);
    await expect(screen(page).locator('bet-boxes [data-box]').first()).toBeVisible();
    await sweep(page, 'placebet JANTARI');
    await expect(page).toHaveTitle('Place Bet - Brivanta');
    // JANTARI is the kind shown first and was swept above, so only the other two need their tab
    // clicked.
    for (const kind of ['ANDAR', 'BAHAR']) {
      await screen(page).getByRole('tab', { name: kind, exact: true }).click();
      await expect(screen(page).locator(`section[aria-label="${kind}"] [data-box]`).first()).toBeVisible();
      await sweep(page, `placebet ${kind}`);
    }
    // No amount has been typed, so Continue raises the error band and the bet screen stays open.
    await screen(page).getByRole('button', { name: 'Continue' }).click();
    await expect(screen(page).locator('.error-band')).toBeVisible();
    await sweep(page, 'placebet, error band');
    // The tab bar is hidden on the bet screen, so the next tab can be clicked only after going
    // back.
    await back(page);

    await tab('ACCOUNT').click();
    await expect(screen(page).getByRole('button', { name: 'Add Cash' })).toBeVisible();
    await sweep(page, 'ACCOUNT (wallet)');
    await expect(page).toHaveTitle('Account - Brivanta');
    await screen(page).getByRole('button', { name: 'Add Cash' }).click();
    await expect(page).toHaveURL(/\/addcash$/);
    await settled(page);
    await sweep(page, 'addcash');
    await back(page);
    // A click fails when its locator matches several elements; `first()` settles which one is
    // meant.
    await screen(page).getByRole('button', { name: 'Withdraw' }).first().click();
    await expect(page).toHaveURL(/\/withdrawrequest$/);
    await sweep(page, 'withdrawrequest');
    await back(page);

    await tab('MORE').click();
    const entry = (text: string) => screen(page).locator('page-account .entry', { hasText: text });
    await expect(entry('My Profile')).toBeVisible();
    await sweep(page, 'MORE');
    await expect(page).toHaveTitle('More - Brivanta');

    // Each row holds the entry's text, the name for the sweep, the document title and a check that
    // the content is there. Text and title are kept apart because they can differ, as in the last
    // row. The checks are functions so that their waiting starts after the entry is clicked.
    const pushed: [string, string, string, () => Promise<void>][] = [
      ['My Profile', 'profile', 'My Profile', () => expect(screen(page).locator('input').first()).toBeVisible()],
      ['Commission', 'statement', 'Commission', () => expect(screen(page).locator('ion-spinner')).toHaveCount(0)],
      ['Refer & Earn', 'share', 'Refer & Earn', () => expect(screen(page).getByRole('heading', { name: 'YOUR REFERRAL CODE' })).toBeVisible()],
      ['Help & Support', 'help', 'Help & Support', () => expect(screen(page).getByText('Email Us')).toBeVisible()],
      ['Terms & Condtions', 'terms', 'Terms & Condition', () => expect(page.frameLocator('iframe').locator('h1')).toBeVisible()],
    ];
    for (const [text, where, title, ready] of pushed) {
      await entry(text).click();
      await ready();
      await sweep(page, where);
      await expect(page).toHaveTitle(`${title} - Brivanta`);
      await back(page);
      // Each round has to end on MORE again, or the next entry could not be clicked.
      await expect(entry(text)).toBeVisible();
      await expect(page).toHaveTitle('More - Brivanta');
    }

    // The three history entries open a house chooser, then the house's table.
    for (const [text, where] of [
      ['My Bidding', 'bidding'],
      ['Old Record', 'oldrecoreds'],
      ['My Wins', 'mywins'],
    ]) {
      await entry(text).click();
      const house = screen(page).locator('.house').first();
      await expect(house).toBeVisible();
      await sweep(page, where);
      await house.click();
      // The chooser's rows being gone shows that the table is now the top screen; the spinner
      // being gone shows that its data has arrived.
      await expect(screen(page).locator('.house')).toHaveCount(0);
      await expect(screen(page).locator('ion-spinner')).toHaveCount(0);
      await sweep(page, `${where}, a house's table`);
      // MORE, chooser and table are three levels, so it takes two steps back to reach the entries.
      await back(page);
      await back(page);
      await expect(entry(text)).toBeVisible();
    }

    // Screens opened by their address.
    const byAddress: [string, () => Promise<void>][] = [
      ['notification', () => expect(screen(page).locator('ion-spinner')).toHaveCount(0)],
      ['news', () => expect(screen(page).locator('ion-spinner')).toHaveCount(0)],
      ['harf', () => expect(screen(page).locator('app-wheel')).toBeVisible()],
      ['myharf', () => expect(screen(page).locator('ion-content')).toBeVisible()],
      ['faq', () => expect(page.frameLocator('iframe').locator('h1')).toBeVisible()],
      // Without a house to show (opened by its address) it says "Not Available"; its page is swept below.
      ['leaderboard', () => expect(screen(page).locator('app-empty-state')).toBeVisible()],
      ['webview', () => expect(screen(page).locator('ion-content')).toBeVisible()],
      ['offer', () => expect(screen(page).locator('ion-content')).toBeVisible()],
      ['mysubscription', () => expect(screen(page).locator('ion-content')).toBeVisible()],
      ['purchase', () => expect(screen(page).locator('ion-content')).toBeVisible()],
      ['orderdetail', () => expect(screen(page).locator('ion-content')).toBeVisible()],
      ['thankyou', () => expect(screen(page).locator('ion-content')).toBeVisible()],
    ];
    for (const [segment, ready] of byAddress) {
      await page.goto(`/${segment}`);
      // Checked before the sweep, so that a redirect fails here and another screen isn't recorded
      // under this name.
      await expect(page).toHaveURL(new RegExp(`/${segment}$`));
      await ready();
      // Several of the checks above wait only for `ion-content`, which can be there before its
      // data; this waits until requests have stopped for a moment.
      await page.waitForLoadState('networkidle');
      await sweep(page, segment);
    }
  });
});

test.describe('dialogs', () => {
  // The test changes the backend's `version` setting, which would bring the update dialog up in
  // other tests if they shared the backend.
  test.use({ privateBackend: true, signedIn: true });

  test('action sheets and alerts', async ({ page, backend }) => {
    test.setTimeout(90_000);
    await page.goto('/tabs/account');
    const entry = (text: string) => screen(page).locator('page-account .entry', { hasText: text });
    await expect(entry('My Profile')).toBeVisible();

    await screen(page).getByRole('button', { name: 'Change Image' }).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await sweep(page, 'action sheet, picture source');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    // An open sheet covers the screen, so the next entry is clicked only once it has left the
    // document.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await entry('My Profile').click();
    await expect(screen(page).locator('input').first()).toBeVisible();
    await screen(page).getByRole('button', { name: 'Update', exact: true }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await sweep(page, 'alert');
    await page.locator('ion-alert').getByRole('button').first().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.goto('/tabs/wallet');
    await screen(page).getByRole('button', { name: 'Withdraw' }).first().click();
    await expect(page).toHaveURL(/\/withdrawrequest$/);
    await screen(page).getByRole('button', { name: 'Select Payment Method' }).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await sweep(page, 'action sheet, payment method');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();

    // Set before the page is loaded again, because the dialog comes up as the app starts.
    await backend.setSetting('version', '1.10');
    await page.goto('/');
    await expect(page.locator('ion-alert')).toBeVisible();
    await sweep(page, 'update dialog');
  });
});

test.describe('pages the backend serves', () => {
  test.use({ signedIn: true });

  test('terms, FAQ, a news article, the leaderboard and its refusals', async ({ page }) => {
    const pages = ['/web/terms-condition', '/web/appfaq', '/techapi/exam/leaderboard/all', '/techapi/exam/leaderboard/6', '/techapi/exam/leaderboard/999999'];
    // `page.request` shares the cookies of the page's browser context, so this call is made as the
    // signed-in player.
    const news = (await (await page.request.post('/techapi/blog', { data: {} })).json()) as { result?: { blog_slug?: string }[] };
    const slug = news.result?.find((n) => n.blog_slug)?.blog_slug;
    // A hard assertion: without an article the test stops here, so the empty fallback below only
    // satisfies the type checker.
    expect(slug, 'a news article').toBeTruthy();
    // Encoding keeps a slug that contains a slash or a space within one path segment.
    pages.push(`/web/webapi/blog/getblogdetail/${encodeURIComponent(slug ?? '')}`);
    for (const address of pages) {
      await page.goto(address);
      await sweep(page, address);
    }
  });
});

test.describe('the focus ring', () => {
  /** The ring drawn around `ring` while the keyboard is on a control in it: its style, width and colour. */
  async function ringOf(page: Page, ring: ReturnType<Page['locator']>): Promise<string> {
    // Computed values come in one form whatever the stylesheet wrote: pixels for the width, rgb()
    // for the colour. That allows an exact comparison with the constants below. The style is read
    // once, without retrying, so the focus must already be in place.
    return ring.evaluate((el) => {
      const style = getComputedStyle(el);
      return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
    });
  }

  const DARK = 'solid 2px rgb(11, 105, 190)';
  const WHITE = 'solid 2px rgb(255, 255, 255)';

  test('shows on the sign-in boxes, Ionic\'s boxes and buttons, in the primary\'s shade on the light screens', async ({ page }) => {
    await page.goto('/');
    // The app's own screen, once it has taken index.html's copy over (the ring is read from the element).
    await expect(page.locator('#first-screen')).toHaveCount(0);
    const userId = page.locator('input[placeholder="Enter User Id"]');
    await userId.focus();
    expect(await ringOf(page, page.locator('label.field'))).toBe(DARK);
    await page.locator('input[placeholder="Password"]').focus();
    // Real key presses, because browsers may not treat a button focused by script as focused from
    // the keyboard. One control lies between the password box and Login, hence two tabs; a control
    // added there fails the focus check below.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeFocused();
    expect(await ringOf(page, page.getByRole('button', { name: 'Login', exact: true }))).toBe(DARK);

    await page.goto('/register');
    const name = screen(page).locator('input[placeholder="Full Name"]');
    await expect(name).toBeVisible();
    await name.focus();
    expect(await ringOf(page, screen(page).locator('ion-item.box').first())).toBe(DARK);
    await screen(page).locator('input[placeholder="Enter your referral code"]').focus();
    await page.keyboard.press('Tab');
    const register = screen(page).locator('ion-button', { hasText: 'Register' });
    // Ionic adds this class itself when the keyboard moves the focus, so the outline is read only
    // after the class has appeared.
    await expect(register).toHaveClass(/ion-focused/);
    expect(await ringOf(page, register)).toBe(DARK);
  });

  test.describe('signed in', () => {
    test.use({ signedIn: true });

    test('on the primary bar it is white', async ({ page }) => {
      await page.goto('/tabs/wallet');
      await screen(page).getByRole('button', { name: 'Add Cash' }).click();
      await expect(page).toHaveURL(/\/addcash$/);
      // Once the screen is in (it takes the focus on its heading then), a key pressed puts Ionic in
      // keyboard mode: the control focused next shows its ring.
      await settled(page);
      await page.keyboard.press('Shift');
      const back = screen(page).locator('ion-toolbar ion-back-button');
      // The focus goes to the native button inside the component, while the class and the ring are
      // read from the `ion-back-button` around it.
      await back.locator('button').focus();
      await expect(back).toHaveClass(/ion-focused/);
      expect(await ringOf(page, back)).toBe(WHITE);
    });
  });
});
