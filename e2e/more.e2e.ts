/*
 * These journeys drive the player's own corner of the app in a real browser: the menu behind the
 * MORE tab, the history tables, picture and profile changes, sign-out and the leaderboard. The
 * helpers build locators inside the top screen, and the tests chain them from menu to screen and
 * back, so each step must end where the next one starts. Tests that place bets, change the demo
 * player or sign out take a private backend, while those that only look start already signed in.
 * The history test depends on its order: bet, read the bidding, declare the result, then read the
 * wins and old records.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, HOME_URL, signIn, test, topScreen } from './fixtures';

/** A real 24 x 18 PNG, one colour. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAASCAIAAADOjonJAAAAG0lEQVR4nGO4KhtPFcQwatCoQaMGjRo03AwCAJ1+OM8mnS5QAAAAAElFTkSuQmCC',
  'base64',
);

/** NIGHT ROYAL (6) has the day's last result time, so it has no result yet at the journeys' noon. */
const HOUSE = { id: '6', title: 'NIGHT ROYAL' };

/**
 * Needs the tab bar on screen. It returns only once the menu is visible, so a caller can tap an
 * entry or read the header straight away.
 */
async function openMore(page: Page): Promise<void> {
  await page.locator('ion-tab-bar ion-tab-button', { hasText: 'MORE' }).tap();
  await expect(menuEntry(page, 'My Profile')).toBeVisible();
}

/**
 * `hasText` with a string matches any part of the text and ignores case, so the words passed must
 * fit a single entry or the tap fails on an ambiguous match.
 */
function menuEntry(page: Page, text: string) {
  return topScreen(page).locator('page-account .entry', { hasText: text });
}

/**
 * Gives back locators, not values: each expectation on them queries the page again, so a picture
 * or name that arrives late is still seen.
 */
function header(page: Page) {
  const who = topScreen(page).locator('page-account .who');
  return { picture: who.locator('.picture'), name: who.locator('.name'), mobile: who.locator('.mobile') };
}

/**
 * Good only for a screen that lies directly above the menu, because it goes back one step and then
 * insists on the menu. A table lies two steps up and needs `backToMenu`.
 */
async function back(page: Page): Promise<void> {
  await topScreen(page).locator('ion-back-button').tap();
  await expect(menuEntry(page, 'My Profile')).toBeVisible();
}

/** From a table, back past its chooser to the menu. */
async function backToMenu(page: Page): Promise<void> {
  await topScreen(page).locator('ion-back-button').tap();
  // The chooser must be showing before the second step back, or that tap could meet the table that
  // is still leaving. `first()` is there because the chooser may list several houses and the check
  // accepts one element only.
  await expect(topScreen(page).locator('.house').first()).toBeVisible();
  await back(page);
}

/**
 * Finds the body rows only: the head row is not among them, which is why two stakes are expected
 * as a count of exactly 2.
 */
function tableRows(page: Page) {
  return topScreen(page).locator('[role=rowgroup] [role=row]');
}

/**
 * Head cells have the role `columnheader`, so they never mix with these.
 */
function cells(row: ReturnType<typeof tableRows>) {
  return row.locator('[role=cell]');
}

/**
 * Checks the shape and not the day, so the tests don't depend on the calendar: "05 Jan 2025" fits,
 * "5 Jan 2025" does not.
 */
const DATE = /^\d\d [A-Z][a-z]{2} \d{4}$/;

test.describe('the MORE tab', () => {
  test.use({ signedIn: true });

  test('shows the player, and each of its nine entries opens its screen, back returning to the menu', async ({ page, context }) => {
    await page.goto('/');
    await expect(page).toHaveURL(HOME_URL);
    await openMore(page);
    await expect(header(page).name).toHaveText(DEMO.firstName);
    await expect(header(page).mobile).toHaveText(`+91-${DEMO.mobile}`);
    await expect(header(page).picture).toHaveAttribute('src', 'assets/imgs/profile.png');
    await expect(topScreen(page).locator('.who .change')).toHaveText('Change Image');
    await expect(topScreen(page).locator('.signout')).toHaveText('SIGN OUT FROM BRIVANTA');

    // Each row holds the menu text, the end of the address and the title, or null where the title
    // is not checked. Titles are compared whole and with their case, so "My Wins" in the menu and
    // "My wins" on the screen are both meant literally.
    const pushed: [string, RegExp, string | null][] = [
      ['My Profile', /\/profile$/, 'My Profile'],
      ['My Bidding', /\/bidding$/, 'My Bidding'],
      ['Old Record', /\/oldrecoreds$/, 'Old Records'],
      ['My Wins', /\/mywins$/, 'My wins'],
      ['Commission', /\/statement$/, null],
      ['Refer & Earn', /\/share$/, null],
      ['Help & Support', /\/help$/, null],
      ['Terms & Condtions', /\/webview$/, null],
    ];
    // The entries run one after another on the same page, and each round must finish on the menu
    // because the next tap starts there.
    for (const [entry, address, title] of pushed) {
      await menuEntry(page, entry).tap();
      // The second argument puts the entry's name in the failure message, which tells the rounds
      // of the loop apart.
      await expect(page, entry).toHaveURL(address);
      await expect(page.locator('ion-tab-bar')).toBeHidden();
      // The screens other helpers build may still be placeholders: their address is what is checked.
      if (title !== null) await expect(topScreen(page).locator('ion-title')).toHaveText(title);
      await back(page);
      // The middle group allows for parameters in the address: both `/tabs/account` and
      // `/tabs;x=1/account` pass.
      await expect(page).toHaveURL(/\/tabs(;[^/]*)?\/account$/);
    }

    // "Rate us on Play Store" opens the store address outside the app.
    await context.route('https://brivanta.example/**', (route) => route.fulfill({ body: 'store', contentType: 'text/plain' }));
    // The wait starts before the tap and is awaited after it; started later, it could miss a popup
    // that opens at once.
    const popup = page.waitForEvent('popup');
    await menuEntry(page, 'Rate us on Play Store').tap();
    expect((await popup).url()).toBe('https://brivanta.example/');
    // The app itself must not have navigated: the store is in the popup and the menu is still
    // here.
    await expect(menuEntry(page, 'My Profile')).toBeVisible();
  });
});

test.describe('the player history', () => {
  test.use({ privateBackend: true });

  test('a bet placed is found under My Bidding; once declared, the win under My Wins and the result under Old Record', async ({
    page,
    backend,
  }) => {
    // The house is opened before the player signs in, so the list of games already offers it when
    // the player gets there.
    await backend.admin('house', HOUSE.id, 'open');
    await signIn(page);
    await page.locator('ion-tab-bar ion-tab-button', { hasText: 'PLAY GAME' }).tap();
    await topScreen(page).locator('page-testseries .house', { hasText: HOUSE.title }).tap();
    await expect(page).toHaveURL(/\/placebet$/);
    // `exact` stops the label from matching a longer one that contains it. 45 is filled before 12,
    // so the order of the rows checked later cannot simply be the order of typing.
    await topScreen(page).locator('section[aria-label="JANTARI"]').getByLabel('45, amount in rupees', { exact: true }).fill('100');
    await topScreen(page).locator('section[aria-label="JANTARI"]').getByLabel('12, amount in rupees', { exact: true }).fill('50');
    await topScreen(page).getByRole('button', { name: 'Continue' }).tap();
    await expect(page).toHaveURL(HOME_URL);

    await openMore(page);
    await menuEntry(page, 'My Bidding').tap();
    await expect(topScreen(page).locator('ion-title')).toHaveText('My Bidding');
    await topScreen(page).locator('.house', { hasText: HOUSE.title }).tap();
    await expect(topScreen(page).locator('ion-title')).toHaveText(HOUSE.title);
    // Given a list, `toHaveText` checks the number of elements and their order as well as the
    // texts, so an extra or swapped column fails.
    await expect(topScreen(page).locator('[role=columnheader]')).toHaveText(['Date', 'Game', 'No', 'Money']);
    await expect(tableRows(page)).toHaveCount(2);
    // Newest first: the bet's two stakes, each under its group title (sent as 12, then 45).
    await expect(cells(tableRows(page).nth(0))).toHaveText([DATE, 'Jantari 45', '45', '100']);
    await expect(cells(tableRows(page).nth(1))).toHaveText([DATE, 'Jantari 12', '12', '50']);
    // The loader has to be gone before going back, since an overlay still on screen could take the
    // tap.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await backToMenu(page);

    // The operator declares 45: the stake on 45 wins 90 times.
    expect(await backend.admin('declare-result', HOUSE.id, '45')).toMatch(/2 bets settled, 1 won, ₹9000 paid/);
    await menuEntry(page, 'My Wins').tap();
    await expect(topScreen(page).locator('ion-title')).toHaveText('My wins');
    await topScreen(page).locator('.house', { hasText: HOUSE.title }).tap();
    await expect(topScreen(page).locator('[role=columnheader]')).toHaveText(['Date', 'Game', 'No', 'Amount']);
    // Only the winning stake is listed: 100 on 45 pays 100 x 90 = 9000, while the 50 on 12 lost
    // and leaves no row.
    await expect(tableRows(page)).toHaveCount(1);
    await expect(cells(tableRows(page).first())).toHaveText([DATE, 'Jantari 45', '45', '9000']);
    await backToMenu(page);

    await menuEntry(page, 'Old Record').tap();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Old Records');
    await topScreen(page).locator('.house', { hasText: HOUSE.title }).tap();
    await expect(topScreen(page).locator('ion-title')).toHaveText(`${HOUSE.title} Old Record List`);
    await expect(topScreen(page).locator('[role=columnheader]')).toHaveText(['Date', 'Game', 'No']);
    // The first row is the result declared a moment ago. Here the Game column holds the house's
    // title, not a group and number such as "Jantari 45".
    await expect(cells(tableRows(page).first())).toHaveText([DATE, HOUSE.title, '45']);
    // A month of results, newest first; only the rows in view are made, and the head stays in view while it scrolls.
    await expect(topScreen(page).locator('[role=table]')).toHaveAttribute('aria-rowcount', '32');
    // The row count of 32 includes the head, which leaves 31 results; fewer than 31 rows in the
    // page shows that they are not all built at once.
    expect(await tableRows(page).count()).toBeLessThan(31);
    // The browser limits the scroll to the furthest position, so passing the whole height lands at
    // the bottom.
    await topScreen(page).locator('[role=table]').evaluate((table) => table.scrollTo(0, table.scrollHeight));
    // A date in the last row shows that the rows made after the scroll are filled in, not just
    // blank space.
    await expect(cells(tableRows(page).last()).nth(0)).toHaveText(DATE);
    await expect(topScreen(page).locator('[role=columnheader]').first()).toBeInViewport();
  });
});

test.describe('the account menu changes the player', () => {
  // These change the demo player or end the session: each test has a backend of its own.
  test.use({ privateBackend: true });

  /** Taps "Change Image", then the sheet's `source` button. */
  async function changeImage(page: Page, source: 'Load from Library' | 'Use Camera'): Promise<void> {
    await topScreen(page).locator('.who .change').tap();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Select Image source');
    await expect(sheet.locator('.action-sheet-button')).toHaveText(['Load from Library', 'Use Camera', 'Cancel']);
    // For the library, the caller must already be waiting for the file chooser, because this tap
    // is what opens it.
    await sheet.getByRole('button', { name: source }).tap();
  }

  test('a pick that ends with no file changes nothing, and the next one opens the picker again, library and camera', async ({ page }) => {
    // Counts requests as they leave, whatever the answer, so an upload that fails counts too. The
    // profile form saves to the same address, which doesn't disturb the count because this test
    // never opens it.
    let uploads = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/techapi/register/updateuserprofile')) uploads += 1;
    });
    await signIn(page);
    await openMore(page);
    for (const attempt of ['cancelled', 'no file']) {
      // A fresh wait in each round also proves the point of the test: if the first abandoned pick
      // blocked the picker, the second round would get no event and time out.
      const chooser = page.waitForEvent('filechooser');
      await changeImage(page, 'Load from Library');
      const input = (await chooser).element();
      // The two ways of ending without a file: the `cancel` event is sent by hand, as the browser
      // sends it when the picker is dismissed, and the other round hands over an empty list.
      if (attempt === 'cancelled') await input.evaluate((el) => el.dispatchEvent(new Event('cancel')));
      else await (await chooser).setFiles([]);
      // The checks below expect things to be absent and would pass at once, so this pause gives a
      // wrongly started loader or upload time to show itself.
      await page.waitForTimeout(300);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await expect(header(page).picture).toHaveAttribute('src', 'assets/imgs/profile.png');
      // The file input made for the pick must be removed again, or each abandoned pick would leave
      // one more in the page.
      expect(await page.locator('input[type=file]').count()).toBe(0);
    }
    // The web camera (a file where there is no camera): closed, then a file input that reports no file.
    await changeImage(page, 'Use Camera');
    await page.locator('pwa-camera .item.close').click();
    await expect(page.locator('pwa-camera-modal, pwa-camera-modal-instance')).toHaveCount(0);
    await changeImage(page, 'Use Camera');
    await page.locator('pwa-camera input[type=file]').first().setInputFiles([]);
    await expect(page.locator('pwa-camera-modal, pwa-camera-modal-instance')).toHaveCount(0);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(header(page).picture).toHaveAttribute('src', 'assets/imgs/profile.png');
    // Four picks have been abandoned by now, two from the library and two from the camera, and
    // none may have sent anything.
    expect(uploads).toBe(0);

    const chooser = page.waitForEvent('filechooser');
    await changeImage(page, 'Load from Library');
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(header(page).picture).toHaveAttribute('src', /\/techapi\/uploads\/pictures\/[0-9a-f]{32}\.png$/);
    expect(uploads).toBe(1);
    await changeImage(page, 'Use Camera');
    await page.locator('pwa-camera input[type=file]').first().setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
    // The picture's address already fits the pattern from the first upload, so only the counter
    // can tell that the second one went out.
    await expect.poll(() => uploads).toBe(2);
    await expect(page.locator('pwa-camera-modal, pwa-camera-modal-instance')).toHaveCount(0);
  });

  test('a picture chosen from the library shows at once and comes back with a new sign-in', async ({ page }) => {
    await signIn(page);
    await openMore(page);
    const chooser = page.waitForEvent('filechooser');
    await changeImage(page, 'Load from Library');
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(header(page).picture).toHaveAttribute('src', /\/techapi\/uploads\/pictures\/[0-9a-f]{32}\.png$/);
    // Kept to compare the exact address after the new sign-in; the pattern alone would accept any
    // uploaded picture.
    const address = await header(page).picture.getAttribute('src');
    // Gives false until the image has loaded, then its real width. 24 is the width of the test
    // PNG, while a broken image would give 0.
    await expect.poll(() => header(page).picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(24);

    // Signed out and in again, the menu shows the same picture.
    await topScreen(page).locator('.signout').tap();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).tap();
    await expect(page).toHaveURL(/\/intro(;[^/]*)?$/);
    await signIn(page);
    await openMore(page);
    await expect(header(page).picture).toHaveAttribute('src', address!);
    await expect.poll(() => header(page).picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(24);
  });

  test('a photo from the camera picker shows at once; a file that is no picture is refused with "Failed"', async ({ page }) => {
    await signIn(page);
    await openMore(page);
    await changeImage(page, 'Use Camera');
    // Headless Chromium has no camera: the web picker offers a file instead.
    await page.locator('pwa-camera input[type=file]').first().setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
    await expect(header(page).picture).toHaveAttribute('src', /\/techapi\/uploads\/pictures\/[0-9a-f]{32}\.png$/);
    const address = await header(page).picture.getAttribute('src');

    const chooser = page.waitForEvent('filechooser');
    await changeImage(page, 'Load from Library');
    // Both the name and the declared type say PNG, so the refusal can only come from looking at
    // the bytes.
    await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Failed');
    await expect(alert.locator('.alert-message')).toHaveText('Only JPEG or PNG pictures can be uploaded');
    await alert.getByRole('button', { name: 'ok' }).tap();
    // The refused file must leave the photo uploaded earlier in place, at the very same address.
    await expect(header(page).picture).toHaveAttribute('src', address!);
  });

  test('the profile saves a new name and e-mail, and the menu shows them when it is next created', async ({ page }) => {
    await signIn(page);
    await openMore(page);
    await menuEntry(page, 'My Profile').tap();
    // Both locators are looked up anew at each use, so `email` still works after the app has been
    // restarted at the end of the test.
    const name = topScreen(page).locator('ion-input[label="First Name"] input');
    const email = topScreen(page).locator('ion-input[label="Email Id"] input');
    await expect(name).toHaveValue(DEMO.firstName);
    await expect(email).toHaveValue(DEMO.email);
    await expect(topScreen(page).locator('ion-input[label="Phone Number"] input')).toHaveValue(DEMO.mobile);
    await expect(topScreen(page).locator('ion-input[label="Phone Number"] input')).not.toBeEditable();
    // The stored password is not filled into the form; the field starts empty.
    await expect(topScreen(page).locator('ion-input[type=password] input')).toHaveValue('');
    await expect(topScreen(page).locator('ion-button', { hasText: 'Update' })).toHaveText('Update');

    await name.fill('');
    await topScreen(page).getByRole('button', { name: 'Update' }).tap();
    await expect(topScreen(page).locator('.error')).toHaveText('Please Enter Full Name');

    // The backend refuses an address that is none: the loader closes, nothing new is said, the typed values stay.
    await name.fill('Asha Rani');
    await email.fill('asha.rani');
    const refused = page.waitForResponse('**/techapi/register/updateuserprofile');
    await topScreen(page).getByRole('button', { name: 'Update' }).tap();
    // The answer must be in before the next checks: no loader and no alert would also be true
    // before the request had got anywhere.
    await refused;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // This is still the message from the empty name above, so it shows that the refusal neither
    // replaced nor cleared it.
    await expect(topScreen(page).locator('.error')).toHaveText('Please Enter Full Name');
    await expect(name).toHaveValue('Asha Rani');
    await expect(email).toHaveValue('asha.rani');
    await expect(page).toHaveURL(/\/profile$/);

    // Only the e-mail is typed again; the name goes out as it stayed in the form after the
    // refusal.
    await email.fill('asha.rani@brivanta.test');
    await topScreen(page).getByRole('button', { name: 'Update' }).tap();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Successfull');
    await expect(alert.locator('.alert-message')).toHaveText('Profile updated successfully');
    await alert.getByRole('button', { name: 'ok' }).tap();
    // Back on the menu, which read the record when it was made.
    await expect(menuEntry(page, 'My Profile')).toBeVisible();
    await expect(header(page).name).toHaveText(DEMO.firstName);

    // A new start of the app makes the menu afresh, from the stored record.
    await page.goto('/');
    await expect(page).toHaveURL(HOME_URL);
    await openMore(page);
    await expect(header(page).name).toHaveText('Asha Rani');
    await menuEntry(page, 'My Profile').tap();
    await expect(email).toHaveValue('asha.rani@brivanta.test');
  });

  test('sign-out asks first: "Cancel" stays, "Yes" lands on the intro screen, and a reload stays signed out', async ({ page }) => {
    await signIn(page);
    await openMore(page);
    await topScreen(page).locator('.signout').tap();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Are you sure?');
    await expect(alert.locator('.alert-message')).toHaveText('Do you want to logout?');
    await expect(alert.locator('.alert-button')).toHaveText(['Cancel', 'Yes']);
    await alert.getByRole('button', { name: 'Cancel' }).tap();
    // The first alert must be gone before signing out again, as the same locator is used for the
    // second one.
    await expect(alert).toHaveCount(0);
    await expect(menuEntry(page, 'My Profile')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    await topScreen(page).locator('.signout').tap();
    await alert.getByRole('button', { name: 'Yes' }).tap();
    await expect(page).toHaveURL(/\/intro(;[^/]*)?$/);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    // A single page left in the outlet means the signed-in screens were removed, not just covered
    // by the intro.
    await expect(page.locator('ion-app > ion-router-outlet > .ion-page')).toHaveCount(1);
    await page.reload();
    // The negative check below would pass straight after the reload, so the app gets time to make
    // a wrong move to the tabs.
    await page.waitForTimeout(1500);
    await expect(page).not.toHaveURL(/\/tabs/);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    // The stored value is the text "null", that is, null written as JSON. A missing key would give
    // a real null and fail here.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_tessarune'))).toBe('null');
  });
});

test.describe('the leaderboard', () => {
  test.use({ signedIn: true });

  test('opened by its address, with no test to show, it says "Not Available" and frames nothing', async ({ page }) => {
    await page.goto('/leaderboard');
    await expect(topScreen(page).locator('ion-title')).toHaveText('Leaderboard');
    await expect(topScreen(page).locator('app-empty-state')).toHaveText('Not Available');
    // Waits so that a frame added late would still be caught.
    await page.waitForTimeout(3500);
    await expect(page.locator('iframe')).toHaveCount(0);
  });

  test("the page it frames ranks this week's winners for the signed-in player only", async ({ page, backend }) => {
    const own = await page.goto('/techapi/exam/leaderboard/all/1');
    expect(own?.status()).toBe(200);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText("This week's winners");
    // `page.request` shares the browser's cookies, so this is the signed-in player asking for
    // another player's page: known, but not allowed, hence 403.
    const other = await page.request.get('/techapi/exam/leaderboard/all/2');
    expect(other.status()).toBe(403);
    // Node's own `fetch` carries none of the browser's cookies, so the backend sees nobody signed
    // in and answers 401 instead of 403.
    const nobody = await fetch(`${backend.url}/techapi/exam/leaderboard/all/1`);
    expect(nobody.status).toBe(401);
  });
});
