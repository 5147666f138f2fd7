import type { Page, Request } from '@playwright/test';
import { DEMO, expect, HOME_URL, pullToRefresh, signIn, test, type TestBackend, topScreen } from './fixtures';

// Every journey here moves the demo player's money or holds houses open: each gets its own backend.
test.use({ privateBackend: true });

/** The seeded houses by id: DAWN STAR is 1; NIGHT ROYAL, 6, has the day's last result time (23:55). */
const CLOSED_HOUSE = { id: '1', title: 'DAWN STAR' };
const OPEN_HOUSE = { id: '6', title: 'NIGHT ROYAL' };

function toast(page: Page) {
  return page.locator('ion-toast .toast-message');
}

function balance(page: Page) {
  return topScreen(page).locator('page-home .balance .amount');
}

function houseRow(page: Page, title: string) {
  return topScreen(page).locator('page-testseries .house', { hasText: title });
}

function amountBox(page: Page, tab: 'JANTARI' | 'ANDAR' | 'BAHAR', number: string) {
  return topScreen(page).locator(`section[aria-label="${tab}"]`).getByLabel(`${number}, amount in rupees`, { exact: true });
}

/** The amount a box shows: drawn, or in the input standing in it. */
function amountIn(page: Page, tab: 'JANTARI' | 'ANDAR' | 'BAHAR', number: string) {
  return amountBox(page, tab, number).evaluate((box) => (box instanceof HTMLInputElement ? box.value : box.textContent));
}

function betTab(page: Page, tab: string) {
  return topScreen(page).getByRole('tab', { name: tab, exact: true });
}

function total(page: Page) {
  return topScreen(page).locator('.sum');
}

function errorBand(page: Page) {
  return topScreen(page).locator('.error-band');
}

/** Chromium's notice that the refresher may not cancel the end of a touch that scrolled: the browser's, not the app's. */
const TOUCHEND_NOTICE = /Ignored attempt to cancel a touchend event with cancelable=false/;

async function openPlayGame(page: Page): Promise<void> {
  await page.locator('ion-tab-bar ion-tab-button', { hasText: 'PLAY GAME' }).tap();
  await expect(topScreen(page).getByText('Play Game', { exact: true })).toBeVisible();
  await expect(houseRow(page, OPEN_HOUSE.title)).toBeVisible();
}

test.describe('placing a bet', () => {
  test('two taps on Continue in the same moment place one bet and charge it once', async ({ page, backend }) => {
    await backend.admin('house', OPEN_HOUSE.id, 'open');
    await signIn(page);
    await expect(balance(page)).toHaveText('1000');
    await openPlayGame(page);
    await houseRow(page, OPEN_HOUSE.title).tap();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await amountBox(page, 'JANTARI', '45').fill('10');
    await expect(total(page)).toHaveText('₹10');
    const continueButton = topScreen(page).locator('ion-button.continue');
    // The button's text as rendered: as written, not in capitals.
    await expect(continueButton).toHaveText('Continue', { useInnerText: true });
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/techapi/dashboard/placebetjantari')) sent += 1;
    });
    // Both taps land in one task, before any loader can cover the button.
    await continueButton.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page).toHaveURL(HOME_URL);
    await expect(balance(page)).toHaveText('990');
    expect(sent).toBe(1);
  });

  test('a closed house refuses, an open one takes a Jantari bet within the balance, and a declared result pays the win', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    consoleErrors.allow(TOUCHEND_NOTICE);
    await backend.admin('house', CLOSED_HOUSE.id, 'closed');
    await backend.admin('house', OPEN_HOUSE.id, 'open');
    await signIn(page);
    await expect(balance(page)).toHaveText('1000');

    await openPlayGame(page);
    await expect(houseRow(page, CLOSED_HOUSE.title)).toHaveAttribute('data-look', 'closed');
    await expect(houseRow(page, OPEN_HOUSE.title)).toHaveAttribute('data-look', 'open');
    await houseRow(page, CLOSED_HOUSE.title).tap();
    await expect(toast(page)).toHaveText('this game is closed');
    await expect(page).not.toHaveURL(/\/placebet$/);

    await houseRow(page, OPEN_HOUSE.title).tap();
    await expect(page).toHaveURL(/\/placebet$/);
    await expect(topScreen(page).locator('ion-title')).toHaveText(OPEN_HOUSE.title);
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await expect(amountBox(page, 'JANTARI', '45')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await amountBox(page, 'JANTARI', '45').fill('100');
    await amountBox(page, 'JANTARI', '12').fill('50');
    await expect(total(page)).toHaveText('₹150');

    // What is typed under one kind stays there through a trip to another.
    await betTab(page, 'ANDAR').tap();
    await expect(total(page)).toHaveText('₹0');
    await amountBox(page, 'ANDAR', '4').fill('20');
    await expect(total(page)).toHaveText('₹20');
    await betTab(page, 'JANTARI').tap();
    await expect.poll(() => amountIn(page, 'JANTARI', '45')).toBe('100');
    await expect.poll(() => amountIn(page, 'JANTARI', '12')).toBe('50');
    await expect(total(page)).toHaveText('₹150');

    // More than the wallet holds is refused on the phone, before anything is sent.
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/techapi/dashboard/placebetjantari')) sent += 1;
    });
    await amountBox(page, 'JANTARI', '45').fill('2000');
    await topScreen(page).getByRole('button', { name: 'Continue' }).tap();
    await expect(errorBand(page)).toHaveText('Your balance is low please recharge your wallet');
    expect(sent).toBe(0);

    await amountBox(page, 'JANTARI', '45').fill('100');
    const placing = page.waitForRequest('**/techapi/dashboard/placebetjantari');
    const freshDashboard = page.waitForResponse('**/techapi/dashboard/dashboardnew');
    await topScreen(page).getByRole('button', { name: 'Continue' }).tap();
    const body = (await placing).postDataJSON() as { amount: number; jantaridata: { ms_number: string; amount: string; ms_id: number }[] };
    // Only the Jantari stakes, each entry as the backend gave it with its amount.
    expect(body.amount).toBe(150);
    expect(body.jantaridata.map((e) => [e.ms_number, e.amount])).toEqual([
      ['12', '50'],
      ['45', '100'],
    ]);
    expect(body.jantaridata.every((e) => typeof e.ms_id === 'number')).toBe(true);

    await expect(toast(page)).toHaveText(`Your bet of ₹150 on ${OPEN_HOUSE.title} is placed`);
    await expect(page).toHaveURL(HOME_URL);
    await freshDashboard;
    await expect(page.locator('ion-tab-bar ion-tab-button.tab-selected')).toHaveText('Home');
    await expect(balance(page)).toHaveText('850');
    await expect(page.locator('ion-app > ion-router-outlet > .ion-page')).toHaveCount(1);

    // Going back does not bring the bet screen back.
    await page.goBack();
    await page.waitForTimeout(500);
    await expect(page).not.toHaveURL(/\/placebet/);
    await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);

    // The operator declares 45: the Jantari stake on 45 pays 90 times, the one on 12 loses.
    expect(await backend.admin('declare-result', OPEN_HOUSE.id, '45')).toMatch(/2 bets settled, 1 won, ₹9000 paid/);
    await page.locator('ion-tab-bar ion-tab-button', { hasText: 'Home' }).tap();
    await expect(balance(page)).toBeVisible();
    const reloaded = page.waitForResponse('**/techapi/dashboard/dashboardnew');
    await pullToRefresh(page);
    await reloaded;
    await expect(balance(page)).toHaveText('9850');
    await expect(topScreen(page).locator('.latest-house')).toHaveText(OPEN_HOUSE.title);
    await expect(topScreen(page).locator('.latest-number')).toHaveText('45');
    // The house takes no more bets today.
    await openPlayGame(page);
    await expect(houseRow(page, OPEN_HOUSE.title)).toHaveAttribute('data-look', 'closed');
  });

  test('pull-to-refresh reloads the dashboard, and "Refresh" reloads the houses', async ({ page, backend, consoleErrors }) => {
    consoleErrors.allow(TOUCHEND_NOTICE);
    await signIn(page);
    await expect(balance(page)).toHaveText('1000');
    await backend.admin('set', 'message2', 'Fresh notice from the operator');
    const reloaded = page.waitForResponse('**/techapi/dashboard/dashboardnew');
    await pullToRefresh(page);
    await reloaded;
    await expect(topScreen(page).locator('.notice-top')).toHaveText('Fresh notice from the operator');
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);

    await backend.admin('house', OPEN_HOUSE.id, 'closed');
    await openPlayGame(page);
    await expect(houseRow(page, OPEN_HOUSE.title)).toHaveAttribute('data-look', 'closed');
    await backend.admin('house', OPEN_HOUSE.id, 'open');
    await topScreen(page).getByRole('button', { name: 'Refresh' }).tap();
    await expect(houseRow(page, OPEN_HOUSE.title)).toHaveAttribute('data-look', 'open');
  });
});

test.describe('back from the bet screen', () => {
  test('PLAY GAME loads the houses again, so a house closed meanwhile shows closed', async ({ page, backend }) => {
    await backend.admin('house', OPEN_HOUSE.id, 'open');
    await signIn(page);
    await openPlayGame(page);
    await expect(houseRow(page, OPEN_HOUSE.title)).toHaveAttribute('data-look', 'open');
    await houseRow(page, OPEN_HOUSE.title).tap();
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await backend.admin('house', OPEN_HOUSE.id, 'closed');

    const reloaded = page.waitForResponse('**/techapi/dashboard/gethouses');
    await topScreen(page).locator('ion-back-button').tap();
    await reloaded;
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(houseRow(page, OPEN_HOUSE.title)).toHaveAttribute('data-look', 'closed');
    await houseRow(page, OPEN_HOUSE.title).tap();
    await expect(toast(page)).toHaveText('this game is closed');
  });

  for (const [how, back] of [
    ['the back control', (page: Page) => topScreen(page).locator('ion-back-button').tap()],
    ["the browser's back", (page: Page) => page.goBack()],
  ] as const) {
    test(`a tap on a house right after Back (${how}) opens it`, async ({ page, backend }) => {
      await backend.admin('house', OPEN_HOUSE.id, 'open');
      await signIn(page);
      await openPlayGame(page);
      // Where the house's box is on the screen: a player taps there again as soon as it is back.
      const box = (await houseRow(page, OPEN_HOUSE.title).boundingBox())!;
      const tapHouse = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // The tap comes while Back's animation still runs: at once, and a little later each time.
      for (const pause of [0, 50, 100, 150]) {
        await tapHouse();
        await expect(page).toHaveURL(/\/placebet$/);
        await expect(topScreen(page).locator('ion-title')).toContainText(OPEN_HOUSE.title);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await back(page);
        await expect(page).not.toHaveURL(/\/placebet$/);
        await page.waitForTimeout(pause);
      }
      await tapHouse();
      await expect(page).toHaveURL(/\/placebet$/);
    });
  }

  test('open-and-back cycles leave no closed bet screens in the browser history', async ({ page, backend }) => {
    await backend.admin('house', OPEN_HOUSE.id, 'open');
    await signIn(page);
    await openPlayGame(page);
    const playGame = page.url();
    const entries = await page.evaluate(() => history.length);
    for (let cycle = 0; cycle < 3; cycle++) {
      await houseRow(page, OPEN_HOUSE.title).tap();
      await expect(page).toHaveURL(/\/placebet$/);
      await topScreen(page).locator('ion-back-button').tap();
      await expect(page).toHaveURL(playGame);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
    }
    // The first open adds the one entry that the later opens reuse.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    // The browser's back goes to where the player was before PLAY GAME, not to a bet screen.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/placebet$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });
});

test.describe('a dashboard reply without a user', () => {
  test('signs the player out to the login screen once, and the login screen stays', async ({ page, context }) => {
    await signIn(page);
    const dashboards: Request[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/techapi/dashboard/dashboardnew')) dashboards.push(request);
    });
    // The session ends on the backend's side: its next dashboard reply names no user.
    await context.clearCookies();
    await page.reload();
    await expect(page).toHaveURL(/\/login(;[^/]*)?$/);
    await expect(page.getByRole('heading', { name: 'Login with Brivanta' })).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/\/login(;[^/]*)?$/);
    expect(dashboards).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_tessarune'))).toBe('null');

    // And the player can sign in again.
    await page.locator('input[placeholder="Enter User Id"]').fill(DEMO.mobile);
    await page.locator('input[placeholder="Password"]').fill(DEMO.password);
    await page.getByRole('button', { name: 'Login', exact: true }).tap();
    await expect(page).toHaveURL(HOME_URL);
  });
});

test.describe('the bet screen\'s boxes', () => {
  /** Signs in and opens the open house's bet screen, its boxes drawn and no loader left. */
  async function openBetScreen(page: Page, backend: Pick<TestBackend, 'admin'>) {
    await backend.admin('house', OPEN_HOUSE.id, 'open');
    await signIn(page);
    await openPlayGame(page);
    await houseRow(page, OPEN_HOUSE.title).tap();
    await expect(amountBox(page, 'JANTARI', '99')).toBeAttached();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }

  test('take whole rupees only: what the boxes show is what the total counts, what is sent and what My Bidding lists', async ({
    page,
    backend,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openBetScreen(page, backend);
    await amountBox(page, 'JANTARI', '00').fill('10');
    // Typed key by key, "." and "," never get in.
    await amountBox(page, 'JANTARI', '01').tap();
    await page.keyboard.type('12.5');
    await expect(amountBox(page, 'JANTARI', '01')).toHaveValue('125');
    await expect(total(page)).toHaveText('₹135');
    await page.keyboard.type(',');
    await expect(amountBox(page, 'JANTARI', '01')).toHaveValue('125');
    // Pasted over it, 12.5 keeps its whole rupees before the total counts it.
    await page.evaluate(() => navigator.clipboard.writeText('12.5'));
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('ControlOrMeta+V');
    await expect(amountBox(page, 'JANTARI', '01')).toHaveValue('12');
    await amountBox(page, 'JANTARI', '02').tap();
    await page.keyboard.type('0.5');
    await expect(amountBox(page, 'JANTARI', '02')).toHaveValue('5');
    await expect(total(page)).toHaveText('₹27');
    // The numeric keyboard still comes up for a box.
    await expect(amountBox(page, 'JANTARI', '02')).toHaveAttribute('inputmode', 'numeric');

    const placing = page.waitForRequest('**/techapi/dashboard/placebetjantari');
    await topScreen(page).getByRole('button', { name: 'Continue' }).tap();
    const body = (await placing).postDataJSON() as { amount: number; jantaridata: { ms_number: string; amount: string }[] };
    expect([body.amount, body.jantaridata.map((e) => [e.ms_number, e.amount])]).toEqual([
      27,
      [
        ['00', '10'],
        ['01', '12'],
        ['02', '5'],
      ],
    ]);
    await expect(toast(page)).toHaveText(`Your bet of ₹27 on ${OPEN_HOUSE.title} is placed`);
    await expect(balance(page)).toHaveText('973');

    await page.locator('ion-tab-bar ion-tab-button', { hasText: 'MORE' }).tap();
    await topScreen(page).locator('page-account .entry', { hasText: 'My Bidding' }).tap();
    await topScreen(page).locator('.house', { hasText: OPEN_HOUSE.title }).tap();
    const rows = topScreen(page).locator('[role=rowgroup] [role=row]');
    await expect(rows).toHaveCount(3);
    // Newest first; each stake with the number and the money the box showed.
    const noAndMoney = await rows.evaluateAll((list) => list.map((row) => [...row.querySelectorAll('[role=cell]')].slice(2).map((cell) => cell.textContent?.trim())));
    expect(noAndMoney).toEqual([
      ['02', '5'],
      ['01', '12'],
      ['00', '10'],
    ]);
  });

  // How long a keystroke takes is the bench's business (npm run bench): this checks what keeps it
  // cheap, whatever the machine's speed.
  test('are drawn but one plain input a kind, alone in its form; a keystroke changes only the total, and Enter keeps the screen', async ({ page, backend }) => {
    await openBetScreen(page, backend);
    const screen = topScreen(page);
    expect(await screen.locator('[data-box]').count()).toBe(120);
    expect(await screen.locator('input').count()).toBe(3);
    expect(await screen.locator('ion-input').count()).toBe(0);

    const box = amountBox(page, 'JANTARI', '57');
    await box.tap();
    // The input stands in the box tapped; the browser's form-filling helpers look over a changed
    // field's whole form, and the input is alone in its own.
    expect(await screen.locator('input[data-box]').evaluateAll((inputs) => inputs.map((input) => [input.getAttribute('aria-label'), (input as HTMLInputElement).form?.elements.length]))).toEqual([
      ['57, amount in rupees', 1],
    ]);
    await screen.evaluate((element) => {
      const changed: string[] = ((window as unknown as { changed: string[] }).changed = []);
      const where = (node: Node) => {
        const el = node instanceof Element ? node : node.parentElement;
        return el?.closest('.sum') ? 'the total' : el?.closest('.box') ? 'a box' : (el?.tagName.toLowerCase() ?? 'a node');
      };
      new MutationObserver((records) => records.forEach((record) => changed.push(where(record.target)))).observe(element, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    await page.keyboard.type('25');
    await expect(total(page)).toHaveText('₹25');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    expect([...new Set(await page.evaluate(() => (window as unknown as { changed: string[] }).changed))]).toEqual(['the total']);

    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/placebet$/);
    await expect(box).toHaveValue('25');
    await expect(total(page)).toHaveText('₹25');
  });

  // What the browser does for a keystroke, read from its own trace, so it holds on any machine: the
  // typed text lays out the box's input alone (not the page with its 120 boxes), no box clips its
  // content (a clip per box is a hundred more for the compositor to look over every frame), and the
  // key asks for no animation frame callback (the app's change detection runs in one: a keystroke
  // needs none, the total is written within the key's own task).
  test('a keystroke lays out the typed box alone, runs no change detection, and no box clips', async ({ page, backend }) => {
    await openBetScreen(page, backend);
    const screen = topScreen(page);
    const clipping = await screen.locator('.box, .box *').evaluateAll((elements) =>
      elements.filter((element) => {
        const style = getComputedStyle(element);
        return /paint|strict|content/.test(style.contain) || (element.matches('.box, label') && style.overflow !== 'visible');
      }).length,
    );
    expect(clipping).toBe(0);

    const box = amountBox(page, 'JANTARI', '57');
    await box.tap();
    await page.evaluate(() => document.addEventListener('keydown', () => performance.mark('journey:key'), true));
    const cdp = await page.context().newCDPSession(page);
    const events: { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { beginData?: { partialLayout?: boolean; totalObjects?: number }; data?: { type?: string } } }[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as typeof events)));
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['devtools.timeline', 'blink.user_timing'] } });
    for (const key of '123') {
      await page.keyboard.press(key);
      await page.waitForTimeout(100);
    }
    await cdp.send('Tracing.end');
    await complete;
    await expect(total(page)).toHaveText('₹123');

    const marks = events.filter((e) => e.name === 'journey:key');
    expect(marks).toHaveLength(3);
    const onMain = (e: (typeof events)[number]) => e.pid === marks[0]?.pid && e.tid === marks[0]?.tid;
    for (const mark of marks) {
      // The text goes in, and is laid out, before the input event is dispatched.
      const inputEvent = events.find((e) => onMain(e) && e.name === 'EventDispatch' && e.args?.data?.type === 'input' && e.ts > mark.ts);
      expect(inputEvent).toBeDefined();
      const insertion = events.filter((e) => onMain(e) && e.name === 'Layout' && e.ph === 'X' && e.ts > mark.ts && e.ts < (inputEvent?.ts ?? 0));
      expect(insertion.length).toBeGreaterThan(0);
      for (const layout of insertion) {
        expect(layout.args?.beginData?.partialLayout).toBe(true);
        expect(layout.args?.beginData?.totalObjects).toBeLessThan(20);
      }
    }
    const frameCallbacks = events.filter((e) => onMain(e) && e.name === 'FireAnimationFrame' && e.ts > (marks[0]?.ts ?? 0));
    expect(frameCallbacks).toHaveLength(0);
  });
});
