import { randomInt } from 'node:crypto';
import { connect } from 'node:net';
import type { Page } from '@playwright/test';
import { DEMO, expect, HOME_URL, latestCode, signIn, test, topScreen, type TestBackend } from './fixtures';

// One browser profile shared by two players: whatever the first leaves behind at sign-out (the
// history, the addresses, the cookie) must show nothing of them and fetch nothing for nobody.
// Sign-outs end sessions and a second player is made: a backend of its own for each test.
test.use({ privateBackend: true });

const LOGIN_URL = /\/login(;[^/]*)?$/;

/** The members that say whom a request is for. */
const PLAYER_MEMBERS = ['user_id', 'student_id', 'mr_user_id'];

interface Sent {
  readonly path: string;
  readonly body: Record<string, unknown>;
}

/** Every POST the page sends to the backend, from now on, with its path and body. */
function recordPosts(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (request) => {
    const address = new URL(request.url());
    if (request.method() !== 'POST' || !address.pathname.startsWith('/techapi/')) return;
    sent.push({ path: address.pathname.slice('/techapi/'.length), body: (request.postDataJSON() as Record<string, unknown> | null) ?? {} });
  });
  return sent;
}

/** A request that has a member for the player but nothing in it. */
function namesNobody({ body }: Sent): boolean {
  return PLAYER_MEMBERS.some((name) => name in body && (body[name] === null || String(body[name]).trim() === ''));
}

async function post(backend: TestBackend, path: string, body: unknown, cookie?: string) {
  const response = await fetch(new URL(`/techapi/${path}`, backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A second player, registered and verified outside the browser; it has no money and no movements. */
async function secondPlayer(backend: TestBackend): Promise<{ name: string; mobile: string; password: string }> {
  const mobile = `8${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
  const name = 'Bina Rao';
  const password = 'bina-secret';
  const email = `bina${mobile}@mail.com`;
  const registered = await post(backend, 'register', {
    student_first_name: name,
    student_last_name: '',
    student_email: email,
    student_phone: mobile,
    student_password: password,
    student_ref_id: '',
    user_first_name: name,
    user_mobile: mobile,
    user_email_id: email,
    user_password: password,
    pre_share_code: '',
    user_custom_id: '',
  });
  const userId = (registered['result'] as Record<string, unknown>)['user_id'];
  const code = await latestCode(backend, mobile, { purpose: 'register' });
  expect(await post(backend, 'register/verifyotp', { user_id: userId, user_otp: code })).toMatchObject({ message: 'ok' });
  return { name, mobile, password };
}

/** What of the demo player the screen shows: their name, number, balance or a movement of theirs. */
async function demoPlayerShown(page: Page): Promise<string[]> {
  const shown = await page.locator('ion-app').innerText();
  return [DEMO.firstName, DEMO.mobile, '₹1000', 'Welcome bonus'].filter((mark) => shown.includes(mark));
}

async function openTab(page: Page, title: string): Promise<void> {
  await page.locator('ion-tab-bar ion-tab-button', { hasText: title }).tap();
}

/** MORE → "SIGN OUT FROM BRIVANTA" → "Yes", waiting for the backend's answer to the sign-out. */
async function signOut(page: Page): Promise<void> {
  await openTab(page, 'MORE');
  await topScreen(page).locator('.signout').tap();
  const answered = page.waitForResponse('**/techapi/register/signout');
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).tap();
  await expect(page).toHaveURL(/\/intro(;[^/]*)?$/);
  expect(await (await answered).json()).toEqual({ message: 'ok', notification: 'You are logged out' });
}

/** Signs the demo player in and looks at the wallet: the balance and the welcome bonus are theirs. */
async function demoLooksAtWallet(page: Page): Promise<void> {
  await signIn(page);
  await openTab(page, 'ACCOUNT');
  await expect(topScreen(page).locator('page-wallet')).toContainText('₹1000');
  await expect(topScreen(page).locator('page-wallet')).toContainText('Welcome bonus');
}

const SIGNED_IN_SCREENS = [
  'tabs/home',
  'tabs/wallet',
  'tabs/account',
  'account',
  'addcash',
  'bidding',
  'leaderboard',
  'mywinninglist',
  'mywins',
  'notification',
  'oldrecordelist',
  'oldrecoreds',
  'placebet',
  'profile',
  'share',
  'statement',
  'testseries',
  'wallet',
  'winninglist',
  'withdrawrequest',
];
const OTHER_SCREENS = ['changepassword', 'faq', 'harf', 'help', 'myharf', 'mysubscription', 'news', 'offer', 'orderdetail', 'otp', 'purchase', 'thankyou', 'webview'];

test('after a sign-out, every screen opened by its address shows nothing of the player and asks for no one; the next player sees only their own', async ({
  page,
  context,
  backend,
}) => {
  // Thirty-three screens one after another, and two sign-ins.
  test.setTimeout(120_000);
  const second = await secondPlayer(backend);
  await demoLooksAtWallet(page);
  const demoCookie = (await context.cookies()).find((c) => c.name === 'brivanta_session');
  expect(demoCookie?.value).toBeTruthy();

  await signOut(page);
  // The session is over on the backend too: the old cookie, wherever it was kept, is refused.
  expect((await context.cookies()).find((c) => c.name === 'brivanta_session')).toBeUndefined();
  expect(await post(backend, 'dashboard/thistory', { user_id: '1' }, `brivanta_session=${demoCookie!.value}`)).toEqual({
    message: 'failed',
    notification: 'Please login again',
  });

  const sent = recordPosts(page);
  for (const segment of [...SIGNED_IN_SCREENS, ...OTHER_SCREENS]) {
    await page.goto(`/${segment}`);
    await expect(topScreen(page)).toBeVisible();
    await page.waitForTimeout(400);
    if (SIGNED_IN_SCREENS.includes(segment)) await expect(page, `/${segment} hands over to the login screen`).toHaveURL(LOGIN_URL);
    expect(await demoPlayerShown(page), `/${segment} shows nothing of the signed-out player`).toEqual([]);
  }
  // Only the news list, which is nobody's, was asked for; nothing went out for nobody.
  expect(sent.filter(namesNobody)).toEqual([]);
  expect([...new Set(sent.map((s) => s.path))]).toEqual(['blog']);

  // The second player signs in on the same profile and sees their own wallet, name and statement.
  await signIn(page, second.mobile, second.password);
  await expect(topScreen(page).locator('page-home')).toContainText(second.name);
  await openTab(page, 'ACCOUNT');
  const wallet = topScreen(page).locator('page-wallet');
  await expect(wallet).toContainText('₹0');
  await expect(wallet.locator('history-row')).toHaveCount(0);
  await openTab(page, 'MORE');
  await expect(topScreen(page).locator('page-account')).toContainText(second.name);
  expect(await demoPlayerShown(page)).toEqual([]);
  await page.goto('/statement');
  await expect(topScreen(page).locator('ion-title')).toHaveText('Commssion');
  await expect(topScreen(page).locator('ion-spinner')).toHaveCount(0);
  expect(await demoPlayerShown(page)).toEqual([]);
  expect(sent.filter(namesNobody)).toEqual([]);
});

test('after a sign-out, the back key walks the history the player left without rebuilding a signed-in screen', async ({ page, backend }) => {
  await demoLooksAtWallet(page);
  await openTab(page, 'MORE');
  await topScreen(page).locator('.entry', { hasText: 'Commission' }).tap();
  await expect(page).toHaveURL(/\/statement$/);
  await topScreen(page).locator('app-back-button ion-back-button').tap();
  await expect(page).toHaveURL(/\/tabs(;[^/]*)?\/account$/);
  await signOut(page);

  const sent = recordPosts(page);
  // Each entry the player left (the wallet tab, the Home tab) comes back as the login screen, until
  // the history runs out; then forward again, through the closed statement's entry too.
  const seen: string[] = [];
  const look = async (label: string) => {
    await page.waitForTimeout(600);
    seen.push(label);
    await expect(page.locator('ion-tab-bar'), label).toHaveCount(0);
    await expect(page, label).toHaveURL(/\/(login|intro)(;[^/]*)?$/);
    expect(await demoPlayerShown(page), label).toEqual([]);
  };
  for (let step = 1; step <= 6; step++) {
    await page.goBack();
    if (!page.url().startsWith(backend.url)) break;
    await look(`back ${step}`);
  }
  for (let step = 1; step <= 6; step++) {
    const before = page.url();
    await page.goForward();
    await page.waitForTimeout(300);
    if (page.url() === before) break;
    await look(`forward ${step}`);
  }
  expect(seen.filter((label) => label.startsWith('back')).length).toBeGreaterThanOrEqual(2);
  expect(sent).toEqual([]);
});

test.describe('signed in', () => {
  test.use({ signedIn: true });

  for (const [segment, title] of [
    ['addcash', 'Add Cash'],
    ['withdrawrequest', 'Withdraw Request'],
    ['placebet', 'Place Bet'],
    ['oldrecordelist', 'Old Record List'],
    ['winninglist', 'My wins'],
    ['mywinninglist', 'My Bidding'],
    ['webview', ''],
  ] as const) {
    test(`/${segment} opened by its address shows "Not Available", posts nothing, and its back control leads to Home`, async ({ page }) => {
      const sent = recordPosts(page);
      await page.goto(`/${segment}`);
      await expect(topScreen(page).locator('app-empty-state')).toHaveText('Not Available');
      if (title) await expect(topScreen(page).locator('ion-title')).toHaveText(title);
      await page.waitForTimeout(2500);
      expect(sent).toEqual([]);
      await expect(topScreen(page).locator('input, ion-footer, iframe, [role=table]')).toHaveCount(0);
      const back = topScreen(page).getByRole('button', { name: 'back' });
      await expect(back).toBeVisible();
      await back.tap();
      await expect(page).toHaveURL(HOME_URL);
      await expect(page.locator('ion-tab-bar ion-tab-button.tab-selected')).toHaveText('Home');
    });
  }
});

/** Sends `raw` as it stands on a new connection to the backend and gives back what it answered. */
function rawExchange(backend: TestBackend, raw: string): Promise<string> {
  const { hostname, port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(raw));
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

test('what the backend refuses before reading it is still the envelope, with a failing status', async ({ backend, page }) => {
  const request = (target: string) => `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
  for (const [raw, status, notification] of [
    [request('/techapi/a b'), 400, 'Request could not be read'],
    [request('/techapi/a\x01b'), 400, 'Request could not be read'],
    [request('/techapi/a%01b'), 404, 'This service address does not exist'],
    [request(`/techapi/${'a'.repeat(20_000)}`), 431, 'Request address or headers are too long'],
  ] as const) {
    const answer = await rawExchange(backend, raw);
    expect(answer.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ message: 'failed', notification });
  }
  // The same address as the browser sends it: what the app would read is the envelope too.
  const long = await page.request.get(`/techapi/${'a'.repeat(20_000)}`);
  expect([long.status(), await long.json()]).toEqual([431, { message: 'failed', notification: 'Request address or headers are too long' }]);
});
