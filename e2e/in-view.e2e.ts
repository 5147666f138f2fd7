import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, topScreen } from './fixtures';

// What the player sees is what happens: a failed check is shown where the player can see it.

test.use({ privateBackend: true });
// The phone tells time as the backend does, so the withdrawal window reads the same on both.
test.use({ timezoneId: process.env['TZ'] === 'Etc/GMT' ? 'UTC' : process.env['TZ'] });

/** A phone with its keyboard up: the page keeps the top half of the screen. */
const KEYBOARD_UP = { width: 412, height: 480 };

const button = (page: Page, label: string) => topScreen(page).locator('ion-button', { hasText: label });

async function openWallet(page: Page): Promise<void> {
  await page.locator('ion-tab-bar ion-tab-button', { hasText: 'ACCOUNT' }).tap();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Account');
}

/** The band is on screen whole, announced as an alert, with its text. */
async function expectBandInView(band: Locator, text: string): Promise<void> {
  await expect(band).toHaveText(text);
  await expect(band).toHaveAttribute('role', 'alert');
  await expect(band).toBeInViewport({ ratio: 1 });
}

test.describe('a failed check, with the keyboard up', () => {
  test.use({ viewport: KEYBOARD_UP });

  test('on the withdraw screen, brings its band into view above the scrolled bank form, each time it fails', async ({ page, backend }) => {
    await backend.setSetting('withdraw_start', '00:00');
    await backend.setSetting('withdraw_end', '23:59');
    await signIn(page);
    await openWallet(page);
    await button(page, 'Withdraw').first().tap();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const form = topScreen(page);
    const withdraw = button(page, 'Withdraw').last();
    await expect(withdraw).toHaveJSProperty('disabled', false);

    await form.getByRole('spinbutton', { name: 'Amount to withdraw' }).fill('300');
    await form.locator('button.select').tap();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Bank Account' }).tap();
    await form.getByLabel('Account Holder Name').fill('Asha Verma');
    await form.getByLabel('Account Number', { exact: true }).fill('0012345678');
    await form.getByLabel('Confirm Account Number').fill('0012345679');
    // The last box in focus scrolls the form up, out of the band's place at its top.
    await form.getByLabel('IFSC Code').fill('SBIN0001234');
    await expect(form.getByLabel('IFSC Code')).toBeInViewport();
    await withdraw.tap();
    await expectBandInView(form.locator('.error'), 'Account Number &  Confirm account number not match');

    // Scrolled away from it again, the same failure brings it back.
    await form.getByLabel('IFSC Code').focus();
    await form.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect(form.locator('.error')).not.toBeInViewport();
    await withdraw.tap();
    await expectBandInView(form.locator('.error'), 'Account Number &  Confirm account number not match');
  });

  test('on the profile, brings its line into view above the scrolled form', async ({ page }) => {
    await signIn(page);
    await page.locator('ion-tab-bar ion-tab-button', { hasText: 'MORE' }).tap();
    await topScreen(page).locator('page-account .entry', { hasText: 'My Profile' }).tap();
    const screen = topScreen(page);
    await screen.locator('ion-input[label="First Name"] input').fill('');
    await screen.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => content.scrollToBottom(0));
    await screen.getByRole('button', { name: 'Update' }).tap();
    await expectBandInView(screen.locator('.error'), 'Please Enter Full Name');
  });

  test('on add cash and on the sign-in screens, keeps the band above the keyboard', async ({ page }) => {
    await page.goto('/login');
    await page.locator('input[placeholder="Enter User Id"]').focus();
    await page.getByRole('button', { name: 'Login', exact: true }).tap();
    await expectBandInView(page.locator('app-error-bar .error-bar'), 'Please Enter Email id / Mobile Number');

    await page.goto('/register');
    await topScreen(page).getByRole('button', { name: 'Register', exact: true }).tap();
    await expect(page.locator('app-error-bar .error-bar')).not.toHaveText('');
    await expect(page.locator('app-error-bar .error-bar')).toBeInViewport({ ratio: 1 });

    await signIn(page);
    await openWallet(page);
    // The screen's loader takes the focus while it loads its requests: the player types once it has gone.
    const loaded = page.waitForResponse('**/techapi/dashboard/getmoneyrequest');
    await button(page, 'Add Cash').tap();
    await loaded;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const amount = topScreen(page).getByRole('spinbutton', { name: 'Amount to add' });
    await amount.fill('');
    await expect(amount).toHaveValue('');
    await button(page, 'Add').last().tap();
    await expectBandInView(topScreen(page).locator('ion-footer .error'), 'Please enter amount greater than 0');
  });
});
