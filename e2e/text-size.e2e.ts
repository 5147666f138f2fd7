import type { Page } from '@playwright/test';
import { expect, test, topScreen } from './fixtures';

// Text at twice its size: the browser's own text-size setting (its default font size doubled, as
// a player who asks for the largest text sets it), not a style of the app's. Every screen below is
// then searched for text that is cut (an ellipsis, a box whose text is wider or taller than the
// box that clips it) and for controls pushed out of the screen.
test.use({ signedIn: true });

async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** What is cut or pushed off on the screen on top, as lines a reader can act on. */
function cutText(page: Page): Promise<string[]> {
  return topScreen(page).evaluate((screen) => {
    const found: string[] = [];
    const name = (el: Element) => {
      const root = el.getRootNode();
      const text = (el.textContent ?? '').trim() || (root instanceof ShadowRoot ? (root.host.textContent ?? '').trim() : '');
      return `${el.localName}${el.classList.length ? '.' + [...el.classList].join('.') : ''} "${text.slice(0, 30)}"`;
    };
    const view = { width: window.innerWidth, height: window.innerHeight };
    // Every element, those inside the shadow trees of Ionic's components too (a title's own box).
    const all: HTMLElement[] = [];
    const walk = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(screen);
    for (const el of all) {
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden' || el.closest('[aria-hidden="true"], .slide-options')) continue;
      const hasText =
        [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '') ||
        (el.querySelector(':scope > slot') !== null && style.textOverflow === 'ellipsis');
      const clips = style.overflowX !== 'visible' && style.overflowX !== 'auto' && style.overflowX !== 'scroll';
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (hasText && clips && el.scrollWidth > el.clientWidth + 1) found.push(`cut across: ${name(el)} (${el.scrollWidth} > ${el.clientWidth})`);
      if (hasText && style.overflowY === 'hidden' && el.scrollHeight > el.clientHeight + 1) found.push(`cut below: ${name(el)} (${el.scrollHeight} > ${el.clientHeight})`);
      const control = el.matches('button, a[href], input, ion-button, [role="button"]');
      if (control && (box.right > view.width + 1 || box.left < -1)) found.push(`off the screen: ${name(el)} (${Math.round(box.left)} to ${Math.round(box.right)} of ${view.width})`);
    }
    return found;
  });
}

const SCREENS: [string, string][] = [
  ['/tabs/home', 'page-home .balance .amount'],
  ['/tabs/testseries', 'page-testseries .house'],
  ['/tabs/wallet', 'page-wallet ion-button'],
  ['/tabs/account', 'page-account button.entry'],
  ['/bidding', 'page-bidding ion-title'],
  ['/mywins', 'page-mywins ion-title'],
  ['/oldrecoreds', 'page-oldrecoreds ion-title'],
  ['/statement', 'page-statement ion-title'],
  ['/profile', 'page-profile ion-title'],
  ['/notification', 'page-notification .row'],
  ['/help', 'page-help ion-title'],
  ['/leaderboard', 'page-leaderboard ion-title'],
  ['/register', 'page-register h1'],
  ['/loginviaotp', 'page-loginviaotp h1'],
  ['/forgotpassword', 'page-forgotpassword h1'],
];

test('at 200% text nothing is cut, hidden or pushed off the screen', async ({ page }) => {
  test.setTimeout(90_000);
  await largeText(page);
  const cut: Record<string, string[]> = {};
  for (const [address, ready] of SCREENS) {
    await page.goto(address);
    await expect(page.locator(ready).first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.waitForTimeout(300);
    if (process.env['SHOTS']) await page.screenshot({ path: `/tmp/i19b-${address.replace(/\W/g, '')}.png` });
    const found = await cutText(page);
    if (found.length > 0) cut[address] = found;
  }
  // Add cash and withdraw take the balance from the wallet that opens them.
  for (const [button, screen] of [['Add Cash', 'page-addcash'], ['Withdraw', 'page-withdrawrequest']] as const) {
    await page.goto('/tabs/wallet');
    await topScreen(page).getByRole('button', { name: button }).click();
    await expect(page.locator(`${screen} ion-title`)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.waitForTimeout(300);
    if (process.env['SHOTS']) await page.screenshot({ path: `/tmp/i19b-${screen}.png` });
    const found = await cutText(page);
    if (found.length > 0) cut[screen] = found;
  }
  // A table of results: a house's old records.
  await page.goto('/oldrecoreds');
  await page.locator('page-oldrecoreds .house').first().click();
  await expect(page.locator('page-oldrecordelist [role="cell"]').first()).toBeVisible();
  if (process.env['SHOTS']) await page.screenshot({ path: '/tmp/i19b-oldrecordelist.png' });
  const table = await cutText(page);
  if (table.length > 0) cut['old record list'] = table;
  expect(cut).toEqual({});
});

test.describe('the bet screen at 200% text', () => {
  test.use({ privateBackend: true });

  test('its tabs, boxes, total and Continue are all there, none cut', async ({ page, backend }) => {
    await backend.admin('house', '6', 'open');
    await largeText(page);
    await page.goto('/tabs/testseries');
    await topScreen(page).locator('page-testseries .house', { hasText: 'NIGHT ROYAL' }).click();
    await expect(page).toHaveURL(/\/placebet$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(topScreen(page).locator('section[aria-label="JANTARI"] [data-box]').first()).toBeVisible();
    if (process.env['SHOTS']) await page.screenshot({ path: '/tmp/i19b-placebet.png' });
    expect(await cutText(page)).toEqual([]);
    // An amount of up to four digits stays whole in its box, six boxes to a row: in the input, and
    // drawn once the input has gone to another box.
    const boxes = topScreen(page).locator('section[aria-label="JANTARI"] [data-box]');
    await boxes.first().fill('5000');
    const input = topScreen(page).locator('section[aria-label="JANTARI"] input[data-box]');
    const [wide, room] = await input.evaluate((box) => [box.scrollWidth, box.clientWidth]);
    expect(wide).toBeLessThanOrEqual(room);
    await boxes.nth(1).tap();
    const drawn = boxes.first();
    await expect(drawn).toHaveText('5000');
    const [textWidth, drawnRoom] = await drawn.evaluate((box) => {
      const text = document.createRange();
      text.selectNodeContents(box);
      const style = getComputedStyle(box);
      return [text.getBoundingClientRect().width, box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)];
    });
    expect(textWidth).toBeLessThanOrEqual(drawnRoom);
  });
});

test.describe('signed out, at 200% text', () => {
  test.use({ signedIn: false });

  test('the login and intro screens are whole', async ({ page }) => {
    await largeText(page);
    const cut: Record<string, string[]> = {};
    for (const [address, ready] of [
      ['/', 'page-login h1'],
      ['/intro', 'page-intro ion-button'],
    ] as const) {
      await page.goto(address);
      await expect(page.locator(ready).first()).toBeVisible();
      await page.waitForTimeout(300);
      if (process.env['SHOTS']) await page.screenshot({ path: `/tmp/i19b-out${address.replace(/\W/g, '')}.png` });
      const found = await cutText(page);
      if (found.length > 0) cut[address] = found;
    }
    expect(cut).toEqual({});
  });
});
