/*
 * Drives the withdraw screen through its rendered elements and answers its backend requests by
 * hand. Most tests call open(), which shows the screen, answers the window request and returns
 * helpers to type, choose a method and tap "Withdraw"; a test then inspects the second request,
 * answers it and looks at the balance, toasts, alerts, loaders and navigation. Replies must be
 * flushed in the order the screen asks, with settle() after each so the page has redrawn before it
 * is read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { flushJson, replyCases, TRANSPORT_FAILURES } from '../../testing/replies';
import { expectRequest, members, nextRequest, notAvailableView, openScreen, settle } from '../../testing/screens';
import { WITHDRAW_DONE, WithdrawrequestPage } from './withdrawrequest.page';

/**
 * Only user_id may reach the backend: the request checks below list the exact members sent, and
 * student_id is not among them.
 */
const USER = { user_id: '7', student_id: '7' };
const HOUR = 3_600_000;

/** A backend date-time `offset` ms from now, in local time. */
function stamp(offset: number): string {
  // Built from the local getters because withdraw-rules reads these texts as local time; a UTC
  // text would shift the window by the zone's offset. getMonth() counts from 0, hence the + 1, and
  // padding turns 9:04:07 into 09:04:07.
  const d = new Date(Date.now() + offset);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * An open window with enough balance: it began an hour ago, ends in an hour, and 1000 is above the
 * minimum of 500. Tests spread this record and change one or two members, so that a different
 * outcome can come only from those. The stamps are taken once, when the file loads.
 */
const WINDOW = {
  message: 'ok',
  min_therasold_amt: 500,
  payment_share_message: 'Paid <b>within</b> a day.',
  balance: 1000,
  theme_withdraw_start: stamp(-HOUR),
  theme_withdraw_end: stamp(HOUR),
};

/**
 * Passing null for the window leaves its request unanswered, for tests that answer it themselves
 * or expect none. The handed balance of 800 differs from the 1000 in WINDOW, so the figure shown
 * tells which of the two the screen is using.
 */
async function open(window: Record<string, unknown> | null = WINDOW, { stored = USER as unknown, balance = 800 as unknown } = {}) {
  const screen = await openScreen(WithdrawrequestPage, { stored, params: { result_data: { balance } } });
  const el = screen.element;
  const withdraw = () => el.querySelector<HTMLElement & { disabled: boolean }>('ion-footer ion-button')!;
  const shownBalance = () => el.querySelector('balance-box .balance')?.textContent;
  const band = () => el.querySelector('.error')?.textContent ?? '';
  // Finds a box by its caption or by its placeholder, and gives null when neither matches, which
  // lets tests assert that a box is absent.
  const input = (label: string) =>
    [...el.querySelectorAll<HTMLLabelElement>('label.field')]
      .find((l) => l.querySelector('span')?.textContent === label || l.querySelector('input')?.getAttribute('placeholder') === label)
      ?.querySelector('input') ?? null;
  // Setting value from code raises no input event, and the page takes the text from that event, so
  // it is dispatched by hand.
  const type = async (label: string, value: string) => {
    const box = input(label)!;
    box.value = value;
    box.dispatchEvent(new Event('input'));
    await settle();
  };
  /** Chooses a method through the action sheet, as the player taps its button. */
  const choose = async (choice: string) => {
    // The sheet controller is imported and the sheet created asynchronously, so the sheet can be
    // looked up only after settling. The last one is taken because earlier choices leave theirs in
    // the list.
    el.querySelector<HTMLButtonElement>('button.select')!.click();
    await settle();
    const sheet = screen.shown.actionSheets.at(-1)!;
    sheet.buttons.find((b) => b.text === choice)!.handler!();
    await settle();
  };
  const tap = async () => {
    withdraw().click();
    await settle();
  };
  // Until this reply arrives the end time is empty and "Withdraw" stays disabled, so tests that
  // tap it need the window answered first.
  if (window) {
    flushJson(await nextRequest('dashboard/getwithdrawrequest'), window);
    await settle();
  }
  return { ...screen, withdraw, shownBalance, band, input, type, choose, tap };
}

describe('WithdrawrequestPage', () => {
  // Fails a test that leaves a request open. Tests that expect nothing to be sent rely on this,
  // even where they do not say so themselves.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The second case hands over text where a record is needed: isRecord turns it down, so the
  // page's constructor returns before it reads the stored user.
  it.each([
    ['no parameters', {}],
    ['a balance record that is not a record', { result_data: '1,250' }],
  ])('opened with %s (by its address) it shows "Not Available" with a way to Home, and asks for nothing', async (_case, params) => {
    const { element, shown } = await openScreen(WithdrawrequestPage, { stored: USER, params });
    await settle();
    TestBed.inject(HttpTestingController).expectNone('/techapi/dashboard/getwithdrawrequest');
    expect(notAvailableView(element)).toEqual({ title: 'Withdraw Request', message: 'Not Available', backTo: '/tabs/home' });
    expect([element.querySelectorAll('balance-box, input, ion-footer').length, shown.loaders.presented]).toEqual([0, 0]);
  });

  it('asks for the window under the loader, with "Withdraw" disabled until it answers', async () => {
    const screen = await open(null);
    const req = await nextRequest('dashboard/getwithdrawrequest');
    expect(members(req)).toEqual([['user_id', '7']]);
    // The handed 800 is above the initial minimum of 0, yet the button is disabled: the end time
    // is still empty, and an unknown end counts as closed.
    expect([screen.withdraw().disabled, screen.shownBalance()]).toEqual([true, '₹800']);
    flushJson(req, WINDOW);
    await settle();
    expect([screen.withdraw().disabled, screen.shownBalance()]).toEqual([false, '₹1000']);
    expect(screen.shown.loaders).toEqual({ presented: 1, dismissed: 1 });
  });

  // The notice depends on the minimum alone, so it would show with a sufficient balance too.
  // Finding no b element inside the note proves that its markup is shown as text and not rendered.
  it('shows the minimum notice and the note as plain text when the minimum is above zero', async () => {
    const { element } = await open({ ...WINDOW, balance: 400 });
    expect(element.querySelector('.minimum')?.textContent).toBe('₹500 Mininmum balance is required for generate withdraw request.');
    expect([element.querySelector('.note')?.textContent, element.querySelector('.note b')]).toEqual(['Paid <b>within</b> a day.', null]);
  });

  // The reply still carries a note here; the zero minimum hides it along with the notice.
  it('shows neither the notice nor the note when the minimum is zero', async () => {
    const { element } = await open({ ...WINDOW, min_therasold_amt: 0 });
    expect([element.querySelector('.minimum'), element.querySelector('.note')]).toEqual([null, null]);
  });

  // Each row changes the open window just enough to trip one rule. The balance of 0 comes with a
  // minimum of 0, so the minimum cannot be what disables the button: only the rule that the
  // balance be above zero can. A refused reply is not applied at all, which leaves the end time
  // empty and the window closed.
  it.each([
    ['inside the window with enough balance', {}, false],
    ['a balance below the minimum', { balance: 400 }, true],
    ['a balance of 0', { balance: 0, min_therasold_amt: 0 }, true],
    ['a window that opens later', { theme_withdraw_start: stamp(HOUR / 2) }, true],
    ['a window that has closed', { theme_withdraw_end: stamp(-HOUR / 2) }, true],
    ['no end time', { theme_withdraw_end: '' }, true],
    ['a refused window request', { message: 'failed' }, true],
  ])('with %s the button is disabled: %s', async (_case, change, disabled) => {
    const { withdraw } = await open({ ...WINDOW, ...change });
    expect(withdraw().disabled).toBe(disabled);
  });

  // With no user the page never loads the window, so the end time stays empty. The check after
  // each test confirms that no request went out.
  it('keeps the button disabled and asks nothing without a stored player', async () => {
    const { withdraw } = await open(null, { stored: null });
    await settle();
    expect(withdraw().disabled).toBe(true);
  });

  // The mobile box shows while no method is chosen yet, and goes only once the code for a bank
  // account is set.
  it('offers the four methods, "Bank Account" first, and swaps the mobile box for the four bank boxes', async () => {
    const screen = await open();
    expect(screen.input('Enter Mobile Number')).not.toBeNull();
    await screen.choose('Bank Account');
    expect(screen.shown.actionSheets[0]!.buttons.map((b) => b.text)).toEqual(['Bank Account', 'PhonePe', 'Googlepay', 'Paytm', 'Cancel']);
    expect(screen.element.querySelector('button.select')?.textContent?.trim()).toBe('Bank Account');
    expect(screen.input('Enter Mobile Number')).toBeNull();
    expect([...screen.element.querySelectorAll('label.field span')].map((s) => s.textContent)).toEqual([
      'Amount to withdraw',
      'Account Holder Name',
      'Account Number',
      'Confirm Account Number',
      'IFSC Code',
    ]);
  });

  it('a second tap on the choice while its sheet is open opens no second sheet; once it is closed, a tap opens it again', async () => {
    const screen = await open();
    const select = screen.element.querySelector<HTMLButtonElement>('button.select')!;
    // Both clicks come before any settling, so the second arrives while the first call is still
    // running. The page's exclusive wrapper covers the whole life of the sheet, up to its
    // dismissal, which is why closing it is what lets the next tap open another.
    select.click();
    select.click();
    await settle();
    expect(screen.shown.actionSheets.length).toBe(1);
    screen.shown.actionSheets[0]!.buttons.find((b) => b.text === 'Cancel')!.handler!();
    await settle();
    await screen.choose('Paytm');
    expect(screen.shown.actionSheets.length).toBe(2);
    expect(select.textContent?.trim()).toBe('Paytm');
  });

  // The amount starts at 0 and is the first thing checked, so its message wins although no method
  // has been chosen either.
  it('with the amount left at 0 asks for an amount and sends nothing', async () => {
    const { tap, band } = await open();
    await tap();
    expect(band()).toBe('Please Enter amount greated than 0');
  });

  // All four bank boxes are filled because the empty checks run before the comparison. The two
  // numbers are compared as text, so 0012345678 and 0012345679 differ.
  it('gives the mismatch message for account numbers that differ in one digit', async () => {
    const screen = await open();
    await screen.type('Amount to withdraw', '300');
    await screen.choose('Bank Account');
    await screen.type('Account Holder Name', 'Asha Verma');
    await screen.type('Account Number', '0012345678');
    await screen.type('Confirm Account Number', '0012345679');
    await screen.type('IFSC Code', 'SBIN0001234');
    await screen.tap();
    expect(screen.band()).toBe('Account Number &  Confirm account number not match');
  });

  it('sends all eight members, the amount as a number and the account number as typed, and goes back on success', async () => {
    const screen = await open();
    // The mobile number is typed before the bank account is chosen, since its box disappears
    // afterwards. It is sent all the same: the page keeps the value and sends every member
    // whatever the method.
    await screen.type('Enter Mobile Number', '9876543210');
    await screen.type('Amount to withdraw', '300');
    await screen.choose('Bank Account');
    await screen.type('Account Holder Name', 'Asha Verma');
    await screen.type('Account Number', '0012345678');
    await screen.type('Confirm Account Number', '0012345678');
    await screen.type('IFSC Code', 'SBIN0001234');
    await screen.tap();
    expect(screen.band()).toBe('');
    const req = await expectRequest('dashboard/generatewithdrawrequest');
    // The typed '300' leaves as the number 300, while the account number keeps its leading zeros
    // as text. The order counts too: overriding cash_project after spreading the form keeps it in
    // the form's place, right after user_id.
    expect(members(req)).toEqual([
      ['user_id', '7'],
      ['cash_project', 300],
      ['user_payment_method', '4'],
      ['user_payment_mobile', '9876543210'],
      ['user_bank_account', '0012345678'],
      ['user_bank_ifsc', 'SBIN0001234'],
      ['user_bank_holdername', 'Asha Verma'],
      ['user_bank_account_conf', '0012345678'],
    ]);
    // The alert must show the page's own WITHDRAW_DONE and not the 'Filed' of this reply. The two
    // loaders counted below are one for the window and one for this request.
    flushJson(req, { message: 'ok', notification: 'Filed', balance: 700 });
    await settle();
    expect(screen.shownBalance()).toBe('₹700');
    expect(screen.shown.alerts).toEqual([{ header: 'Successful', message: WITHDRAW_DONE, buttons: ['ok'] }]);
    expect(screen.navigation.pop).toHaveBeenCalledTimes(1);
    expect(screen.shown.loaders).toEqual({ presented: 2, dismissed: 2 });
  });

  it('sends the empty bank boxes with a payment app request, once however fast it is tapped', async () => {
    const screen = await open();
    await screen.type('Amount to withdraw', '250');
    await screen.choose('Paytm');
    await screen.type('Enter Mobile Number', '9876543210');
    // Two clicks without settling between them: a second request would fail either the lookup of a
    // single one or the check after the test.
    screen.withdraw().click();
    screen.withdraw().click();
    const req = await expectRequest('dashboard/generatewithdrawrequest');
    expect(members(req)).toEqual([
      ['user_id', '7'],
      ['cash_project', 250],
      ['user_payment_method', '3'],
      ['user_payment_mobile', '9876543210'],
      ['user_bank_account', ''],
      ['user_bank_ifsc', ''],
      ['user_bank_holdername', ''],
      ['user_bank_account_conf', ''],
    ]);
    flushJson(req, { message: 'ok', balance: 750 });
    await settle();
  });

  // '98765' passes the screen's own check, which asks only for a number above zero, so the refusal
  // has to come from the backend. The balance is applied before the message is looked at, so a
  // refusal updates it to 950 as well.
  it('shows a refusal as a toast with the balance from the reply, and keeps everything typed', async () => {
    const screen = await open();
    await screen.type('Amount to withdraw', '300');
    await screen.choose('PhonePe');
    await screen.type('Enter Mobile Number', '98765');
    await screen.tap();
    flushJson(await expectRequest('dashboard/generatewithdrawrequest'), {
      message: 'failed',
      notification: 'Please enter the ten-digit mobile number of your payment app',
      balance: 950,
    });
    await settle();
    expect(screen.shown.toasts).toEqual(['Please enter the ten-digit mobile number of your payment app']);
    expect([screen.shownBalance(), screen.input('Enter Mobile Number')?.value, screen.input('Amount to withdraw')?.value]).toEqual([
      '₹950',
      '98765',
      '300',
    ]);
    expect(screen.navigation.pop).not.toHaveBeenCalled();
  });

  // A refusal that carries withdraw_request_id means the request already exists. The page then
  // goes back as after a success, but with the backend's words in a toast and no success alert.
  it('shows the request already made when the backend finds this one made a moment ago: its words, then the wallet', async () => {
    const screen = await open();
    await screen.type('Amount to withdraw', '300');
    await screen.choose('PhonePe');
    await screen.type('Enter Mobile Number', '9876543210');
    await screen.tap();
    const notification = 'Your withdraw request #12 of ₹300 is already made and is being processed: see it in your wallet';
    flushJson(await expectRequest('dashboard/generatewithdrawrequest'), { message: 'failed', notification, balance: 700, withdraw_request_id: 12 });
    await settle();
    expect([screen.shown.toasts, screen.shown.alerts, screen.shownBalance()]).toEqual([[notification], [], '₹700']);
    expect(screen.navigation.pop).toHaveBeenCalledTimes(1);
  });

  // Without a usable reply the page returns before touching the balance, so the 1000 from the
  // window reply stays. Console errors are silenced because these failures may be logged.
  it.each(TRANSPORT_FAILURES)('after $name of the request closes the loader and shows nothing', async ({ answer }) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await open();
    await screen.type('Amount to withdraw', '300');
    await screen.choose('Googlepay');
    await screen.type('Enter Mobile Number', '9876543210');
    await screen.tap();
    answer(await expectRequest('dashboard/generatewithdrawrequest'));
    await settle();
    expect([screen.shown.toasts, screen.shown.alerts, screen.shownBalance()]).toEqual([[], [], '₹1000']);
    expect(screen.shown.loaders).toEqual({ presented: 2, dismissed: 2 });
    logged.mockRestore();
  });

  // After the window reply: whether "Withdraw" is disabled, the balance shown, the minimum notice's amount (null: none).
  const SHOWS = {
    accepted: [false, '₹1000', '₹500'],
    closed: [true, '₹800', null],
    blank: [true, '₹', null],
    'open, no minimum': [false, '₹1000', null],
    'open, minimum 7': [false, '₹1000', '₹7'],
    'no balance': [true, '₹', '₹500'],
    'balance 7': [true, '₹7', '₹500'],
    'balance text': [true, '₹text', '₹500'],
    'no end': [true, '₹1000', '₹500'],
  } as const;
  // Maps each kind of reply to a row of SHOWS. A refused or failed reply leaves the starting
  // state: the handed 800, no minimum, no end time. An 'ok' without its members overwrites the
  // balance, so only the rupee sign is left. A damaged minimum does not bar the button, as 1000 is
  // not below a value that is no number, but a balance of 7 is below 500 and a balance of "text"
  // is no balance.
  const windows = replyCases(WINDOW, {
    accepted: 'accepted',
    refused: 'closed',
    transport: 'closed',
    rows: { 'ok with nothing else': 'blank', 'ok with every member null': 'blank', 'ok with members of the wrong kinds': 'blank' },
    damaged: {
      min_therasold_amt: { '7': 'open, minimum 7', else: 'open, no minimum' },
      balance: { '7': 'balance 7', '"text"': 'balance text', else: 'no balance' },
      theme_withdraw_end: 'no end',
    },
  });
  it.each(windows)('on a window reply that is $name: $expected, loader closed', async ({ answer, expected }) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await open(null);
    answer(await nextRequest('dashboard/getwithdrawrequest'));
    await settle();
    expect(screen.shown.loaders).toEqual({ presented: 1, dismissed: 1 });
    // Only the first word of the notice is compared, such as '₹500', and a missing notice becomes
    // null to match SHOWS.
    const minimum = screen.element.querySelector('.minimum')?.textContent?.split(' ')[0] ?? null;
    expect([screen.withdraw().disabled, screen.shownBalance(), minimum]).toEqual(SHOWS[expected]);
    logged.mockRestore();
  });
});
