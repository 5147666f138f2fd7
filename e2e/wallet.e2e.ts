/*
 * Drives the wallet screens in a real browser and checks each money movement twice: on the phone's
 * page, and through the operator's commands, the request body or the wallet's history. A journey
 * usually signs in, calls `openWallet` to get a freshly loaded ACCOUNT tab, acts, then calls
 * `openWallet` or pulls down again, because the shown balance is expected to change only on a
 * reload. Amounts build on the demo player's starting ₹1000, and request numbers such as #1 count
 * on a backend that no other test has touched. Waits for requests, replies and file pickers are
 * set up before the tap that causes them.
 */
import type { Page } from '@playwright/test';
import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';
import { png } from '../server/test/picture-fixtures';
import { DEMO, expect, latestCode, pullToRefresh, signIn, test, topScreen, type TestBackend } from './fixtures';

// Every journey here moves the demo player's money or changes settings: each gets its own backend.
test.use({ privateBackend: true });
// The phone tells time as the backend does (both in India in real life; here the backend's zone).
test.use({ timezoneId: process.env['TZ'] === 'Etc/GMT' ? 'UTC' : process.env['TZ'] });

/**
 * The house's id as a string, the form in which both the operator's command and the request bodies
 * below take it.
 */
const NIGHT_ROYAL = '6';

/**
 * A string given as `hasText` matches any part of the text and ignores case, so a title must not
 * also occur inside another tab's label.
 */
function tab(page: Page, title: string) {
  return page.locator('ion-tab-bar ion-tab-button', { hasText: title });
}

/** Shows the ACCOUNT tab afresh, as a player coming back to it: it reloads on every showing. */
async function openWallet(page: Page): Promise<void> {
  // The wait starts before the taps: a reply that came before anyone listened would be missed and
  // the test would hang until its timeout. Going through Home first means ACCOUNT is shown anew
  // even when the player is already on it.
  const reload = page.waitForResponse('**/techapi/dashboard/thistory');
  await tab(page, 'Home').tap();
  await tab(page, 'ACCOUNT').tap();
  await reload;
  await expect(topScreen(page).locator('ion-title')).toHaveText('Account');
}

/**
 * These helpers return locators, which look the element up again at each use, so one made before a
 * change of screen still finds what is there afterwards.
 */
const wallet = (page: Page) => topScreen(page).locator('page-wallet');
/**
 * Not tied to `page-wallet`, because Add Cash shows the balance in the same box and is checked
 * with this helper too.
 */
const shownBalance = (page: Page) => topScreen(page).locator('balance-box .balance');
/**
 * Matches part of the text, so a remark must be long enough to pick out one row: once request #1
 * is rejected, "Withdraw request #1" fits both the holding row and the returning row, while
 * "Withdraw request #1 rejected: amount returned" fits only the second.
 */
const historyRow = (page: Page, remark: string) => wallet(page).locator('history-row', { hasText: remark });
/**
 * Also a partial match: "Add" finds "Add Cash" as well. Callers add `first()` or `last()` where a
 * label can fit several buttons, since a tap on a locator with more than one match fails.
 */
const button = (page: Page, label: string) => topScreen(page).locator('ion-button', { hasText: label });

/**
 * Returns only after the alert has left the page, so that the next tap does not land on it while
 * it is closing.
 */
async function alertOk(page: Page, header: string, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'ok' }).tap();
  await expect(alert).toHaveCount(0);
}

test.describe('adding cash', () => {
  // The balance stays at ₹1000 while the request waits and becomes ₹1200 only after the operator
  // approves the ₹200.
  test('a preset, a real picture of the payment, the request filed; approved by the operator, it reaches the wallet', async ({ page, backend }) => {
    await signIn(page);
    await openWallet(page);
    await expect(shownBalance(page)).toHaveText('₹1000');
    await button(page, 'Add Cash').tap();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Add Cash');
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await expect(shownBalance(page)).toHaveText('₹1000');
    const amount = topScreen(page).getByRole('spinbutton', { name: 'Amount to add' });
    // 500 is the amount the screen opens with. The preset must replace it, not add to it: 500
    // becomes 200, not 700. The balance test further down leaves the field alone and so files
    // ₹500.
    await expect(amount).toHaveValue('500');
    await button(page, '₹200').tap();
    await expect(amount).toHaveValue('200');

    // Sent on purpose without a picture, to see the request refused on the screen itself before
    // the complete one is filed.
    await button(page, 'Add').last().tap();
    await expect(topScreen(page).locator('ion-footer .error')).toHaveText('Please attach screenshot');

    // The photo library on the web is the camera plugin's own file picker.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Attach Screenshot').tap();
    // The width of 120 given here is what the loaded image is measured against below.
    await (await chooser).setFiles({ name: 'payment.png', mimeType: 'image/png', buffer: png(120, 80) });
    const picture = topScreen(page).locator('.screenshot img');
    // The address must be that of a stored upload, which shows that the picture went to the
    // backend and is not a local preview.
    await expect(picture).toHaveAttribute('src', /\/techapi\/uploads\/pictures\/[0-9a-f]{32}\.png$/);
    // `src` is set before the image has loaded, so this polls: the expression gives false while
    // loading, 0 if the picture could not be decoded, and 120 once the real one is there.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120);
    await expect(button(page, 'Attach Screenshot')).toHaveCount(0);

    // Both waits are armed before the one tap that sets off the filing and, later, the return to
    // the wallet.
    const filing = page.waitForRequest('**/techapi/dashboard/moneyrequest');
    const reloaded = page.waitForResponse('**/techapi/dashboard/thistory');
    await button(page, 'Add').last().tap();
    const body = (await filing).postDataJSON() as Record<string, unknown>;
    // `toEqual` allows no extra fields, and the amount must be the number 200, not the text "200".
    // The picture is sent as the very address the screen shows.
    expect(body).toEqual({ mr_user_id: expect.any(String), mr_mobile: DEMO.mobile, mr_amount: 200, mr_screen_shot: await picture.getAttribute('src') });
    await alertOk(page, 'Successfull', 'Add Money Request Generate Successfully');
    await expect(topScreen(page).locator('ion-title')).toHaveText('Account');
    await reloaded;
    // Checked after the reload, so an unchanged ₹1000 means that filing alone credits nothing, not
    // that the page is stale.
    await expect(shownBalance(page)).toHaveText('₹1000');

    // The listing has one request to a line with tabs between its columns; the `m` flag lets `^`
    // match at the start of any of those lines.
    expect(await backend.admin('deposits')).toMatch(/^1\t\S+ 9876543210\t₹200\t.*processing/m);
    expect(await backend.admin('approve-deposit', '1')).toMatch(/Deposit request #1: completed, ₹200 credited/);
    await openWallet(page);
    await expect(shownBalance(page)).toHaveText('₹1200');
    await expect(historyRow(page, 'Add cash request #1 approved').locator('.amount')).toHaveText('₹+200');

    await button(page, 'Add Cash').tap();
    const request = topScreen(page).locator('.request', { hasText: '#1' });
    await expect(request.locator('.title')).toHaveText('#1 Completed');
    await expect(request.locator('.amount')).toHaveText('₹200');
    // The amount is green whatever the state; the word takes its state's colour; the amount box keeps its plain look.
    const green = 'rgb(33, 137, 33)';
    // The browser reports computed colours in `rgb(...)` form, so the expected value has to be
    // written that way.
    await expect(request.locator('.amount')).toHaveCSS('color', green);
    await expect(request.locator('.state')).toHaveCSS('color', green);
    await expect(amount).not.toHaveCSS('color', green);
    await expect(amount).toHaveCSS('font-weight', '400');
  });
});

test.describe('attaching a screenshot', () => {
  test('a pick that ends with no file leaves the screen as it was, and the next tap opens the picker again', async ({ page }) => {
    await signIn(page);
    await openWallet(page);
    await button(page, 'Add Cash').tap();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Add Cash');
    // Two empty picks in a row: the second round shows that the first did not leave the button
    // dead, and the real pick after the loop shows the same for the second.
    for (let attempt = 0; attempt < 2; attempt++) {
      const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
      await button(page, 'Attach Screenshot').tap();
      // The browser's file input tells of a change, with no file chosen.
      await (await chooser).setFiles([]);
      // The checks below are for things that should not appear, and these would pass at once if
      // made too early. The pause gives a wrong picture or spinner time to show up.
      await page.waitForTimeout(300);
      await expect(button(page, 'Attach Screenshot')).toBeVisible();
      await expect(topScreen(page).locator('.screenshot img')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
    const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
    await button(page, 'Attach Screenshot').tap();
    await (await chooser).setFiles({ name: 'payment.png', mimeType: 'image/png', buffer: png(120, 80) });
    await expect(topScreen(page).locator('.screenshot img')).toHaveAttribute('src', /\/techapi\/uploads\/pictures\/[0-9a-f]{32}\.png$/);
    await expect(button(page, 'Attach Screenshot')).toHaveCount(0);
  });
});

test.describe('a fresh balance', () => {
  // Home writes the bare number, "1000", where the wallet's box writes "₹1000".
  const homeBalance = (page: Page) => topScreen(page).locator('page-home .balance .amount');

  test('a deposit approved meanwhile shows on ACCOUNT when it is pulled down and on Home when it is shown again', async ({ page, backend, consoleErrors }) => {
    consoleErrors.allow(/Ignored attempt to cancel a touchend event with cancelable=false/);
    // `dashboards` counts the requests, `running` those not yet answered, and `mostAtOnce` keeps
    // the highest value `running` reached. Two overlapping requests would leave it at 2 for good.
    const dashboards: string[] = [];
    let running = 0;
    let mostAtOnce = 0;
    // Each dashboard reply takes a while, as on a slow network: showings that come meanwhile ask nothing more.
    await page.route('**/techapi/dashboard/dashboardnew', async (route) => {
      dashboards.push(route.request().url());
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      // The reply is fetched first and held afterwards, so it carries the balance as it was when
      // asked for, not 600 ms later.
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 600));
      // Lowered before the reply is handed over, so that a request the app sends on receiving it
      // is not counted as overlapping.
      running -= 1;
      await route.fulfill({ response });
    });
    await signIn(page);
    await expect(homeBalance(page)).toHaveText('1000');

    await openWallet(page);
    await button(page, 'Add Cash').tap();
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Attach Screenshot').tap();
    await (await chooser).setFiles({ name: 'payment.png', mimeType: 'image/png', buffer: png(120, 80) });
    await expect(topScreen(page).locator('.screenshot img')).toBeVisible();
    await button(page, 'Add').last().tap();
    await alertOk(page, 'Successfull', 'Add Money Request Generate Successfully');
    await expect(shownBalance(page)).toHaveText('₹1000');

    // The operator approves it while the player looks at ACCOUNT; a pull brings it in.
    expect(await backend.admin('approve-deposit', '1')).toMatch(/completed, ₹500 credited/);
    // The approval is not pushed to the phone: the old balance stands until the player pulls down.
    await expect(shownBalance(page)).toHaveText('₹1000');
    const pulled = page.waitForResponse('**/techapi/dashboard/thistory');
    await pullToRefresh(page);
    await pulled;
    await expect(shownBalance(page)).toHaveText('₹1500');
    await expect(historyRow(page, 'Add cash request #1 approved').locator('.amount')).toHaveText('₹+500');
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);

    // Home, shown again, asks once and shows the new balance without a spinner over the old one.
    await page.evaluate(() => {
      // The counter lives on `window`, which lasts through tab changes as they do not reload the
      // page. It goes up for each batch of page changes during which a spinner is present, so only
      // zero has a meaning: none was seen.
      (window as unknown as { spinners: number }).spinners = 0;
      new MutationObserver(() => {
        if (document.querySelector('page-home .loading')) (window as unknown as { spinners: number }).spinners += 1;
      }).observe(document.body, { subtree: true, childList: true });
    });
    // Taken just before the tap, so that the dashboard requests made at sign-in and on earlier
    // showings of Home are left out.
    const before = dashboards.length;
    await tab(page, 'Home').tap();
    await expect(homeBalance(page)).toHaveText('1500');
    // This comparison does not retry, but needs not: the new balance is already on the screen, so
    // the request that brought it has been counted.
    expect(dashboards.length).toBe(before + 1);

    // Tabs changed quickly: one dashboard request at a time, and the balance stays the backend's.
    for (const title of ['ACCOUNT', 'Home', 'ACCOUNT', 'Home']) await tab(page, title).tap();
    // Long enough for two held replies of 600 ms one after the other, so a late second request
    // would still be seen by the checks that follow.
    await page.waitForTimeout(1500);
    expect(mostAtOnce).toBe(1);
    await expect(homeBalance(page)).toHaveText('1500');
    expect(await page.evaluate(() => (window as unknown as { spinners: number }).spinners)).toBe(0);
  });
});

test.describe('withdrawing', () => {
  // The balance goes from ₹1000 to ₹700 when the request is filed, not when it is paid, and back
  // to ₹1000 on rejection.
  test('disabled before the window opens; inside it a mismatch is caught, a request holds the amount and a rejection returns it', async ({
    page,
    backend,
  }) => {
    // The backend's clock reads between noon and one when the run starts; a long run must not reach the window.
    await backend.setSetting('withdraw_start', '18:00');
    await backend.setSetting('withdraw_end', '23:00');
    await signIn(page);
    await openWallet(page);
    await button(page, 'Withdraw').first().tap();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Withdraw Request');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(topScreen(page).locator('.minimum')).toHaveText('₹200 Mininmum balance is required for generate withdraw request.');
    // An ion-button is no native control: its own `disabled` is what switches it off.
    await expect(button(page, 'Withdraw').last()).toHaveJSProperty('disabled', true);
    await topScreen(page).locator('ion-back-button').tap();

    // Only the start moves. The end stays at 23:00 from above, so noon now falls inside the
    // window; the screen is then left and opened again to show it.
    await backend.setSetting('withdraw_start', '00:00');
    await openWallet(page);
    await button(page, 'Withdraw').first().tap();
    const withdraw = button(page, 'Withdraw').last();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(withdraw).toHaveJSProperty('disabled', false);

    const form = topScreen(page);
    await form.getByRole('spinbutton', { name: 'Amount to withdraw' }).fill('300');
    await form.locator('button.select').tap();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Bank Account' }).tap();
    await expect(form.locator('button.select')).toHaveText('Bank Account');
    // The fields follow the chosen method: a bank account asks for no mobile number, while PhonePe
    // in the next test does.
    await expect(form.getByPlaceholder('Enter Mobile Number')).toHaveCount(0);
    await form.getByLabel('Account Holder Name').fill('Asha Verma');
    // `exact` is needed because labels match in part: "Account Number" would also find "Confirm
    // Account Number", and filling two matches at once fails.
    await form.getByLabel('Account Number', { exact: true }).fill('0012345678');
    // Differs from the account number in the last digit only, 9 against 8.
    await form.getByLabel('Confirm Account Number').fill('0012345679');
    await form.getByLabel('IFSC Code').fill('SBIN0001234');
    await withdraw.tap();
    await expect(form.locator('.error')).toHaveText('Account Number &  Confirm account number not match');
    // `toHaveText` treats runs of spaces as one, so it cannot tell whether both spaces after the
    // "&" are drawn. `innerText` gives the text as rendered and can.
    expect(await form.locator('.error').evaluate((band: HTMLElement) => band.innerText)).toBe('Account Number &  Confirm account number not match');

    await form.getByLabel('Confirm Account Number').fill('0012345678');
    const filing = page.waitForRequest('**/techapi/dashboard/generatewithdrawrequest');
    await withdraw.tap();
    const body = (await filing).postDataJSON() as Record<string, unknown>;
    // `toMatchObject` checks only the fields named here. The account number must travel as text:
    // as a number, 0012345678 would lose its leading zeros.
    expect(body).toMatchObject({ cash_project: 300, user_payment_method: '4', user_bank_account: '0012345678', user_bank_account_conf: '0012345678' });
    await alertOk(page, 'Successful', 'Your withdraw request generated. Amount will reflect in your respective payment method.');
    await expect(topScreen(page).locator('ion-title')).toHaveText('Account');
    await expect(shownBalance(page)).toHaveText('₹700');
    await expect(historyRow(page, 'Withdraw request #1').locator('.amount')).toHaveText('₹-300');

    expect(await backend.admin('withdrawals')).toMatch(/^1\t.*₹300\t.*Bank Account 0012345678 SBIN0001234 \(Asha Verma\)$/m);
    expect(await backend.admin('reject-withdrawal', '1')).toMatch(/returned/);
    await openWallet(page);
    await expect(shownBalance(page)).toHaveText('₹1000');
    await expect(historyRow(page, 'Withdraw request #1 rejected: amount returned').locator('.amount')).toHaveText('₹+300');
  });

  test('tapped again after the reply to it was lost, files one request and shows the player the one already made', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    consoleErrors.allow(/Request dashboard\/generatewithdrawrequest failed/, /ERR_FAILED/);
    await backend.setSetting('withdraw_start', '00:00');
    await backend.setSetting('withdraw_end', '23:59');
    // The first request reaches the backend, which files it; its reply never reaches the phone.
    let lost = 0;
    await page.route('**/techapi/dashboard/generatewithdrawrequest', async (route) => {
      // Only the first request is intercepted; the second tap goes straight to the backend and
      // gets its true answer.
      if (lost > 0) return route.continue();
      lost += 1;
      // Sends the request on to the backend and waits for its reply. Aborting without this would
      // lose the request itself, and the second tap would then be an ordinary first filing.
      await route.fetch();
      await route.abort('failed');
    });
    await signIn(page);
    await openWallet(page);
    await button(page, 'Withdraw').first().tap();
    const withdraw = button(page, 'Withdraw').last();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const form = topScreen(page);
    await form.getByRole('spinbutton', { name: 'Amount to withdraw' }).fill('300');
    await form.locator('button.select').tap();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'PhonePe' }).tap();
    await form.getByPlaceholder('Enter Mobile Number').fill('9876543210');

    const first = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/dashboard/generatewithdrawrequest'));
    await withdraw.tap();
    await first;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Nothing came back, so the screen stays as it was; the player taps again.
    await expect(topScreen(page).locator('ion-title')).toHaveText('Withdraw Request');
    // The form is untouched, so this repeats the same amount, method and number as the request
    // already filed.
    await withdraw.tap();

    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      'Your withdraw request #1 of ₹300 is already made and is being processed: see it in your wallet',
    );
    await expect(topScreen(page).locator('ion-title')).toHaveText('Account');
    // Held once: 1000 − 300 = 700. A second request would have left ₹400.
    await expect(shownBalance(page)).toHaveText('₹700');
    await expect(historyRow(page, 'Withdraw request #1').locator('.amount')).toHaveText('₹-300');
    await expect(wallet(page).locator('history-row', { hasText: 'Withdraw request #2' })).toHaveCount(0);
    // Only lines that begin with a number and a tab are requests; anything else the command prints
    // is left out of the count.
    expect((await backend.admin('withdrawals')).trim().split('\n').filter((line) => /^\d+\t/.test(line))).toHaveLength(1);
  });
});

test.describe('a long history', () => {
  test('keeps only the rows in view on the page, and scrolls to the oldest', async ({ page, backend }) => {
    // Three hundred movements, written as the ledger writes them: each row with the balance it leaves.
    const db = new DatabaseSync(join(backend.dataDir, 'brivanta.sqlite'), { timeout: 5000 });
    try {
      // Takes the write lock at once, before the balance is read. With a plain BEGIN the backend
      // could add a movement between the read and the inserts, and every `balance_after` would be
      // off by it.
      db.exec('BEGIN IMMEDIATE');
      // For a player with no movements the LEFT JOIN still gives one row, with a NULL sum that
      // COALESCE turns into 0.
      const demo = db.prepare(
        'SELECT users.id AS id, COALESCE(SUM(amount), 0) AS balance FROM users LEFT JOIN wallet_ledger ON user_id = users.id WHERE mobile = ? GROUP BY users.id',
      ).get(DEMO.mobile) as { id: number; balance: number };
      const insert = db.prepare("INSERT INTO wallet_ledger (user_id, amount, balance_after, kind, remark, created) VALUES (?, 1, ?, 'adjustment', ?, '2026-01-01 10:00:00')");
      // Each row adds ₹1 and records the running total: starting from 1000, "Bonus #1" leaves 1001
      // and "Bonus #300" leaves 1300, the balance expected below.
      for (let i = 1; i <= 300; i++) insert.run(demo.id, demo.balance + i, `Bonus #${i}`);
      db.exec('COMMIT');
    } finally {
      // Closing also rolls back if an insert threw before COMMIT, so no half-written history stays
      // and the backend is not left locked out.
      db.close();
    }
    await signIn(page);
    await openWallet(page);
    await expect(shownBalance(page)).toHaveText('₹1300');
    await expect(historyRow(page, 'Bonus #300')).toBeVisible();
    // Over three hundred rows exist, yet fewer than forty may be in the page: the rest are created
    // only as they scroll into view.
    expect(await wallet(page).locator('history-row').count()).toBeLessThan(40);

    // The list scrolls inside this element rather than the window, so the element itself is sent
    // to its full height.
    await wallet(page).locator('.ion-content-scroll-host').evaluate((host) => host.scrollTo({ top: host.scrollHeight }));
    await expect(historyRow(page, 'Welcome bonus')).toBeVisible();
    // Its absence here shows that rows scrolled away are removed, not merely that new ones are
    // added.
    await expect(historyRow(page, 'Bonus #300')).toHaveCount(0);
    expect(await wallet(page).locator('history-row').count()).toBeLessThan(40);
  });
});

/**
 * Another player, through the backend: registers with the demo player's referral code, adds ₹500
 * (a screenshot, a request, the operator's approval) and bets `amount` on NIGHT ROYAL.
 */
async function referredBet(backend: TestBackend, amount: number): Promise<void> {
  let cookie = '';
  // Posts JSON with the current session and fails the test on any reply whose message is not "ok",
  // naming the path and the backend's own notification, so that a broken step of the preparation
  // is not mistaken for a fault in the statement.
  const post = async (path: string, body: unknown): Promise<Record<string, unknown>> => {
    const response = await fetch(`${backend.url}/techapi/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
    });
    // `fetch` in Node keeps no cookies, so the session is carried by hand. A reply that sets none
    // leaves the present one in place.
    cookie = /brivanta_session=[^;]+/.exec(response.headers.get('set-cookie') ?? '')?.[0] ?? cookie;
    const reply = (await response.json()) as Record<string, unknown>;
    expect(reply['message'], `${path}: ${String(reply['notification'])}`).toBe('ok');
    return reply;
  };
  // The demo player is logged in only to read the referral code from the reply.
  const demo = await post('register/login', { user_name: DEMO.mobile, user_password: DEMO.password });
  const code = (demo['result'] as Record<string, unknown>)['user_refer_code'];
  // Drops the demo player's session, so that the registration is sent as a newcomer's.
  cookie = '';
  const mobile = '9333000001';
  const name = 'Ravi Kumar';
  const email = 'ravi@brivanta.com';
  const password = 'ravi-pass';
  // The same details go under two sets of names, and the referral code as both `student_ref_id`
  // and `pre_share_code`, so a changed value has to change in both.
  const registered = await post('register', {
    student_first_name: name,
    student_last_name: '',
    student_email: email,
    student_phone: mobile,
    student_password: password,
    student_ref_id: code,
    user_first_name: name,
    user_mobile: mobile,
    user_email_id: email,
    user_password: password,
    pre_share_code: code,
    user_custom_id: '',
  });
  const userId = (registered['result'] as Record<string, unknown>)['user_id'];
  await post('register/verifyotp', { user_id: userId, user_otp: await latestCode(backend, mobile, { purpose: 'register' }) });

  // The picture goes up first because the deposit request refers to it by the address this reply
  // returns.
  const upload = await post('register/uploadimage', { image_data: png().toString('base64'), from: 'user' });
  const deposit = await post('dashboard/moneyrequest', { mr_user_id: userId, mr_mobile: mobile, mr_amount: 500, mr_screen_shot: upload['url'] });
  // Approved before the bet is placed: the ₹500 credited here is what the new player stakes from.
  await backend.admin('approve-deposit', String((deposit['result'] as Record<string, unknown>)['mr_id']));

  await backend.admin('house', NIGHT_ROYAL, 'open');
  const groups = (await post('dashboard/gethousewisedata', { house_id: NIGHT_ROYAL, user_id: userId }))['results'] as {
    mg_number_sets: Record<string, unknown>[];
  }[];
  // A number set offered by the backend is sent back whole with only its amount replaced, so the
  // bet's other fields are always ones the backend gave out. With a single entry, the total
  // `amount` and the entry's amount are the same, one a number and the other text.
  const entry = groups[0]!.mg_number_sets[0]!;
  await post('dashboard/placebetjantari', { house_id: NIGHT_ROYAL, user_id: userId, amount, jantaridata: [{ ...entry, amount: String(amount) }] });
}

/** The statement, from the MORE tab's "Commission" entry. */
async function openStatement(page: Page): Promise<void> {
  await tab(page, 'MORE').tap();
  const entry = topScreen(page).locator('page-account .entry', { hasText: 'Commission' });
  // Listens before the tap, so that the rows are checked only after the statement's reply has
  // come.
  const loaded = page.waitForResponse('**/techapi/dashboard/getcommissionhistroy');
  await entry.tap();
  await loaded;
  await expect(page).toHaveURL(/\/statement$/);
  await expect(page.locator('ion-tab-bar')).toBeHidden();
}

test.describe('the commission statement', () => {
  test("lists the commission on a referred player's bet, as the wallet counts it", async ({ page, backend }) => {
    await referredBet(backend, 200);
    await signIn(page);
    await openWallet(page);
    // 5% of the ₹200 bet is ₹10, on top of the starting ₹1000. The bet is placed before signing
    // in, so the first showing of the wallet already includes it.
    await expect(shownBalance(page)).toHaveText('₹1010');
    // The bettor appears under a generated code, so only its shape is fixed. The same pattern is
    // used for both the wallet and the statement, which ties the two lists to one wording.
    const remark = /^Commission 5% on the ₹200 bet of BRV\d+ on NIGHT ROYAL$/;
    await expect(historyRow(page, 'Commission').locator('.remark')).toHaveText(remark);

    await openStatement(page);
    await expect(topScreen(page).locator('ion-title')).toHaveText('Commssion');
    const rows = topScreen(page).locator('history-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.locator('.remark')).toHaveText(remark);
    await expect(rows.locator('.amount')).toHaveText('₹+10');
    // Fits, for example, "05,Jan 2026@ 10:00".
    await expect(rows.locator('.when')).toHaveText(/^\d{2},[A-Z][a-z]{2} \d{4}@ \d{2}:\d{2}$/);
    await expect(topScreen(page).locator('ion-spinner')).toHaveCount(0);
    await topScreen(page).locator('ion-back-button').tap();
    await expect(topScreen(page).locator('page-account .entry', { hasText: 'Commission' })).toBeVisible();
  });
});
