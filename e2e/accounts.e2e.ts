/*
 * Drives the account screens in a browser against a test backend: registration, sign-in by mobile
 * number, and password recovery or change. The helpers at the top fill in forms and code boxes,
 * and the journeys chain them. A form is sent, the backend puts a code in its outbox, latestCode
 * reads it, typeCode enters it, and expectHomeTab confirms the sign-in. Order matters, because a
 * code exists after its form has been accepted and typing needs the code screen on top. Some
 * journeys then ask the backend directly, to confirm what the screens showed.
 */
import { randomInt } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, HOME_URL, latestCode, outbox, test, topScreen } from './fixtures';

/** A mobile number no other journey uses, so journeys can share a backend. */
function freshMobile(): string {
  // The upper bound is exclusive, so the random part has at most nine digits, and padding keeps
  // the length at ten: 4821 becomes 7000004821.
  return `7${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

/**
 * Anchored at the end, so an address with anything after /otp does not match.
 */
const OTP_URL = /\/otp$/;

/**
 * Looked up within the top screen, because a screen left beneath can stay in the page with an
 * error bar of its own.
 */
function errorBar(page: Page) {
  return topScreen(page).locator('app-error-bar .error-bar');
}

/**
 * A locator is resolved again at each use, so it can be built before the boxes are drawn.
 */
function codeBoxes(page: Page) {
  return topScreen(page).locator('input.digit');
}

/** Taps the first box and types the code on the keyboard, the focus moving box by box. */
async function typeCode(page: Page, code: string): Promise<void> {
  // The keyboard types into whatever has the focus, so the first box must be tapped first. The 40
  // ms between keys leaves the screen time to move the focus on; a digit typed too early would
  // land in the wrong box.
  await codeBoxes(page).first().tap();
  await page.keyboard.type(code, { delay: 40 });
}

/** The four boxes' contents, first to fourth. */
function codeInBoxes(page: Page): Promise<string[]> {
  // Reads the boxes once, without the waiting that expect does, so callers must first wait for the
  // screen to settle. The digits are input values, not text, so a text assertion would not see
  // them.
  return codeBoxes(page).evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value));
}

/** From the intro screen through the registration form to the code screen; returns the number used. */
async function register(page: Page, mobile = freshMobile(), name = 'Asha Verma'): Promise<string> {
  await page.goto('/intro');
  // Without exact, Playwright matches a name as a case-insensitive part of the button's text.
  await page.getByRole('button', { name: 'Register', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Register with Brivanta' })).toBeVisible();
  await page.locator('input[placeholder="Full Name"]').fill(name);
  // Blanks around the number pass the screen's check and reach the backend as typed.
  await page.locator('input[placeholder="Mobile Number"]').fill(` ${mobile} `);
  // Built from the number, so the address is as fresh as the number is and cannot be what gets a
  // registration refused.
  await page.locator('input[placeholder="Email id"]').fill(`asha${mobile}@mail.com`);
  await page.locator('input[placeholder="Password"]').fill('secret1');
  await topScreen(page).getByRole('button', { name: 'Register', exact: true }).tap();
  // Callers type into the boxes straight after this returns, so it waits until the code screen is
  // showing.
  await expect(page).toHaveURL(OTP_URL);
  await expect(topScreen(page).getByRole('heading', { name: 'Verify Email Account' })).toBeVisible();
  // The number without the blanks: callers look up the outbox and log in with this form of it.
  return mobile;
}

/**
 * A loader still open would cover the screen and swallow the next tap, so the journey goes on
 * after the last one has gone.
 */
async function expectHomeTab(page: Page): Promise<void> {
  await expect(page).toHaveURL(HOME_URL);
  await expect(page.locator('ion-tab-bar ion-tab-button.tab-selected')).toHaveText('Home');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Does not wait for an outcome, so it serves refused and accepted sign-ins alike. It can be called
 * twice on the same screen, because fill replaces what a box held.
 */
async function signInWithPassword(page: Page, user: string, password: string): Promise<void> {
  await page.locator('input[placeholder="Enter User Id"]').fill(user);
  await page.locator('input[placeholder="Password"]').fill(password);
  await topScreen(page).getByRole('button', { name: 'Login', exact: true }).tap();
}

test.describe('registration', () => {
  test('a new player registers, types the code from the outbox and lands on the Home tab, signed in', async ({ page, request, backend }) => {
    const mobile = await register(page);
    const code = await latestCode(backend, mobile, { purpose: 'register' });
    await typeCode(page, code);
    await expectHomeTab(page);

    // The account works with its password too, and the record survives a reload.
    await page.reload();
    await expectHomeTab(page);
    // The login uses the number without blanks, so this also shows that the backend did not keep
    // the blanks typed around it.
    const login = await request.post('/techapi/register/login', { data: { user_name: mobile, user_password: 'secret1' } });
    expect(await login.json()).toMatchObject({ message: 'ok', result: { user_mobile: mobile } });
  });

  test('a long name is cut short in the Home header, and the balance beside it stays whole', async ({ page, backend }) => {
    const mobile = await register(page, freshMobile(), 'Bartholomew Alexander Fitzgerald Montgomery');
    await typeCode(page, await latestCode(backend, mobile, { purpose: 'register' }));
    await expectHomeTab(page);
    const header = page.locator('page-home ion-toolbar .header');
    // The element's text is complete even when the styling cuts it short on screen, so the cut
    // itself has to be proved by the positions measured below.
    await expect(header.locator('.name')).toHaveText('Bartholomew Alexander Fitzgerald Montgomery!');
    await expect(header.locator('.balance .amount')).toHaveText('0');
    // boundingBox gives null for an element that is not visible; the measurements below would then
    // throw rather than pass.
    const box = async (part: Locator) => (await part.boundingBox())!;
    const whole = await box(header);
    const name = await box(header.locator('.name'));
    const coin = await box(header.locator('.balance img'));
    const amount = await box(header.locator('.balance .amount'));
    // The coin keeps its size, the amount ends inside the header's padding, and the name ends before the coin.
    expect(coin.width).toBe(22);
    // For a header spanning 0 to 390, the amount must end at 378 or before.
    expect(amount.x + amount.width).toBeLessThanOrEqual(whole.x + whole.width - 12);
    expect(name.x + name.width).toBeLessThanOrEqual(coin.x);
  });

  test('a wrong code shows the backend\'s notification in the error bar and the boxes keep their digits', async ({ page, request, backend }) => {
    const mobile = await register(page);
    const code = await latestCode(backend, mobile, { purpose: 'register' });
    // Adding one guarantees a different code, and the remainder and padding keep it at four
    // digits: 0041 gives 0042, and 9999 wraps to 0000.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    await typeCode(page, wrong);
    // This wait must come before the boxes are read: it shows that the refusal has arrived, so a
    // screen that clears them on refusal would be caught.
    await expect(errorBar(page)).toHaveText('Invalid OTP, 4 attempts left');
    expect(await codeInBoxes(page)).toEqual(wrong.split(''));
    await expect(page).toHaveURL(OTP_URL);

    // Going back shows the filled form; the account is still unusable.
    await topScreen(page).locator('ion-back-button').tap();
    await expect(page.locator('input[placeholder="Full Name"]')).toHaveValue('Asha Verma');
    // The password is the right one, so the refusal comes from the number still being unverified.
    const login = await request.post('/techapi/register/login', { data: { user_name: mobile, user_password: 'secret1' } });
    expect((await login.json()).notification).toBe('Please verify your mobile number first');
  });

  test('a number already registered is refused in the error bar', async ({ page }) => {
    await page.goto('/intro');
    await page.getByRole('button', { name: 'Register', exact: true }).tap();
    await page.locator('input[placeholder="Full Name"]').fill('Someone Else');
    await page.locator('input[placeholder="Mobile Number"]').fill(DEMO.mobile);
    // A fresh address leaves the mobile number as the one thing that clashes.
    await page.locator('input[placeholder="Email id"]').fill(`else${freshMobile()}@mail.com`);
    await page.locator('input[placeholder="Password"]').fill('secret1');
    // The intro screen stays beneath the form: its "Register" is not the one tapped.
    await topScreen(page).getByRole('button', { name: 'Register', exact: true }).tap();
    await expect(errorBar(page)).toHaveText('This mobile number is already registered');
    await expect(page).toHaveURL(/\/register$/);
  });

  test('"Resend Code" sends a new code; the old one stops working and the new one signs in', async ({ page, backend }) => {
    const mobile = await register(page);
    const old = await latestCode(backend, mobile, { purpose: 'register' });
    // Starting equal to the old code makes the loop run at least once.
    let fresh = old;
    // A new code is random and may, once in ten thousand, repeat the old one: ask again then.
    while (fresh === old) {
      // Counted before the tap, so that the poll below can tell this tap's message from earlier
      // ones. Without it, latestCode could return the old code again.
      const sent = (await outbox(backend, mobile)).length;
      await topScreen(page).getByRole('button', { name: 'Resend Code' }).tap();
      await expect(page.locator('ion-toast .toast-message')).toHaveText('OTP Resend to your register mobile number');
      await expect.poll(async () => (await outbox(backend, mobile)).length).toBe(sent + 1);
      fresh = await latestCode(backend, mobile, { purpose: 'register' });
    }

    await typeCode(page, old);
    // Four left after one failure: the resent code starts with a full count.
    await expect(errorBar(page)).toHaveText('Invalid OTP, 4 attempts left');
    // Typed again over the old digits: each box the focus reaches gives its digit up to the new one.
    await typeCode(page, fresh);
    await expectHomeTab(page);
  });
});

test.describe('sign-in by mobile number', () => {
  test('the number, then the code from the outbox, lands on the Home tab', async ({ page, backend }) => {
    await page.goto('/loginviaotp');
    const login = topScreen(page).getByRole('button', { name: 'Login', exact: true });
    // The first nine digits alone must leave the button disabled; the full number then enables it.
    await page.locator('input[placeholder="Mobile Number"]').fill(DEMO.mobile.slice(0, 9));
    await expect(login).toBeDisabled();
    await page.locator('input[placeholder="Mobile Number"]').fill(DEMO.mobile);
    await expect(login).toBeEnabled();
    await login.tap();
    await expect(page).toHaveURL(OTP_URL);
    // The purpose picks out the sign-in code, as the demo number may also receive codes of other
    // kinds.
    await typeCode(page, await latestCode(backend, DEMO.mobile, { purpose: 'login' }));
    await expectHomeTab(page);
  });

  test('an unknown number is refused in the error bar', async ({ page }) => {
    await page.goto('/loginviaotp');
    await page.locator('input[placeholder="Mobile Number"]').fill(freshMobile());
    await topScreen(page).getByRole('button', { name: 'Login', exact: true }).tap();
    await expect(errorBar(page)).toHaveText('This mobile number is not registered');
  });

  test('"Login with password" with nothing beneath leads to the login screen', async ({ page }) => {
    // Opened directly by address, so there is no earlier screen for the link to go back to.
    await page.goto('/loginviaotp');
    await page.getByText('Login with password').tap();
    // Accepts route parameters after a semicolon, as in /login;a=1, but no further path segment.
    await expect(page).toHaveURL(/\/login(;[^/]*)?$/);
    await expect(page.getByRole('heading', { name: 'Login with Brivanta' })).toBeVisible();
  });
});

test.describe('password recovery', () => {
  // The demo player's password changes here: no other journey may see that.
  test.use({ privateBackend: true });

  test('forgot → code → new password → intro; the new password signs in and the old one is refused', async ({ page, backend }) => {
    await page.goto('/forgotpassword');
    await page.getByRole('button', { name: 'RESET' }).tap();
    await expect(errorBar(page)).toHaveText('Please Enter Email id / Mobile Number');
    await page.locator('input[placeholder="Email id"]').fill(DEMO.email);
    await page.getByRole('button', { name: 'RESET' }).tap();
    await expect(page).toHaveURL(OTP_URL);
    // Recovery was asked for by email, yet the code is looked up under the same player's mobile
    // number.
    await typeCode(page, await latestCode(backend, DEMO.mobile, { purpose: 'forgot' }));

    await expect(page).toHaveURL(/\/changepassword(;[^/]*)?$/);
    await expect(page.getByRole('heading', { name: 'Reset Your Password!' })).toBeVisible();
    const reset = topScreen(page).getByRole('button', { name: 'RESET' });
    await page.locator('input[placeholder="New Password"]').fill('fresh-pass');
    // Differs from the new password in the case of one letter, so the comparison must be
    // case-sensitive to refuse it.
    await page.locator('input[placeholder="Confirm Password"]').fill('Fresh-pass');
    await reset.tap();
    await expect(errorBar(page)).toHaveText('New Password and Confirm Password does not match');
    await page.locator('input[placeholder="Confirm Password"]').fill('fresh-pass');
    await reset.tap();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Successfull');
    await expect(alert.locator('.alert-message')).toHaveText('Password Change Successfully, try login with new password');
    // The dialog is still open here: the app moves to the intro screen without waiting for its
    // button.
    await expect(page).toHaveURL(/\/intro(;[^/]*)?$/);
    // The dialog's button shows its text as written, not "OK".
    await expect(alert.locator('.alert-button')).toHaveText('ok', { useInnerText: true });
    await alert.getByRole('button').tap();
    await expect(alert).toHaveCount(0);
    // Recovery signs nobody in: the intro screen stays.
    await expect(page.getByRole('heading', { name: 'Welcome to Tessarune' })).toBeVisible();

    await topScreen(page).getByRole('button', { name: 'Login', exact: true }).tap();
    // The old password goes first, while nobody is signed in; the refusal keeps the login screen
    // open for the second try.
    await signInWithPassword(page, DEMO.mobile, DEMO.password);
    await expect(errorBar(page)).toHaveText('Invalid User Id or Password');
    await signInWithPassword(page, DEMO.mobile, 'fresh-pass');
    await expectHomeTab(page);
  });

  test('a change from the profile passes the intro screen and ends on the Home tab, still signed in', async ({ page, request, backend }) => {
    // A newly registered player is used, so the journey knows the name and password it starts
    // from.
    const mobile = await register(page);
    await typeCode(page, await latestCode(backend, mobile, { purpose: 'register' }));
    await expectHomeTab(page);
    await page.locator('ion-tab-button', { hasText: 'MORE' }).tap();
    await page.locator('page-account').getByText('My Profile', { exact: true }).tap();
    await topScreen(page).getByRole('button', { name: 'Change', exact: true }).tap();
    await expect(page).toHaveURL(/\/changepassword$/);
    await expect(topScreen(page).locator('ion-back-button')).toBeVisible();
    // The backend's own rule refuses a short one: its text in the bar, the screen stays.
    const reset = topScreen(page).getByRole('button', { name: 'RESET' });
    // Both boxes hold the same text, so the screen's own matching check passes and the request
    // reaches the backend.
    await page.locator('input[placeholder="New Password"]').fill('x');
    await page.locator('input[placeholder="Confirm Password"]').fill('x');
    await reset.tap();
    await expect(errorBar(page)).toHaveText('Password must be at least 6 characters');
    await page.locator('input[placeholder="New Password"]').fill('secret9');
    await page.locator('input[placeholder="Confirm Password"]').fill('secret9');
    await reset.tap();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Successfull');
    // Checked with the dialog still open, then again in part after it closes, so that dismissing
    // it is shown not to sign the player out or leave Home.
    await expectHomeTab(page);
    await alert.getByRole('button', { name: 'ok' }).tap();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('page-home .name')).toHaveText('Asha Verma!');
    // Confirms that the backend stored the second password, not the refused one-letter one.
    const login = await request.post('/techapi/register/login', { data: { user_name: mobile, user_password: 'secret9' } });
    expect(await login.json()).toMatchObject({ message: 'ok', result: { user_mobile: mobile } });
  });
});
