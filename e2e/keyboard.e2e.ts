import { randomInt } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, HOME_URL, latestCode, test, topScreen } from './fixtures';

// Keyboard-only journeys: nothing here taps, clicks or fills; every control is reached with Tab
// (or Shift+Tab) and pressed with Enter or Space, as a keyboard or switch user does.

function freshMobile(): string {
  return `6${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus; fails when it never gets it. */
async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}): Promise<void> {
  for (let n = 0; n < most; n++) {
    if (await target.evaluate((element) => element === document.activeElement || element.contains(document.activeElement) || element.shadowRoot?.activeElement != null)) {
      return;
    }
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${most} presses of Tab never reached ${target.toString()}`);
}

/** The tab bar's button for `title`. */
function tabButton(page: Page, title: string): Locator {
  return page.locator('ion-tab-bar ion-tab-button', { hasText: title });
}

function codeBoxes(page: Page): Locator {
  return topScreen(page).locator('input.digit');
}

function codeInBoxes(page: Page): Promise<string[]> {
  return codeBoxes(page).evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value));
}

async function focusedBox(page: Page): Promise<number> {
  return codeBoxes(page).evaluateAll((boxes) => boxes.indexOf(document.activeElement as HTMLInputElement) + 1);
}

/** Counts the codes the screen sends for checking, and what each was. */
function watchVerifications(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/techapi/register/verifyotp')) sent.push(String((request.postDataJSON() as Record<string, unknown>)['user_otp']));
  });
  return sent;
}

/** Signs in from the start address with the keyboard alone: Tab to each box, type, Enter. */
async function signInByKeyboard(page: Page): Promise<void> {
  await page.goto('/');
  await tabTo(page, page.getByLabel('User Id'));
  await page.keyboard.type(DEMO.mobile);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.type(DEMO.password);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(HOME_URL);
}

/** A fresh account registered through the form (typed, with Enter to send it); ends on the code screen. */
async function registerByKeyboard(page: Page): Promise<string> {
  const mobile = freshMobile();
  await page.goto('/register');
  await expect(topScreen(page).getByRole('heading', { name: 'Register with Brivanta' })).toBeVisible();
  await tabTo(page, topScreen(page).locator('input[placeholder="Full Name"]'));
  await page.keyboard.type('Meera Rao');
  await page.keyboard.press('Tab');
  await page.keyboard.type(mobile);
  await page.keyboard.press('Tab');
  await page.keyboard.type(`meera${mobile}@mail.com`);
  await page.keyboard.press('Tab');
  await page.keyboard.type('secret1');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/otp$/);
  await expect(codeBoxes(page)).toHaveCount(4);
  return mobile;
}

test.describe('by keyboard alone', () => {
  test('signs in with Enter and moves between the four tabs with Tab, Enter and Space', async ({ page }) => {
    await signInByKeyboard(page);
    await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);

    const tabs: [string, string, RegExp][] = [
      ['PLAY GAME', 'Enter', /\/testseries$/],
      ['ACCOUNT', ' ', /\/wallet$/],
      ['MORE', 'Enter', /\/account$/],
      ['Home', ' ', HOME_URL],
    ];
    for (const [title, key, address] of tabs) {
      // Each tab button is a stop of its own, named by its title, reached forwards or back.
      await tabTo(page, tabButton(page, title), { back: title === 'Home' });
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await expect(page).toHaveURL(address);
      await expect(tabButton(page, title)).toHaveClass(/tab-selected/);
    }
    await expect(page.getByRole('tab', { name: 'PLAY GAME' })).toHaveCount(1);
  });

  test('the tab shown, its button pressed again, fetches its screen afresh, as a pull down does: once per press', async ({ page }) => {
    await signInByKeyboard(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('/dashboard/dashboardnew') || path.endsWith('/dashboard/thistory')) asked.push(path.split('/').pop()!);
    });
    await page.waitForTimeout(500);
    asked.length = 0;
    await tabTo(page, tabButton(page, 'Home'));
    await page.keyboard.press('Enter');
    await expect.poll(() => asked).toEqual(['dashboardnew']);
    await page.keyboard.press('Space');
    await expect.poll(() => asked).toEqual(['dashboardnew', 'dashboardnew']);
    await page.waitForTimeout(500);
    expect(asked).toEqual(['dashboardnew', 'dashboardnew']);
    // Choosing another tab with Enter shows it once, and its movements are asked for once.
    await tabTo(page, tabButton(page, 'ACCOUNT'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/wallet$/);
    await page.waitForTimeout(800);
    expect(asked.filter((path) => path === 'thistory')).toEqual(['thistory']);
    await page.keyboard.press('Enter');
    await expect.poll(() => asked.filter((path) => path === 'thistory')).toEqual(['thistory', 'thistory']);
    await page.waitForTimeout(500);
    expect(asked.filter((path) => path === 'thistory')).toHaveLength(2);
  });

  test('Enter in the mobile sign-in and recovery forms does what their buttons do, and the text buttons answer Space', async ({ page }) => {
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/techapi/register/loginWithMobile')) sent += 1;
    });
    await page.goto('/loginviaotp');
    await tabTo(page, topScreen(page).getByLabel('Mobile Number'));
    // Nine characters leave "Login" disabled, and Enter with it.
    await page.keyboard.type('123456789');
    await page.keyboard.press('Enter');
    await page.keyboard.type('0');
    await page.keyboard.press('Enter');
    await expect(topScreen(page).locator('app-error-bar .error-bar')).not.toBeEmpty();
    expect(sent).toBe(1);

    await tabTo(page, topScreen(page).getByRole('button', { name: "Don't have an account? Sign Up" }));
    await page.keyboard.press('Space');
    await expect(topScreen(page).getByRole('heading', { name: 'Register with Brivanta' })).toBeVisible();
    await tabTo(page, topScreen(page).getByRole('button', { name: 'Login', exact: true }));
    await page.keyboard.press('Space');
    await expect(topScreen(page).getByRole('heading', { name: 'Login with Brivanta' })).toBeVisible();

    await page.goto('/forgotpassword');
    await tabTo(page, topScreen(page).getByLabel('Email id'));
    await page.keyboard.press('Enter');
    await expect(topScreen(page).locator('app-error-bar .error-bar')).toHaveText('Please Enter Email id / Mobile Number');
  });
});

test.describe('where the focus goes', () => {
  /** What has the focus: its accessible role and name as the page's tree gives them, and its screen. */
  async function focused(page: Page): Promise<string> {
    return page.evaluate(() => {
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      const host = (active?.getRootNode() as ShadowRoot | Document | undefined) instanceof ShadowRoot ? (active!.getRootNode() as ShadowRoot).host : active;
      const text = (host?.textContent ?? '').replace(/\s+/g, ' ').trim();
      const screen = host?.closest('.ion-page:not(.ion-page-hidden)')?.localName ?? 'none';
      return `${host?.getAttribute('role') ?? host?.localName} "${text.slice(0, 40)}" in ${screen}`;
    });
  }

  test('to the heading of a screen that opens, back to its opener when it closes; a tab keeps it in the bar; a dialog gives it back', async ({
    page,
  }) => {
    await signInByKeyboard(page);
    // The Home screen has no title of its own: its content takes the focus.
    await expect.poll(() => focused(page)).toMatch(/ in page-home$/);

    await tabTo(page, tabButton(page, 'MORE'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/account$/);
    await expect(tabButton(page, 'MORE')).toHaveClass(/tab-selected/);
    expect(await focused(page)).toMatch(/^ion-tab-button "MORE"/);

    const profile = topScreen(page).locator('button.entry', { hasText: 'My Profile' });
    await tabTo(page, profile, { back: true });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/profile$/);
    await expect.poll(() => focused(page)).toBe('heading "My Profile" in page-profile');

    // The back control is just before the title.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/account$/);
    await expect(profile).toBeFocused();

    const signOut = topScreen(page).getByRole('button', { name: 'SIGN OUT FROM BRIVANTA' });
    await tabTo(page, signOut);
    await page.keyboard.press('Enter');
    const cancel = page.locator('ion-alert').getByRole('button', { name: 'Cancel' });
    await expect(cancel).toBeVisible();
    // The alert takes the focus once it is in place; from there Tab goes round its buttons.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-alert') !== null)).toBe(true);
    await tabTo(page, cancel);
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(signOut).toBeFocused();
  });

  test('a refused sign-in gives the focus back to the box Enter was pressed in', async ({ page }) => {
    await page.goto('/');
    await tabTo(page, page.getByLabel('User Id'));
    await page.keyboard.type(DEMO.mobile);
    await page.keyboard.press('Tab');
    await page.keyboard.type('not-the-password');
    await page.keyboard.press('Enter');
    await expect(page.locator('app-error-bar .error-bar')).not.toBeEmpty();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
  });
});

test.describe('announcements', () => {
  test('the same error set again is emptied for a moment and read out again', async ({ page }) => {
    await page.goto('/');
    await tabTo(page, page.getByLabel('User Id'));
    await page.keyboard.type(DEMO.mobile);
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alert');
    await expect(alert).toHaveText('Please Enter Password');
    // Every text the alert holds from here on, as a screen reader would hear it change.
    await alert.evaluate((band) => {
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      new MutationObserver(() => heard.push(band.textContent ?? '')).observe(band, { characterData: true, childList: true, subtree: true });
    });
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual(['', 'Please Enter Password']);
    await expect(alert).toHaveText('Please Enter Password');
  });
});

test.describe('the code boxes by keyboard', () => {
  test.use({ privateBackend: true });

  test('a code typed with a correction, then pasted, is sent once per complete entry; Tab, arrows and Backspace never send it', async ({
    page,
    backend,
  }) => {
    const mobile = await registerByKeyboard(page);
    const sent = watchVerifications(page);
    const code = await latestCode(backend, mobile, { purpose: 'register' });
    const wrong = String((Number(code[3]) + 1) % 10);

    // Tab reaches the first box; digits move the focus on; Backspace in the empty box 3 goes back and clears box 2.
    await tabTo(page, codeBoxes(page).first());
    await page.keyboard.type(code.slice(0, 1) + wrong);
    expect(await focusedBox(page)).toBe(3);
    await page.keyboard.press('Backspace');
    expect(await focusedBox(page)).toBe(2);
    expect(await codeInBoxes(page)).toEqual([code[0], '', '', '']);
    await page.keyboard.type(code.slice(1, 3));
    expect(await focusedBox(page)).toBe(4);

    // Tab and Shift+Tab move as they do anywhere; the left arrow goes back; nothing is sent.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedBox(page)).toBe(3);
    await page.keyboard.press('Tab');
    expect(await focusedBox(page)).toBe(4);
    await page.keyboard.press('ArrowLeft');
    expect(await focusedBox(page)).toBe(3);
    await page.keyboard.press('ArrowRight');
    expect(sent).toEqual([]);

    // A wrong last digit: one request, refused; keys that change nothing send nothing more.
    await page.keyboard.type(wrong);
    await expect(topScreen(page).locator('app-error-bar .error-bar')).toContainText('attempt');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    for (const key of ['Shift', 'ArrowRight', 'Tab', 'Shift+Tab', 'Enter']) await page.keyboard.press(key);
    expect(sent).toEqual([code.slice(0, 3) + wrong]);

    // The whole code pasted into the first box fills all four and is sent once.
    await page.evaluate((text) => {
      const box = document.querySelector<HTMLInputElement>('.ion-page:not(.ion-page-hidden) input.digit');
      const data = new DataTransfer();
      data.setData('text/plain', text);
      box?.focus();
      box?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, ` ${code} `);
    await expect(page).toHaveURL(HOME_URL);
    expect(sent).toEqual([code.slice(0, 3) + wrong, code]);
  });

  test('the phone\'s one-time-code suggestion lands in all four boxes, and "Resend Code" answers Space', async ({ page, backend }) => {
    const mobile = await registerByKeyboard(page);
    const sent = watchVerifications(page);
    const first = await latestCode(backend, mobile, { purpose: 'register' });
    await expect(codeBoxes(page).first()).toHaveAttribute('autocomplete', 'one-time-code');

    await tabTo(page, topScreen(page).getByRole('button', { name: 'Resend Code' }));
    await page.keyboard.press('Space');
    await expect(page.locator('ion-toast .toast-message')).toHaveText('OTP Resend to your register mobile number');
    const code = await latestCode(backend, mobile, { purpose: 'register', notThis: first });

    // A suggestion taken from the keyboard arrives as one insertion of the whole code in the focused box.
    await tabTo(page, codeBoxes(page).first(), { back: true });
    await page.keyboard.insertText(code);
    await expect(page).toHaveURL(HOME_URL);
    expect(sent).toEqual([code]);
  });
});

test.describe('money and messages by keyboard', () => {
  test.use({ privateBackend: true });

  test('places a bet: a house row, an amount box and Continue, all by Tab and Enter', async ({ page, backend }) => {
    await backend.admin('house', '6', 'open');
    await signInByKeyboard(page);
    await tabTo(page, tabButton(page, 'PLAY GAME'));
    await page.keyboard.press('Enter');
    const house = topScreen(page).locator('page-testseries .house', { hasText: 'NIGHT ROYAL' });
    await expect(house).toBeVisible();
    await tabTo(page, house, { back: true });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/placebet$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const box = topScreen(page).locator('section[aria-label="JANTARI"]').getByLabel('45, amount in rupees', { exact: true });
    await tabTo(page, box, { most: 120 });
    await page.keyboard.type('25');
    await expect(topScreen(page).locator('.sum')).toHaveText('₹25');
    // Shift+Tab and Tab leave the box and come back: its amount is shown meanwhile, and selected
    // on the way back, so what is typed then replaces it.
    await page.keyboard.press('Shift+Tab');
    await expect(topScreen(page).locator('section[aria-label="JANTARI"]').getByLabel('44, amount in rupees', { exact: true })).toBeFocused();
    await expect(box).toHaveText('25');
    await page.keyboard.press('Tab');
    await expect(box).toBeFocused();
    await page.keyboard.type('10');
    await expect(box).toHaveValue('10');
    await expect(topScreen(page).locator('.sum')).toHaveText('₹10');
    const placed = page.waitForRequest('**/techapi/dashboard/placebetjantari');
    await tabTo(page, topScreen(page).locator('ion-button.continue'), { most: 120 });
    await page.keyboard.press('Enter');
    await placed;
    await expect(page).toHaveURL(HOME_URL);
    await expect(topScreen(page).locator('page-home .balance .amount')).toHaveText('990');
  });

  test('deletes a notification with its named "Delete" button, which slides its row open while it has the focus', async ({ page, backend }) => {
    await backend.admin('notify', DEMO.mobile, 'Evening house', 'A new house opens tonight');
    await signInByKeyboard(page);
    await page.goto('/notification');
    const titles = topScreen(page).locator('.row .title');
    await expect(titles.first()).toHaveText('Evening house');
    const count = await titles.count();

    const del = topScreen(page).getByRole('button', { name: 'Delete Evening house' });
    await tabTo(page, del);
    await expect(topScreen(page).locator('.row').first()).toHaveClass(/sliding-row-open/);
    await page.keyboard.press('Enter');
    await expect(titles).toHaveCount(count - 1);
    await expect(titles.first()).not.toHaveText('Evening house');

    // Space deletes too; the focus lands on the next row's button, so the list can be worked through.
    await expect(topScreen(page).locator('.row .delete').first()).toBeFocused();
    await page.keyboard.press('Space');
    await expect(titles).toHaveCount(count - 2);
  });
});

test.describe('reduced motion', () => {
  test.use({ signedIn: true });

  test('the Home slider stands still and can be played, the wheel turns at once, and screens change without sliding', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/tabs/home');
    const slider = topScreen(page).locator('app-home-slider');
    await expect(slider.getByRole('button', { name: 'Play pictures' })).toBeVisible();
    const at = () => slider.locator('.track').evaluate((track) => track.scrollLeft);
    expect(await at()).toBe(0);
    await page.waitForTimeout(4_500);
    expect(await at()).toBe(0);

    // A pushed screen comes without Ionic's slide; what the app's own styles move takes no time.
    await tabTo(page, tabButton(page, 'MORE'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/account$/);
    // Every frame for a second and a half after the press, what runs longer than a moment.
    const moving = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen = new Set<string>();
          const end = performance.now() + 1_500;
          const look = () => {
            for (const animation of document.getAnimations()) {
              if (animation.playState === 'running' && Number(animation.effect?.getTiming().duration) > 1) {
                seen.add(String((animation.effect as KeyframeEffect | null)?.target?.nodeName));
              }
            }
            if (performance.now() < end) requestAnimationFrame(look);
            else resolve([...seen]);
          };
          look();
        }),
    );
    await tabTo(page, topScreen(page).locator('button.entry').first());
    await page.keyboard.press('Enter');
    expect(await moving).toEqual([]);
    await expect(page).toHaveURL(/\/profile$/);

    await page.goto('/harf');
    const wheel = topScreen(page).getByRole('button', { name: 'Spin the wheel' });
    await tabTo(page, wheel);
    await page.keyboard.press('Enter');
    // No 8 s spin: the wheel is at rest, and takes the next spin, at once.
    await expect(wheel).toHaveAttribute('aria-label', 'Spin the wheel');
    await expect(topScreen(page).locator('app-wheel .rotor')).toHaveAttribute('style', /transition: none/);
  });
});
