import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { flushJson, replyCases } from '../../testing/replies';
import { members, nextRequest, openScreen, settle } from '../../testing/screens';
import { WalletPage } from './wallet.page';

const USER = { user_id: '7', student_id: '7' };
const ENTRIES = [
  { uw_remark: 'Add cash request #3 approved', uw_datetime: '2019-03-05 14:03:00', uw_amount: 250 },
  { uw_remark: 'Bet on NOON KING: Jantari 07', uw_datetime: '2019-03-05 09:00:00', uw_amount: -100 },
];
const GOOD = { message: 'ok', user_balance: 150, result: ENTRIES };

/**
 * Covers the common start: open, enter, answer the first load, settle. Entering is not awaited,
 * since it finishes only after the reply that is flushed next.
 */
async function shown(reply: Record<string, unknown> = GOOD) {
  const screen = await openScreen(WalletPage, { stored: USER });
  void screen.page.ionViewWillEnter();
  flushJson(await nextRequest('dashboard/thistory'), reply);
  await settle();
  return screen;
}

const balance = (element: HTMLElement) => element.querySelector('balance-box .balance')?.textContent ?? null;
const rows = (element: HTMLElement) =>
  [...element.querySelectorAll('history-row')].map((row) => [row.querySelector('.remark')?.textContent, row.querySelector('.amount')?.textContent]);
const spinner = (element: HTMLElement) => element.querySelector('.loading ion-spinner') !== null;
const buttons = (element: HTMLElement) => [...element.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());

describe('WalletPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows only a spinner until the first history reply, then the balance, the buttons and the movements', async () => {
    const { page, element } = await openScreen(WalletPage, { stored: USER });
    void page.ionViewWillEnter();
    const req = await nextRequest('dashboard/thistory');
    expect(members(req)).toEqual([['user_id', '7']]);
    expect([spinner(element), balance(element), buttons(element)]).toEqual([true, null, []]);
    flushJson(req, GOOD);
    await settle();
    expect([spinner(element), balance(element), buttons(element)]).toEqual([false, '₹150', ['Withdraw', 'Add Cash']]);
    expect(element.querySelector('h2')?.textContent).toBe('Recent Transaction');
    expect(rows(element)).toEqual([
      ['Add cash request #3 approved', '₹+250'],
      ['Bet on NOON KING: Jantari 07', '₹-100'],
    ]);
    expect(element.querySelector('history-row .when')?.textContent).toBe('05,Mar 2019@ 14:03');
  });

  // Converting to a number would lose something here: '150.50' would become 150.5 and '1,000'
  // would become NaN.
  it.each([
    ['150.50', '₹150.50'],
    [0, '₹0'],
    ['1,000', '₹1,000'],
  ])('shows the balance %j exactly as received: %s', async (user_balance, text) => {
    const { element } = await shown({ message: 'ok', user_balance, result: [] });
    expect(balance(element)).toBe(text);
    expect(rows(element)).toEqual([]);
  });

  it('fetches again on every showing, keeps what it shows meanwhile and never brings the spinner back', async () => {
    const { page, element } = await shown();
    // Unlike the list of houses, a new load here does not reset the loading flag, so the old
    // balance stays visible until 900 replaces it.
    void page.ionViewWillEnter();
    const again = await nextRequest('dashboard/thistory');
    expect([spinner(element), balance(element)]).toEqual([false, '₹150']);
    flushJson(again, { message: 'ok', user_balance: 900, result: [ENTRIES[1]] });
    await settle();
    expect([balance(element), rows(element).length]).toEqual(['₹900', 1]);
  });

  it('two showings at once: the reply to the later one is shown, whatever order the replies come in', async () => {
    const { page, element } = await shown();
    void page.ionViewWillEnter();
    const older = await nextRequest('dashboard/thistory');
    void page.ionViewWillEnter();
    const newer = await nextRequest('dashboard/thistory');
    flushJson(newer, { message: 'ok', user_balance: 1200, result: [] });
    await settle();
    flushJson(older, { message: 'ok', user_balance: 700, result: [] });
    await settle();
    expect(balance(element)).toBe('₹1200');
  });

  it('pulled down, fetches afresh and ends the pull once the reply is in', async () => {
    const { page, element } = await shown();
    let completed = false;
    const pulled = page['doRefresh']({ target: { complete: async () => void (completed = true) } } as never);
    const again = await nextRequest('dashboard/thistory');
    expect(completed).toBe(false);
    flushJson(again, { message: 'ok', user_balance: 1500, result: [] });
    await pulled;
    await settle();
    expect([completed, balance(element), spinner(element)]).toEqual([true, '₹1500', false]);
  });

  it('hands each screen a record of its own with the balance shown', async () => {
    const { element, navigation } = await shown();
    const [withdraw, addcash] = [...element.querySelectorAll('ion-button')] as HTMLElement[];
    withdraw!.click();
    addcash!.click();
    addcash!.click();
    // The raw balance 150 is handed over, not the '₹150' on screen.
    expect(navigation.push.mock.calls).toEqual([
      ['withdrawrequest', { result_data: { balance: 150 } }],
      ['addcash', { result_data: { balance: 150 } }],
      ['addcash', { result_data: { balance: 150 } }],
    ]);
    // Three taps must give three distinct objects, hence a Set of size 3. Changing the first one
    // to 1 then stands for a next screen that edits its record, and this screen must still show
    // ₹150.
    const handed = navigation.push.mock.calls.map((call) => (call[1] as { result_data: object }).result_data);
    expect(new Set(handed).size).toBe(3);
    (handed[0] as { balance: unknown }).balance = 1;
    expect(balance(element)).toBe('₹150');
  });

  // What the screen shows after its first reply: the balance text and how many rows.
  const SHOWS = {
    accepted: ['₹150', 2],
    nothing: ['₹0', 0],
    blank: ['₹', 0],
    'no balance': ['₹', 2],
    'balance 7': ['₹7', 2],
    'balance text': ['₹text', 2],
    'no rows': ['₹150', 0],
  } as const;
  // 'nothing' and 'blank' differ by one step. A refused or failed reply returns before the balance
  // is set, so the initial 0 shows as ₹0; an "ok" reply without a usable balance overwrites that 0
  // and leaves a bare ₹. Damage to one member spares the other: a bad result empties the rows but
  // keeps ₹150.
  const cases = replyCases(GOOD, {
    accepted: 'accepted',
    refused: 'nothing',
    transport: 'nothing',
    rows: { 'ok with nothing else': 'blank', 'ok with every member null': 'blank', 'ok with members of the wrong kinds': 'blank' },
    damaged: {
      user_balance: { '7': 'balance 7', '"text"': 'balance text', else: 'no balance' },
      result: 'no rows',
    },
  });
  it.each(cases)('on a first reply that is $name: $expected, the spinner ends and the buttons hand over what is shown', async ({ answer, transport, expected }) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, element, navigation } = await openScreen(WalletPage, { stored: USER });
    void page.ionViewWillEnter();
    answer(await nextRequest('dashboard/thistory'));
    await settle();
    expect(spinner(element)).toBe(false);
    expect([balance(element), rows(element).length]).toEqual(SHOWS[expected]);
    expect(buttons(element)).toEqual(['Withdraw', 'Add Cash']);
    expect(logged).toHaveBeenCalledTimes(transport ? 1 : 0);
    // The first button is Withdraw, and it must navigate even when the balance is blank.
    (element.querySelector('ion-button') as HTMLElement).click();
    expect(navigation.push).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  // Both replies carry a balance of 5 and two entries, so ₹0 and no rows show that nothing is
  // taken from a reply unless its message is exactly "ok". The notification must not surface as a
  // toast either.
  it.each([
    ['a failed reply', { message: 'failed', notification: 'Nope', user_balance: 5, result: ENTRIES }],
    ['a reply without a message', { user_balance: 5, result: ENTRIES }],
  ])('after %s keeps ₹0 and no rows, and shows no message', async (_case, reply) => {
    const { element, navigation, shown: overlays } = await shown(reply);
    expect([balance(element), rows(element)]).toEqual(['₹0', []]);
    expect(overlays.toasts).toEqual([]);
    (element.querySelector('ion-button') as HTMLElement).click();
    expect(navigation.push).toHaveBeenCalledWith('withdrawrequest', { result_data: { balance: 0 } });
  });

  it.each([
    ['no record', null],
    ['a record without user_id', { student_id: '3', user_first_name: 'Asha' }],
  ])('with %s stored it asks for nothing and hands over to the login screen', async (_case, stored) => {
    const { page, navigation } = await openScreen(WalletPage, { stored });
    await page.ionViewWillEnter();
    await settle();
    TestBed.inject(HttpTestingController).expectNone('/techapi/dashboard/thistory');
    expect(navigation.setRoot.mock.calls).toEqual([['login']]);
  });
});
