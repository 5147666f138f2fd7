/*
 * Drives the referral, help, framed web pages, notification and news screens in a browser, and
 * checks what they show against the backend behind them. Each test opens its screen through the
 * MORE menu or directly by address, then acts on it with taps, typing or drags. Where the screen
 * alone proves too little, a test also reads the backend's HTTP replies or the SQLite file in its
 * data directory. Some tests write to that file before the page loads, so the list already holds
 * the rows they need. Groups that change settings, notifications or articles ask for a private
 * backend.
 */
import { randomInt } from 'node:crypto';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { Page } from '@playwright/test';
import { expect, HOME_URL, latestCode, test, topScreen } from './fixtures';

/** The addresses the app handed to the device (window.open on the web), in order. */
async function recordOutsideAddresses(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the app's own scripts, so this has to be
  // registered before the navigation under test. Every load or reload therefore starts with a
  // fresh, empty list. Returning null tells the app that no window was opened.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // Reads the list anew on each call, from the document loaded at that moment, so addresses
  // recorded before a reload are no longer in it.
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

/** Opens an entry of the MORE tab's menu from the Home tab. */
async function fromMore(page: Page, entry: string): Promise<void> {
  await page.goto('/tabs/home');
  await page.locator('ion-tab-bar ion-tab-button', { hasText: 'MORE' }).tap();
  await topScreen(page).locator('page-account .entry', { hasText: entry }).tap();
  // The entry's screen covers the tab bar, so waiting for it to go keeps callers from acting while
  // the menu is still in front.
  await expect(page.locator('ion-tab-bar')).toBeHidden();
}

/** Who referred the account with this mobile number, by the referrer's mobile number (null for nobody). */
function referrerOf(dataDir: string, mobile: string): string | null {
  // This is the file the running backend uses; opening it read-only means the lookup cannot change
  // what the test is checking.
  const db = new DatabaseSync(join(dataDir, 'brivanta.sqlite'), { readOnly: true });
  try {
    // The LEFT JOIN keeps the user's row when nobody referred them, with a null referrer. An
    // unknown mobile number gives no row at all, and the return below turns both cases into null,
    // so null does not prove that the account exists.
    const row = db
      .prepare('SELECT r.mobile AS referrer FROM users u LEFT JOIN users r ON r.id = u.referred_by WHERE u.mobile = ?')
      .get(mobile) as { referrer: string | null } | undefined;
    return row?.referrer ?? null;
  } finally {
    db.close();
  }
}

/** Drags from a point of the element to the left, as a finger or mouse would. */
/** Whether a row's "Delete" is uncovered: drawn, and clear of the part that slides over it. */
function deleteUncovered(row: ReturnType<Page['locator']>): Promise<boolean> {
  return row.evaluate((element) => {
    const options = element.querySelector('.slide-options')!;
    const [buttons, item] = [options.getBoundingClientRect(), element.querySelector('.slide-item')!.getBoundingClientRect()];
    // Both boxes are measured in one call in the page, so they belong to the same moment of a
    // slide. With the buttons starting at x = 310, a sliding part ending at 311 or less counts as
    // clear and one ending at 390 does not; an opacity still fading in counts as covered.
    return getComputedStyle(options).opacity === '1' && item.right <= buttons.left + 1;
  });
}

/**
 * `fromX` counts from the element's left edge and the press is at half its height. The move is
 * split into 12 steps because a gesture is recognised from a run of moves: 200 px becomes steps of
 * about 17 px. The target has to be drawn and in view, as the mouse works in viewport coordinates.
 */
async function dragLeft(page: Page, target: ReturnType<Page['locator']>, fromX: number, distance: number) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + fromX, y);
  await page.mouse.down();
  await page.mouse.move(box.x + fromX - distance, y, { steps: 12 });
  await page.mouse.up();
}

/** Drags a finger from a point of the element to the left, through the browser's own touch input. */
async function touchDragLeft(page: Page, target: ReturnType<Page['locator']>, fromX: number, distance: number) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium. Unlike
  // the mouse drag, they let the browser treat the movement as a possible scroll.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, so `x` is ignored for
  // `touchEnd`.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + fromX);
  // With `fromX` 250 and a distance of 200, the finger goes from 250 to about 233 on the first
  // step and reaches 50 on the twelfth. `y` stays the same, so the drag is purely horizontal.
  for (let step = 1; step <= 12; step++) await touch('touchMove', box.x + fromX - (distance * step) / 12);
  await touch('touchEnd', box.x + fromX - distance);
  await cdp.detach();
}

test.describe('Refer & Earn', () => {
  test.use({ signedIn: true });

  test('shows the own code; "Invite & Earn" copies the invitation where there is no share sheet; a friend registers with the code and is linked', async ({
    page,
    context,
    backend,
  }) => {
    // Without these permissions, reading the clipboard back further down would be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // `page.request` shares the browser context's cookies, so this call is made in the page's
    // session. Its reply supplies the expected code, screen text and invitation for the checks
    // below.
    const share = await (await page.request.post('/techapi/register/sharetext', { data: { user_id: '1' } })).json();
    expect(share).toMatchObject({ message: 'ok', user_share_code: expect.stringMatching(/^[A-Z2-9]{6}$/) });
    const code: string = share.user_share_code;

    await fromMore(page, 'Refer & Earn');
    await expect(page).toHaveURL(/\/share$/);
    const screen = topScreen(page);
    await expect(screen.getByRole('heading', { name: 'INVITE YOUR FRIENDS' })).toBeVisible();
    await expect(screen.locator('.code')).toHaveText(code);
    await expect(screen.locator('.message')).toHaveText(share.text_share_screen);
    const invite = screen.locator('ion-footer ion-button');
    await expect(invite).toHaveText('Invite & Earn');
    // `toHaveText` compares the text in the markup, while `innerText` gives it as rendered. This
    // second check would catch a style that turns the label into capitals.
    expect(await invite.evaluate((button) => (button as HTMLElement).innerText.trim())).toBe('Invite & Earn');

    // Chromium here has no share sheet: the invitation goes to the clipboard, and a toast says so.
    await invite.tap();
    await expect(page.locator('ion-toast')).toContainText('Invitation copied, paste it to share it with your friends');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(share.text_share_message);
    expect(share.text_share_message).toContain(code);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // A friend on this phone registers with the code.
    await page.evaluate(() => localStorage.clear());
    // Cookies belong to the context and survive clearing localStorage; both have to go before the
    // friend can start as a new visitor.
    await context.clearCookies();
    // A 6 followed by nine digits, padded with zeros: a draw of 42 gives 6000000042. This group
    // does not ask for a private backend, so a random number makes a clash with an already
    // registered account unlikely.
    const mobile = `6${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
    await page.goto('/intro');
    await page.getByRole('button', { name: 'Register', exact: true }).tap();
    await page.locator('input[placeholder="Full Name"]').fill('Ravi Kumar');
    await page.locator('input[placeholder="Mobile Number"]').fill(mobile);
    await page.locator('input[placeholder="Email id"]').fill(`ravi${mobile}@mail.com`);
    await page.locator('input[placeholder="Password"]').fill('secret1');
    // Typed in lower case on purpose: the referrer found at the end shows that the code is
    // accepted whatever its case.
    await page.locator('input[placeholder="Enter your referral code"]').fill(code.toLowerCase());
    await topScreen(page).getByRole('button', { name: 'Register', exact: true }).tap();
    await expect(page).toHaveURL(/\/otp$/);
    const otp = await latestCode(backend, mobile, { purpose: 'register' });
    await topScreen(page).locator('input.digit').first().tap();
    // Only the first box is tapped and the keys go to whatever has the focus, so the code is
    // complete only if the screen carries the digits on from box to box.
    await page.keyboard.type(otp, { delay: 40 });
    await expect(page).toHaveURL(HOME_URL);
    // Read from the database, because the friend's own screens do not show who referred them here.
    // The number is that of the player whose code was shared.
    expect(referrerOf(backend.dataDir, mobile)).toBe('9876543210');

    // The friend has a code of their own.
    await page.goto('/share');
    await expect(topScreen(page).locator('.code')).toHaveText(/^[A-Z2-9]{6}$/);
    await expect(topScreen(page).locator('.code')).not.toHaveText(code);
  });
});

test.describe('Help & Support', () => {
  test.use({ privateBackend: true, signedIn: true });

  // Both settings are changed before the page opens and one again before a reload, because the app
  // learns them from the version reply.
  test('hands the mail address and the WhatsApp setting to the device; while the setting is empty, the contact number\'s chat', async ({
    page,
    backend,
  }) => {
    // The plus sign is there to test encoding: in the `mailto:` address it has to come out as %2B.
    await backend.setSetting('email', 'desk+help@brivanta.test');
    await backend.setSetting('whatsapp', 'https://wa.me/915555555555');
    const opened = await recordOutsideAddresses(page);
    // The settings arrive with the version reply; the rows read them when tapped.
    const versionRead = () => page.waitForResponse((r) => r.url().includes('/techapi/dashboard/getappversion'));
    // The wait starts before the navigation that triggers the reply. Started afterwards, it could
    // miss a fast reply and run into its timeout.
    let read = versionRead();
    await fromMore(page, 'Help & Support');
    await read;
    await expect(page).toHaveURL(/\/help$/);
    const screen = topScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Help & Support');
    await expect(screen.getByRole('heading', { name: 'At your service' })).toBeVisible();
    await screen.locator('ion-item', { hasText: 'Email Us' }).tap();
    await screen.locator('ion-item', { hasText: 'Whatsapp' }).tap();
    // The order matters as well as the content: the mail row was tapped first, then the chat row.
    expect(await opened()).toEqual(['mailto:desk%2Bhelp@brivanta.test', 'https://wa.me/915555555555']);

    await backend.setSetting('whatsapp', '');
    // The first wait is already used up, so a new one is set up before the reload.
    read = versionRead();
    await page.reload();
    await read;
    await topScreen(page).locator('ion-item', { hasText: 'Whatsapp' }).tap();
    // One address only, since the reload emptied the recorded list. It is built from the contact
    // number, which this test leaves as the backend has it.
    expect(await opened()).toEqual(['https://wa.me/919999999999']);
  });
});

test.describe('framed pages', () => {
  test.describe('terms', () => {
    // Scoped to this inner group, so the other two framed page tests do not ask for a signed-in
    // player.
    test.use({ signedIn: true });

    test('"Terms & Condtions" opens "Terms & Condition" with a spinner, then the terms page framed; back returns to the menu', async ({ page }) => {
      await fromMore(page, 'Terms & Condtions');
      const screen = topScreen(page);
      await expect(screen.locator('ion-title')).toHaveText('Terms & Condition');
      await expect(screen.locator('ion-spinner')).toBeVisible();
      // The spinner and the missing frame have to be checked first: the frame replaces this state
      // shortly afterwards, and the next line waits for that.
      await expect(screen.locator('iframe')).toHaveCount(0);
      await expect(screen.locator('iframe')).toHaveAttribute('src', '/web/terms-condition', { timeout: 5_000 });
      await expect(page.frameLocator('iframe').locator('h1')).toHaveText('Terms and Conditions');
      const frame = (await screen.locator('iframe').boundingBox())!;
      const content = (await screen.locator('ion-content').boundingBox())!;
      // The frame starts 10 px below the top of the content area and takes its full width.
      // Rounding absorbs fractions of a pixel from the layout.
      expect(Math.round(frame.y - content.y)).toBe(10);
      expect(Math.round(frame.width)).toBe(Math.round(content.width));
      await screen.locator('ion-back-button').tap();
      await expect(topScreen(page).locator('page-account .entry', { hasText: 'Terms & Condtions' })).toBeVisible();
    });
  });

  test('the FAQ page shows its title, a spinner, then the web site\'s page in a frame', async ({ page }) => {
    await page.goto('/faq');
    const screen = topScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Frequently Asked Questions');
    await expect(screen.locator('ion-spinner')).toBeVisible();
    await expect(screen.locator('iframe')).toHaveCount(0);
    await expect(screen.locator('iframe')).toHaveAttribute('src', '/web/appfaq', { timeout: 5_000 });
    await expect(page.frameLocator('iframe').locator('h1')).toHaveText('Frequently Asked Questions');
  });

  test('a framed page opened by its address alone shows "Not Available"', async ({ page }) => {
    await page.goto('/webview');
    await expect(topScreen(page).locator('app-empty-state h2')).toHaveText('Not Available');
    // Other framed pages show their frame only after a delay, so a count of zero taken at once
    // would prove nothing. This pause gives a late frame time to appear before the check.
    await page.waitForTimeout(2_300);
    await expect(topScreen(page).locator('iframe')).toHaveCount(0);
  });
});

test.describe('notifications', () => {
  test.use({ privateBackend: true, signedIn: true });

  test('a row slides open to "Delete" and goes; a swipe on a picture deletes at once; the last one leaves "No notification yet!"', async ({
    page,
    backend,
  }) => {
    // Sent before the page opens, so the list loads with five rows: this one on top of the four
    // the backend already had.
    await backend.admin('notify', '9876543210', 'Evening house', 'A new house opens tonight');
    await page.goto('/notification');
    const screen = topScreen(page);
    const rows = screen.locator('.row');
    const titles = screen.locator('.row .title');
    await expect(titles).toHaveText(['Evening house', 'Withdrawals', 'Refer & Earn', 'Results every day', 'Welcome to Brivanta']);
    await expect(rows.nth(2).locator('img')).toHaveAttribute('src', 'assets/icon/test.png');

    // Plain rows: no Ionic item is built for a row.
    await expect(screen.locator('ion-item-sliding, ion-item, ion-label, ion-item-options, ion-item-option')).toHaveCount(0);

    // "Delete" lies hidden behind each row. A short drag springs back; a long one uncovers it.
    const del = rows.nth(1).locator('.delete');
    expect(await deleteUncovered(rows.nth(1))).toBe(false);
    // 20 px is too short to open the row; the 200 px drags below are long enough.
    await dragLeft(page, rows.nth(1).locator('.words'), 250, 20);
    await expect.poll(() => deleteUncovered(rows.nth(1))).toBe(false);
    await dragLeft(page, rows.nth(0).locator('.words'), 250, 200);
    // The row settles with an animation after the finger lifts, so its state is polled rather than
    // read once.
    await expect.poll(() => deleteUncovered(rows.nth(0))).toBe(true);
    // Sliding the second row open closes the first.
    await dragLeft(page, rows.nth(1).locator('.words'), 250, 200);
    await expect.poll(() => deleteUncovered(rows.nth(1))).toBe(true);
    await expect.poll(() => deleteUncovered(rows.nth(0))).toBe(false);
    expect(await del.evaluate((b) => (b as HTMLElement).innerText.trim())).toBe('Delete');
    // The button sits at the row's right end, as tall as the row, beside the text pushed aside.
    const [rowBox, delBox, wordsBox] = [await rows.nth(1).boundingBox(), await del.boundingBox(), await rows.nth(1).locator('.words').boundingBox()];
    // The right edges of button and row have to agree within a pixel, as do their heights, and the
    // words must end where the button begins.
    expect(Math.abs(delBox!.x + delBox!.width - (rowBox!.x + rowBox!.width))).toBeLessThan(1);
    expect(Math.abs(delBox!.height - rowBox!.height)).toBeLessThan(1);
    expect(wordsBox!.x + wordsBox!.width).toBeLessThanOrEqual(delBox!.x + 1);
    // The locator is looked up afresh on each use. It means the second row now, but after the
    // deletion it would point at the row that moved up.
    await del.tap();
    await expect(titles).toHaveText(['Evening house', 'Refer & Earn', 'Results every day', 'Welcome to Brivanta']);

    // A left swipe on the picture deletes without uncovering anything.
    while ((await rows.count()) > 0) {
      // Each round waits for the list to become exactly one shorter, so a swipe never lands on a
      // row that is still leaving. A swipe that deletes nothing fails the test instead of looping
      // for ever.
      const before = await rows.count();
      // Starting 50 px into the picture and moving 45 px left keeps the whole swipe on the
      // picture, ending 5 px from its left edge.
      await dragLeft(page, rows.first().locator('img'), 50, 45);
      await expect(rows).toHaveCount(before - 1);
    }
    await expect(screen.locator('app-empty-state h2')).toHaveText('No notification yet!');
    await expect(screen.locator('app-empty-state p')).toHaveText('Check this section for update, news and general notification');

    // The backend agrees: nothing is left.
    const left = await (await page.request.post('/techapi/faq/notification', { data: { user_id: '1' } })).json();
    expect(left).toEqual({ message: 'ok', result: [] });
  });
  test('a long list keeps only the rows in view, scrolls to its end, and a row there still slides open to "Delete"', async ({ page, backend }) => {
    // The backend has the same file open, so this connection waits up to five seconds for a lock
    // instead of failing at once.
    const db = new DatabaseSync(join(backend.dataDir, 'brivanta.sqlite'), { timeout: 5000 });
    try {
      const insert = db.prepare('INSERT INTO notifications (user_id, title, text, image, created) VALUES (1, ?, ?, NULL, ?)');
      // Takes the write lock at the start and puts all 600 inserts into one transaction. If one of
      // them throws, closing the database discards the lot.
      db.exec('BEGIN IMMEDIATE');
      for (let i = 1; i <= 600; i++) {
        // Texts of one to seven lines, so rows of different heights are measured while scrolling.
        const text = `Text of notice ${i}.` + ' More about it.'.repeat((i * 7) % 25);
        // The creation time grows by a second per notice: notice 61 gets 00:01:01 and notice 600
        // gets 00:10:00. Listed newest first, Notice 1 is therefore the very last row, below the
        // backend's own four.
        insert.run(`Notice ${i}`, text, `2020-01-01 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`);
      }
      db.exec('COMMIT');
    } finally {
      db.close();
    }
    await page.goto('/notification');
    const screen = topScreen(page);
    const rows = screen.locator('.row');
    await expect(rows.first().locator('.title')).toHaveText('Withdrawals');
    // The list holds 604 notices, so fewer than 40 rows in the document shows that only those near
    // the view are built.
    expect(await rows.count()).toBeLessThan(40);

    await screen.locator('cdk-virtual-scroll-viewport').evaluate((viewport) => viewport.scrollTo(0, viewport.scrollHeight));
    // The exact match matters: a plain text filter for "Notice 1" would also find Notice 10 or
    // Notice 100.
    const last = rows.filter({ has: page.getByText('Notice 1', { exact: true }) });
    await expect(last.locator('.title')).toHaveText('Notice 1');
    expect(await rows.count()).toBeLessThan(40);

    // The rows lie one under the other without gaps or overlaps, each as tall as its text.
    const layout = await rows.evaluateAll((all) =>
      all.map((row) => {
        const box = row.getBoundingClientRect();
        const text = row.querySelector<HTMLElement>('.text')!;
        // A row is whole when its text fits its box, give or take a pixel, and ends in a full
        // stop, as every generated text does.
        return { top: box.top, bottom: box.bottom, whole: text.scrollHeight <= text.clientHeight + 1 && text.innerText.endsWith('.') };
      }),
    );
    // Each row's top is compared with the bottom of the row before it; 1.5 px allows for
    // fractional heights that add up.
    for (let i = 1; i < layout.length; i++) expect(Math.abs(layout[i]!.top - layout[i - 1]!.bottom)).toBeLessThan(1.5);
    expect(layout.every((row) => row.whole)).toBe(true);

    // A finger slides the row open; the list does not scroll meanwhile.
    const viewport = screen.locator('cdk-virtual-scroll-viewport');
    // Taken after the jump to the end and compared after the drag, which shows that the sideways
    // touch did not move the list.
    const scrolled = await viewport.evaluate((v) => v.scrollTop);
    await touchDragLeft(page, last.locator('.words'), 250, 200);
    await expect.poll(() => deleteUncovered(last)).toBe(true);
    expect(await viewport.evaluate((v) => v.scrollTop)).toBe(scrolled);
    await last.locator('.delete').tap();
    await expect(rows.first().locator('.title')).toHaveText('Withdrawals');
    const left = await (await page.request.post('/techapi/faq/notification', { data: { user_id: '1' } })).json();
    // 600 inserted and 4 already there, less the one deleted, makes 603; Notice 2 is now the
    // oldest and so the last.
    expect(left.result).toHaveLength(603);
    expect(left.result.at(-1).message_title).toBe('Notice 2');
  });
});

test.describe('long notices and broken pictures', () => {
  test.use({ privateBackend: true, signedIn: true });

  /** Whether an element shows all of its text: nothing cut off below or to the side, no ellipsis. */
  function wholeText(element: HTMLElement) {
    // This function is sent to the page by `evaluate`, so it can use only its argument and the
    // browser's globals. A pixel of tolerance keeps rounded sizes from counting as cut off.
    const style = getComputedStyle(element);
    return {
      text: element.innerText.replace(/\s+/g, ' ').trim(),
      clipped: element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1,
      ellipsis: style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none',
    };
  }

  test('a long notice shows its whole title and text; a picture that fails to load gives way to the default icon, and the row still deletes', async ({
    page,
    backend,
  }) => {
    const title = 'Evening house: new times for opening, closing and the result from next week onwards';
    const text =
      'From Monday the evening house opens at 7 pm and closes at 9 pm. The result is declared at 9:30 pm on the Home screen. ' +
      'Winnings reach your wallet within minutes of the result, and withdrawals requested before 10 pm are paid the same night. ' +
      'Please check your bank details in My Profile before you request a withdrawal: a payment to a wrong account cannot be returned.';
    await backend.admin('notify', '9876543210', title, text);
    const db = new DatabaseSync(join(backend.dataDir, 'brivanta.sqlite'), { timeout: 5000 });
    try {
      // The date in 2000 puts this notice below all others, and its picture's address has no file
      // behind it, which sets off the fallback to the default icon.
      db.prepare("INSERT INTO notifications (user_id, title, text, image, created) VALUES (1, 'Broken picture', 'Its picture is gone', '/techapi/uploads/news/missing.svg', '2000-01-01 00:00:00')").run();
    } finally {
      db.close();
    }
    await page.goto('/notification');
    const screen = topScreen(page);
    const rows = screen.locator('.row');
    const long = rows.filter({ hasText: title });
    expect(await long.locator('.title').evaluate(wholeText)).toEqual({ text: title, clipped: false, ellipsis: false });
    expect(await long.locator('.text').evaluate(wholeText)).toEqual({ text, clipped: false, ellipsis: false });
    // The row is as tall as its text, and the next row starts below it.
    const [row, next] = [await long.boundingBox(), await rows.nth(1).boundingBox()];
    const words = (await long.locator('.words').boundingBox())!;
    expect(words.y + words.height).toBeLessThanOrEqual(row!.y + row!.height + 0.5);
    // The next row has to start where the long one ends, which fails if its height was assumed
    // rather than measured.
    expect(Math.abs(next!.y - (row!.y + row!.height))).toBeLessThan(1.5);

    // The broken picture is the last row: it shows the default icon, loaded.
    const broken = rows.filter({ hasText: 'Broken picture' });
    await broken.scrollIntoViewIfNeeded();
    await expect(broken.locator('img')).toHaveAttribute('src', 'assets/icon/test.png');
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // shows that the icon was really decoded.
    await expect.poll(() => broken.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // Deleting the long row lays the rest out again from the top.
    await dragLeft(page, long.locator('.words'), 250, 200);
    await long.locator('.delete').tap();
    await expect(rows.first().locator('.title')).toHaveText('Withdrawals');
    const first = (await rows.first().boundingBox())!;
    const header = (await screen.locator('ion-header').boundingBox())!;
    // With the tallest row gone, the first remaining one has to sit directly under the header,
    // with no space left over from the old layout.
    expect(Math.abs(first.y - (header.y + header.height))).toBeLessThan(1.5);
  });

  test('a long news title shows whole; a picture that fails to load is left out', async ({ page, backend }) => {
    const title = 'Houses keep their times through the festival season, and results are declared as usual on every day of the week';
    const db = new DatabaseSync(join(backend.dataDir, 'brivanta.sqlite'), { timeout: 5000 });
    try {
      // The date in 2999 puts this article ahead of the existing ones, so it is the first box.
      db.prepare("INSERT INTO articles (slug, title, category, published, image, body) VALUES ('long-title', ?, 1, '2999-01-01', 'missing.svg', 'Body')").run(title);
    } finally {
      db.close();
    }
    await page.goto('/news');
    const boxes = topScreen(page).locator('.box');
    await expect(boxes.first().locator('.title')).toHaveText(title);
    expect(await boxes.first().locator('.title').evaluate(wholeText)).toEqual({ text: title, clipped: false, ellipsis: false });
    // Unlike a notification, a news box has no default icon: its picture element is removed
    // altogether.
    await expect(boxes.first().locator('img')).toHaveCount(0);
    await expect(boxes.nth(1).locator('img')).toHaveJSProperty('complete', true);
    // The date line stays inside its box, under the title.
    const [box, date] = [await boxes.first().boundingBox(), await boxes.first().locator('.date').boundingBox()];
    expect(date!.y + date!.height).toBeLessThanOrEqual(box!.y + box!.height);
  });
});

test.describe('news', () => {
  test('the list opens an article as a framed page under its title', async ({ page }) => {
    await page.goto('/news');
    const screen = topScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Latest News & Updates');
    const boxes = screen.locator('.box');
    await expect(boxes.first().locator('.title')).toHaveText('A new evening house opens this week');
    await expect(boxes.first().locator('img')).toHaveAttribute('src', /\/techapi\/uploads\/news\/houses\.svg$/);
    // Two-digit day, short month name and year, such as 05 Mar 2024.
    await expect(boxes.first().locator('.date')).toHaveText(/^\d{2} [A-Z][a-z]{2} \d{4}$/);
    // The third article has no picture, and its box carries no image element at all.
    await expect(boxes.nth(2).locator('img')).toHaveCount(0);

    await boxes.nth(1).tap();
    const article = topScreen(page);
    await expect(article.locator('ion-title')).toHaveText('Every result on the Home screen');
    await expect(article.locator('ion-spinner')).toBeVisible();
    // The article's slug is the last part of the address, and the heading inside the frame
    // confirms that the tapped article was the one opened.
    await expect(article.locator('iframe')).toHaveAttribute('src', '/web/webapi/blog/getblogdetail/results-on-home', { timeout: 5_000 });
    await expect(page.frameLocator('iframe').locator('h1')).toHaveText('Every result on the Home screen');
    await expect(page.frameLocator('iframe').locator('img')).toHaveJSProperty('complete', true);

    // Back to the list.
    await article.locator('ion-back-button').tap();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Latest News & Updates');
  });
});
