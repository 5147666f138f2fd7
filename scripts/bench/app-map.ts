import type { Page } from '@playwright/test';
import type { PlainNotice } from './plain-rows';

// Where the bench finds things in the two apps. When a screen changes its markup, this is the one
// place to follow it.

/** A first screen: where it opens and what must be drawn for it to count as shown. */
export interface FirstScreen {
  readonly name: string;
  readonly path: string;
  readonly shows: readonly string[];
}

export const APP_FIRST_SCREEN: FirstScreen = {
  name: 'Brivanta login',
  path: '/',
  // Drawn by the document (index.html's copy) or by the app, whichever is on view.
  shows: [':is(#first-screen, page-login) h1', ':is(#first-screen, page-login) .logo', ':is(#first-screen, page-login) input[placeholder="Password"]', ':is(#first-screen, page-login) button.action'],
};

export const BARE_FIRST_SCREEN: FirstScreen = {
  name: 'bare tabs app',
  path: '/',
  shows: ['app-tab1 ion-title', 'app-explore-container strong', 'ion-tab-bar'],
};

/** The screen on top of the root stack. */
export function topScreen(page: Page) {
  return page.locator('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** The seeded house held open for the bet screen (NIGHT ROYAL). */
export const OPEN_HOUSE = { id: '6', title: 'NIGHT ROYAL' };

export const BET_SCREEN = {
  /** The boxes one open-and-back cycle waits for: every kind's, all in the page. */
  boxes: 'page-placebet .amount[data-box]',
  boxCount: 120,
  /** The box typed into, and the shown total it updates. */
  box: (page: Page) => topScreen(page).locator('section[aria-label="JANTARI"]').getByLabel('57, amount in rupees', { exact: true }),
  total: 'page-placebet .sum',
  back: 'page-placebet ion-back-button',
};

export async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.goto('/');
  await page.locator('input[placeholder="Enter User Id"]').fill(user);
  await page.locator('input[placeholder="Password"]').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
  await page.waitForURL(/\/tabs(;[^/]*)?\/home$/);
}

export async function openPlayGame(page: Page): Promise<void> {
  await page.locator('ion-tab-bar ion-tab-button', { hasText: 'PLAY GAME' }).tap();
  await topScreen(page).locator('page-testseries .house', { hasText: OPEN_HOUSE.title }).waitFor({ state: 'visible' });
}

/** From PLAY GAME: the open house's bet screen with all its boxes and no loader. */
export async function openBetScreen(page: Page): Promise<void> {
  await topScreen(page).locator('page-testseries .house', { hasText: OPEN_HOUSE.title }).tap();
  await page.locator(BET_SCREEN.boxes).nth(BET_SCREEN.boxCount - 1).waitFor({ state: 'attached' });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** The bet screen's back control, back to PLAY GAME with the bet screen gone from the page. */
export async function leaveBetScreen(page: Page): Promise<void> {
  await page.locator(BET_SCREEN.back).tap();
  await page.locator('page-placebet').waitFor({ state: 'detached' });
}

/**
 * A list screen that a reply fills. The bench seeds it by answering its reply with N rows made from
 * the real reply's rows (`vary` gives each copy what the screen tells rows apart by).
 */
export interface ListScreen {
  readonly name: string;
  /** The reply's address below /techapi/. */
  readonly endpoint: string;
  /** The reply's member holding the rows. */
  readonly rowsAt: string;
  readonly vary: (row: Record<string, unknown>, index: number) => Record<string, unknown>;
  /** A row to copy when the seeded player's reply holds none. */
  readonly sample?: Record<string, unknown>;
  /** Opens the screen from the Home tab of a signed-in player (the bench times from here). */
  readonly open: (page: Page) => Promise<void>;
  /** A shown row, and the content that scrolls them. */
  readonly row: string;
  readonly content: string;
  /** For a list measured beside the same rows in plain HTML: what a reply's row shows there. */
  readonly plain?: (row: Record<string, unknown>) => PlainNotice;
}

export const LIST_SCREENS: readonly ListScreen[] = [
  {
    name: 'PLAY GAME (houses)',
    endpoint: 'dashboard/gethouses',
    rowsAt: 'result',
    vary: (row, index) => ({ ...row, mf_id: 100_000 + index, mf_title: `${String(row['mf_title'])} ${index + 1}` }),
    open: (page) => page.locator('ion-tab-bar ion-tab-button', { hasText: 'PLAY GAME' }).tap(),
    row: 'page-testseries .house',
    content: 'page-testseries .ion-content-scroll-host',
  },
  {
    name: 'wallet history (ACCOUNT tab)',
    endpoint: 'dashboard/thistory',
    rowsAt: 'result',
    vary: (row, index) => ({ ...row, uw_remark: `${String(row['uw_remark'] ?? 'Entry')} ${index + 1}` }),
    sample: { uw_remark: 'Deposit', uw_datetime: '2026-12-20 10:00:00', uw_amount: '100' },
    open: (page) => page.locator('ion-tab-bar ion-tab-button', { hasText: 'ACCOUNT' }).tap(),
    row: 'page-wallet history-row',
    content: 'page-wallet .ion-content-scroll-host',
  },
  {
    name: 'add-cash requests',
    endpoint: 'dashboard/getmoneyrequest',
    rowsAt: 'results',
    vary: (row, index) => ({ ...row, mr_id: 100_000 + index }),
    sample: { mr_id: 1, mr_status: '0', mr_amount: '500', mr_created_date: '2026-12-20 10:00:00' },
    open: (page) => openByAddress(page, '/addcash'),
    row: 'page-addcash .request',
    content: 'page-addcash .ion-content-scroll-host',
  },
  {
    name: 'commission statement',
    endpoint: 'dashboard/getcommissionhistroy',
    rowsAt: 'result',
    vary: (row, index) => ({ ...row, uw_remark: `${String(row['uw_remark'] ?? 'Commission')} ${index + 1}` }),
    sample: { uw_remark: 'Commission', uw_datetime: '2026-12-20 10:00:00', uw_amount: '5' },
    open: (page) => openByAddress(page, '/statement'),
    row: 'page-statement history-row',
    content: 'page-statement .ion-content-scroll-host',
  },
  {
    name: 'Old Record houses',
    endpoint: 'dashboard/gethouses',
    rowsAt: 'result',
    vary: (row, index) => ({ ...row, mf_id: 100_000 + index, mf_title: `${String(row['mf_title'])} ${index + 1}` }),
    open: (page) => openByAddress(page, '/oldrecoreds'),
    row: 'page-oldrecoreds .house',
    content: 'page-oldrecoreds .ion-content-scroll-host',
  },
  {
    name: 'notifications',
    endpoint: 'faq/notification',
    rowsAt: 'result',
    vary: (row, index) => ({ ...row, message_id: 100_000 + index, message_title: `Notice ${index + 1}` }),
    sample: { message_id: 1, message_title: 'Notice', message_text: 'The results are out', message_image: '' },
    open: (page) => openByAddress(page, '/notification'),
    row: 'page-notification .row',
    content: 'page-notification .ion-content-scroll-host',
    plain: (row) => ({
      title: String(row['message_title'] ?? ''),
      text: String(row['message_text'] ?? ''),
      picture: String(row['message_image'] || 'assets/icon/test.png'),
    }),
  },
  {
    name: 'news',
    endpoint: 'blog',
    rowsAt: 'result',
    vary: (row, index) => ({ ...row, blog_slug: `article-${index + 1}`, blog_title: `Article ${index + 1}` }),
    sample: { blog_slug: 'article', blog_title: 'Article', blog_category_name: 'News', blog_date: '2026-12-20', blog_image: '' },
    open: (page) => openByAddress(page, '/news'),
    row: 'page-news .slot',
    content: 'page-news .ion-content-scroll-host',
  },
];

/**
 * Opens a screen by its address as the browser's back and forward buttons do, for a screen the
 * bench reaches without a chain of taps: the app's router takes the new address as a navigation.
 */
async function openByAddress(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}
