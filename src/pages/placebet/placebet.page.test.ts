/*
 * Drives the bet screen through its rendered boxes, tabs and button, and checks both what it shows
 * and what it sends. Two tables come first and pin down the whole-rupee rules that the screen's
 * totals rest on. For the screen itself, `setup` opens the page with a stored user and a house,
 * and `loaded` goes on to answer the load request, so a test starts with its boxes drawn and one
 * loader already come and gone. Typing arrives as bubbling input events, which the page handles at
 * once, while replies and redraws are waited for with `settle`. HTTP is faked: a test takes a
 * request and answers it by hand, and the check after each test fails if a request was sent that
 * nobody took.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { flushJson, okRows, replyCases } from '../../testing/replies';
import { expectRequest, members, notAvailableView, openScreen, settle } from '../../testing/screens';
import { wholeRupees } from './bet-boxes';
import { countedRupees, PlacebetPage } from './placebet.page';

const USER = { user_id: '7', student_id: '7' };
/**
 * The id goes out as `house_id` in both requests, and the title is what the header shows.
 */
const HOUSE = { mf_id: 3, mf_title: 'NOON KING', status: 1 };

/**
 * `firstId` serves as the group's own id and as the id of its first entry, and later entries count
 * up from it: `group(5, ['50', '51'], 400)` holds entries 400 and 401. The page does not read
 * `mg_extra`; it is there to show that a stake goes out with members the page knows nothing about.
 */
function group(mnId: unknown, numbers: string[], firstId: number) {
  return { mg_id: firstId, mn_id: mnId, mg_number_sets: numbers.map((n, i) => ({ ms_id: firstId + i, ms_number: n, mg_extra: `x${n}` })) };
}

/** Two Jantari groups, one each of Andar and Bahar, and one of a kind no tab shows. */
const GROUPS = [
  group(5, ['00', '01', '02'], 100),
  group(6, ['0', '1', '2'], 200),
  group(7, ['0', '1', '2'], 300),
  group(5, ['50', '51'], 400),
  group(9, ['X'], 900),
];

// Two gates decide the result. The text read as a number must be above zero, which drops '-3', ''
// and 'abc'; then the leading digits are taken, so '12.5' gives 12. '.5' passes the first gate but
// has no leading digit, so the parse gives NaN and the count is 0.
describe('countedRupees', () => {
  it.each([
    ['12', 12],
    ['12.5', 12],
    ['0.5', 0],
    ['.5', 0],
    ['0', 0],
    ['-3', 0],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    [40, 40],
  ])('%j counts %i rupees', (amount, rupees) => {
    expect(countedRupees(amount)).toBe(rupees);
  });
});

// This is the text a box keeps, not the number it counts for, so an empty result and '0' are
// different outcomes: '.5' and '-5' leave the box empty, while '0.5' leaves a '0' standing in it.
// Grouping commas are dropped before the digits are read, so '1,000' stays a thousand and does not
// shrink to 1.
describe('wholeRupees', () => {
  it.each([
    ['125', '125'],
    ['12.5', '12'],
    ['0.5', '0'],
    ['.5', ''],
    ['1,000', '1000'],
    ['  40 ', '40'],
    ['007', '7'],
    ['0', '0'],
    ['00', '0'],
    ['-5', ''],
    ['₹500', ''],
    ['12abc', '12'],
    ['', ''],
  ])('a box given %j keeps %j', (given, kept) => {
    expect(wholeRupees(given)).toBe(kept);
  });
});

describe('PlacebetPage', () => {
  // Defaults fill in for undefined alone, so a test passes null to get no stored user or no house.
  async function setup({ stored = USER as unknown, houses = HOUSE as unknown } = {}) {
    const screen = await openScreen(PlacebetPage, { params: { houses }, stored });
    return { ...screen, fixture: screen.fixture };
  }

  // Whoever calls this has already used up one loader, so a bet sent afterwards makes the count 2.
  // Passing a reply replaces the whole default, so it must bring its own message, results and
  // balance.
  async function loaded(reply: Record<string, unknown> = { message: 'ok', results: GROUPS, current_balance: 100 }, options = {}) {
    const ctx = await setup(options);
    flushJson(await expectRequest('dashboard/gethousewisedata'), reply);
    await settle();
    return ctx;
  }

  const el = (fixture: ComponentFixture<PlacebetPage>) => fixture.nativeElement as HTMLElement;
  // The sections of all three tabs stay in the document, with the inactive ones hidden, so the
  // helpers below can read and type in a tab that is not shown.
  const panel = (fixture: ComponentFixture<PlacebetPage>, tab: string) => el(fixture).querySelector<HTMLElement>(`section[aria-label="${tab}"]`)!;
  const labels = (fixture: ComponentFixture<PlacebetPage>, tab: string) =>
    [...panel(fixture, tab).querySelectorAll('.number')].map((n) => n.textContent?.trim());
  /** What carries a box's name in a tab: the input where it stands in that box, else the drawn box. */
  const box = (fixture: ComponentFixture<PlacebetPage>, tab: string, number: string) =>
    panel(fixture, tab).querySelector<HTMLElement>(`[aria-label="${number}, amount in rupees"]`)!;
  /** The amount a box shows. */
  const amountIn = (fixture: ComponentFixture<PlacebetPage>, tab: string, number: string) => {
    const shown = box(fixture, tab, number);
    return shown instanceof HTMLInputElement ? shown.value : shown.textContent;
  };
  /** Focuses a box, as Tab does: the input takes its place (a box under a tab not shown cannot take the focus itself). */
  const entry = (fixture: ComponentFixture<PlacebetPage>, tab: string, number: string) => {
    box(fixture, tab, number).dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    // Looked up again because the name moves to another element: before the focus it may be on the
    // drawn box, afterwards it is on the input.
    const input = box(fixture, tab, number);
    expect(input).toBeInstanceOf(HTMLInputElement);
    return input as HTMLInputElement;
  };
  const type = (fixture: ComponentFixture<PlacebetPage>, tab: string, number: string, value: string) => {
    const input = entry(fixture, tab, number);
    // Setting the value from script fires no event, so the input event is sent by hand. It has to
    // bubble, because the page listens on its host element and not on the input. The page's
    // handler runs inside the dispatch, so the computed totals can be read straight after, without
    // `settle`.
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const shownOn = (fixture: ComponentFixture<PlacebetPage>) => ({
    total: el(fixture).querySelector('.sum')?.textContent?.trim(),
    error: el(fixture).querySelector('.error-band')?.textContent?.trim() ?? '',
    tab: el(fixture).querySelector('.tab[aria-selected="true"]')?.textContent?.trim(),
  });
  const tapTab = async (fixture: ComponentFixture<PlacebetPage>, tab: string) => {
    [...el(fixture).querySelectorAll<HTMLElement>('.tab')].find((t) => t.textContent?.trim() === tab)!.click();
    await settle();
  };
  const tapContinue = async (fixture: ComponentFixture<PlacebetPage>) => {
    el(fixture).querySelector<HTMLElement>('.continue')!.click();
    await settle();
  };

  // This is what proves the "sends nothing" cases: a request that no test took out of the
  // controller is still open here and fails the test.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('loads the house and the balance under the loader, and shows each kind\'s groups under its tab', async () => {
    const { fixture, shown } = await setup();
    const req = await expectRequest('dashboard/gethousewisedata');
    // Compared as a list of pairs, so the order of the members counts as well as their values.
    expect(members(req)).toEqual([
      ['house_id', 3],
      ['user_id', '7'],
    ]);
    // Checked while the request is still unanswered: the loader must be up for as long as the
    // reply is awaited.
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 0 });
    flushJson(req, { message: 'ok', results: GROUPS, current_balance: 100 });
    await settle();
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
    expect(el(fixture).querySelector('ion-title')?.textContent?.trim()).toBe('NOON KING');
    expect(shownOn(fixture)).toEqual({ total: '₹0', error: '', tab: 'JANTARI' });
    // The first and fourth groups of the reply both have `mn_id` 5, so their boxes follow one
    // another under the one tab, in reply order.
    expect(labels(fixture, 'JANTARI')).toEqual(['00', '01', '02', '50', '51']);
    expect(labels(fixture, 'ANDAR')).toEqual(['0', '1', '2']);
    expect(labels(fixture, 'BAHAR')).toEqual(['0', '1', '2']);
    // The group with `mn_id` 9 matches no kind and is left out. The check is case-sensitive, so
    // the small x in `mg_extra` could not set it off.
    expect(el(fixture).textContent).not.toContain('X');
    expect([panel(fixture, 'JANTARI').hidden, panel(fixture, 'ANDAR').hidden]).toEqual([false, true]);
    for (const input of el(fixture).querySelectorAll('input')) {
      expect(['min', 'max', 'step', 'maxlength'].filter((a) => input.hasAttribute(a))).toEqual([]);
    }
  });

  // The wallet is asked for only once a user has been read from storage. No loader shows that the
  // load did not start, and the check after each test confirms that no request went out.
  it('with nobody stored, loads nothing', async () => {
    const { shown } = await setup({ stored: null });
    expect(shown.loaders.presented).toBe(0);
  });

  // Amounts are typed in the order given, but the selection is built by walking the groups, so
  // '51' typed before '01' still comes second. An emptied box keeps its place in the amounts as an
  // empty text, which reads as 0 and so drops out of both the selection and the total.
  it.each([
    ['a pasted 12.5, kept as 12', [['00', '12.5']], 12, ['00']],
    ['a pasted 0.5, kept as 0', [['00', '0.5']], 0, []],
    ['a pasted negative amount, kept as nothing', [['00', '-3']], 0, []],
    ['an emptied box', [['00', '5'], ['00', '']], 0, []],
    ['amounts in both Jantari groups', [['51', '15'], ['01', '10']], 25, ['01', '51']],
    ['several 0.5 and a whole amount', [['00', '0.5'], ['01', '0.5'], ['02', '7']], 7, ['02']],
  ])('typing %s counts a total of %i from the entries %j, in reply order', async (_label, typed, total, selected) => {
    const { fixture, page } = await loaded();
    for (const [number, value] of typed as [string, string][]) type(fixture, 'JANTARI', number, value);
    await settle();
    expect(shownOn(fixture).total).toBe(`₹${total}`);
    // Bracket access reaches the page's protected members, which TypeScript refuses with a dot.
    expect(page['selected_jantari']().map((entry) => entry['ms_number'])).toEqual(selected);
    expect(page['grand_total_for_jantari']()).toBe(total);
  });

  it('a box refuses every key but a digit, and a paste is cut to whole rupees before the total counts it', async () => {
    const { fixture, page } = await loaded();
    const input = entry(fixture, 'JANTARI', '00');
    // `dispatchEvent` returns false when a listener cancelled the event, which is possible only if
    // the event is cancelable. A made-up event inserts no text, so the keys here leave the box
    // empty, and true means just that the digit was let through.
    const key = (data: string) => input.dispatchEvent(new InputEvent('beforeinput', { data, inputType: 'insertText', bubbles: true, cancelable: true }));
    expect(['1', '.', ',', '-', 'e', ' '].map(key)).toEqual([true, false, false, false, false, false]);
    expect(input.getAttribute('inputmode')).toBe('numeric');
    type(fixture, 'JANTARI', '00', '12.5');
    await settle();
    expect([input.value, shownOn(fixture).total, page['grand_total_for_jantari']()]).toEqual(['12', '₹12', 12]);
  });

  it('each kind counts only its own boxes; the selections are the reply\'s entries themselves, left unwritten', async () => {
    const { fixture, page } = await loaded();
    type(fixture, 'JANTARI', '50', '4');
    type(fixture, 'ANDAR', '2', '6');
    type(fixture, 'BAHAR', '1', '9');
    const totals = () => [page['grand_total_for_jantari'](), page['grand_total_for_andar'](), page['grand_total_for_bahar']()];
    expect(totals()).toEqual([4, 6, 9]);
    // The arguments do not follow the order of the tabs: 2 is Jantari, 0 Andar and 1 Bahar. An
    // argument that belongs to no kind gives undefined, not an empty count.
    expect([page.setnumber(2)?.total, page.setnumber(0)?.total, page.setnumber(1)?.total, page.setnumber(9)]).toEqual([4, 6, 9, undefined]);
    const live = page['groupsByTab']();
    // `toBe` asks for the very same object, so a copy with equal members would fail.
    expect(page['selected_andar']()[0]).toBe(live.ANDAR[0]!.boxes[2]!.entry);
    // Amounts live beside the entries: the entries stay as the reply gave them.
    expect(page['jantaridata']().flatMap((group) => (group['mg_number_sets'] as object[]).filter((entry) => 'amount' in entry))).toEqual([]);
  });

  // Keeps typing cheap on a screen with many boxes. If a template came to read the amounts, or the
  // total were counted from the entries' own members, the boxes would be gone through again at
  // each key and `reads` would rise above 0.
  it('a keystroke looks at none of the boxes again: only the total changes', async () => {
    const { fixture, page } = await loaded();
    // Every entry the boxes show now counts each time a box reads its number.
    let reads = 0;
    for (const views of Object.values(page['groupsByTab']())) {
      for (const { entry } of views.flatMap((view) => view.boxes)) {
        const number = entry['ms_number'];
        // The plain value gives way to a getter that returns the same number, so the boxes work as
        // before while their reads are counted. It is put in after the first drawing, whose reads
        // are therefore left out.
        Object.defineProperty(entry, 'ms_number', { enumerable: true, get: () => (reads++, number) });
      }
    }
    type(fixture, 'JANTARI', '01', '7');
    await settle();
    // The second amount replaces the first under the same box id, so Jantari ends at 75 and not
    // 82. The footer shows ₹3 because Andar is the active tab by then.
    type(fixture, 'JANTARI', '01', '75');
    await tapTab(fixture, 'ANDAR');
    type(fixture, 'ANDAR', '1', '3');
    await settle();
    expect([shownOn(fixture).total, page['grand_total_for_jantari'](), reads]).toEqual(['₹3', 75, 0]);
  });

  // The position of an input in the reply is its box id: '02' is entry 2 of group 0, hence '0.2'.
  // The page files the typed amount under that id, so the id must change as the input moves, or
  // the amount would land in the box it came from.
  it('one input stands in the box being typed in: the box it leaves shows what was typed, and each name is on one element', async () => {
    const { fixture } = await loaded();
    const named = (number: string) => panel(fixture, 'JANTARI').querySelectorAll(`[aria-label="${number}, amount in rupees"]`).length;
    type(fixture, 'JANTARI', '01', '20');
    await settle();
    const input = entry(fixture, 'JANTARI', '02');
    expect([box(fixture, 'JANTARI', '01') instanceof HTMLInputElement, amountIn(fixture, 'JANTARI', '01'), input.value, input.dataset['box']]).toEqual([false, '20', '', '0.2']);
    // One element per name keeps a box from being announced twice, or found twice by the helpers
    // above, and the form holds a single control however many boxes are drawn.
    expect([named('01'), named('02'), input.form?.elements.length, panel(fixture, 'JANTARI').querySelectorAll('input').length]).toEqual([1, 1, 1, 1]);
    // Back in the first box, the input holds its amount again; nothing was counted twice.
    expect([entry(fixture, 'JANTARI', '01').value, shownOn(fixture).total]).toEqual(['20', '₹20']);
  });

  it('a drawn box takes no change itself; a tap puts the input in its place with the caret after the amount, Tab with the amount selected', async () => {
    const { fixture } = await loaded();
    type(fixture, 'JANTARI', '00', '35');
    // Moves the input away, so that '00' is a drawn box again when it is looked up.
    entry(fixture, 'JANTARI', '01');
    const drawn = box(fixture, 'JANTARI', '00');
    const change = new InputEvent('beforeinput', { data: '5', inputType: 'insertText', bubbles: true, cancelable: true });
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    // Both events must come back cancelled. The press is cancelled so that the browser's own
    // handling of it does not follow; the input has already been focused by then, with its caret
    // set.
    expect([drawn.dispatchEvent(change), drawn.dispatchEvent(press)]).toEqual([false, false]);
    const tapped = box(fixture, 'JANTARI', '00') as HTMLInputElement;
    // The amount '35' is two characters long, so a caret after it is a selection from 2 to 2.
    // Reached by Tab, the selection runs from 0 to 2, and the next digit replaces the amount.
    expect([document.activeElement === tapped, tapped.value, tapped.selectionStart, tapped.selectionEnd]).toEqual([true, '35', 2, 2]);
    entry(fixture, 'JANTARI', '01');
    const tabbed = entry(fixture, 'JANTARI', '00');
    expect([tabbed.selectionStart, tabbed.selectionEnd]).toEqual([0, 2]);
  });

  // Box ids come from the position in the reply, here '0.0' and '0.1', not from `ms_id`. Keyed by
  // `ms_id`, the 3 typed in one twin would appear in both and count as 6.
  it('two entries that repeat an id keep their own amounts', async () => {
    const twins = [{ mg_id: 1, mn_id: 5, mg_number_sets: [{ ms_id: 1, ms_number: '10' }, { ms_id: 1, ms_number: '11' }] }];
    const { fixture, page } = await loaded({ message: 'ok', results: twins, current_balance: 100 });
    type(fixture, 'JANTARI', '10', '3');
    await settle();
    expect([amountIn(fixture, 'JANTARI', '11'), page['grand_total_for_jantari'](), page['selected_jantari']().length]).toEqual(['', 3, 1]);
  });

  it('amounts typed under JANTARI survive a trip to ANDAR and back, and each tab shows its own total', async () => {
    const { fixture } = await loaded();
    type(fixture, 'JANTARI', '01', '20');
    await settle();
    await tapTab(fixture, 'ANDAR');
    expect(shownOn(fixture)).toMatchObject({ total: '₹0', tab: 'ANDAR' });
    type(fixture, 'ANDAR', '2', '5');
    await settle();
    expect(shownOn(fixture).total).toBe('₹5');
    await tapTab(fixture, 'JANTARI');
    expect(shownOn(fixture)).toMatchObject({ total: '₹20', tab: 'JANTARI' });
    expect(amountIn(fixture, 'JANTARI', '01')).toBe('20');
    expect(amountIn(fixture, 'ANDAR', '2')).toBe('5');
  });

  // The amount is checked before the balance, so a total of 0 asks for an amount whatever the
  // balance is. The over-balance case adds up to 60 + 41 = 101 against 100. A missing or
  // unreadable balance is held as NaN, and since no comparison with NaN is true, even 1 rupee is
  // refused.
  it.each([
    ['every box empty', [], 100, 'Please Enter Amount'],
    ['only 0.5 amounts', [['00', '0.5'], ['01', '0.5']], 100, 'Please Enter Amount'],
    ['only a negative amount', [['00', '-5']], 100, 'Please Enter Amount'],
    ['one rupee over the balance', [['00', '60'], ['01', '41']], 100, 'Your balance is low please recharge your wallet'],
    ['a positive total and no balance', [['00', '1']], undefined, 'Your balance is low please recharge your wallet'],
    ['a positive total and a balance that is no number', [['00', '1']], 'lots', 'Your balance is low please recharge your wallet'],
  ])('"Continue" with %s shows "%s" and sends nothing', async (_label, typed, balance, message) => {
    const { fixture, shown } = await loaded({ message: 'ok', results: GROUPS, current_balance: balance });
    for (const [number, value] of typed as [string, string][]) type(fixture, 'JANTARI', number, value);
    await tapContinue(fixture);
    expect(shownOn(fixture).error).toBe(message);
    // The one loader is the load's own; a bet on its way would have made it two.
    expect(shown.loaders.presented).toBe(1);
  });

  // 12 + 30 makes 42, and a balance equal to the total is enough. The 9 typed under Andar is in
  // neither the amount nor the stakes, and the '0' left in '01' counts for nothing, so that entry
  // is not sent. The total goes out as a number, the stakes as text.
  it('a total exactly the balance (given as text) is sent: each stake whole, every member kept, nothing of other tabs', async () => {
    const { fixture } = await loaded({ message: 'ok', results: GROUPS, current_balance: '42' });
    await tapTab(fixture, 'ANDAR');
    type(fixture, 'ANDAR', '1', '9');
    await tapTab(fixture, 'JANTARI');
    type(fixture, 'JANTARI', '00', '12.5');
    type(fixture, 'JANTARI', '01', '0.5');
    type(fixture, 'JANTARI', '51', '30');
    await tapContinue(fixture);
    const req = await expectRequest('dashboard/placebetjantari');
    // The comparison of the whole body below ignores the order of members, so the order is checked
    // here.
    expect(Object.keys(req.request.body as object)).toEqual(['house_id', 'user_id', 'amount', 'jantaridata']);
    expect(req.request.body).toEqual({
      house_id: 3,
      user_id: '7',
      amount: 42,
      jantaridata: [
        { ms_id: 100, ms_number: '00', mg_extra: 'x00', amount: '12' },
        { ms_id: 401, ms_number: '51', mg_extra: 'x51', amount: '30' },
      ],
    });
    // The boxes show what is counted and sent.
    expect([amountIn(fixture, 'JANTARI', '00'), amountIn(fixture, 'JANTARI', '01')]).toEqual(['12', '0']);
    flushJson(req, { message: 'failed', notification: 'Betting on NOON KING is closed' });
    await settle();
  });

  // Bahar and Andar use the same address and the same `jantaridata` member as Jantari; what tells
  // the kinds apart is the entries themselves. Entry 302 is the third of the Bahar group that
  // starts at 300, and the 5 typed under Jantari stays behind.
  it('each kind goes out through the one request, with only its own entries', async () => {
    const { fixture } = await loaded();
    type(fixture, 'JANTARI', '00', '5');
    await tapTab(fixture, 'BAHAR');
    type(fixture, 'BAHAR', '2', '3');
    await tapContinue(fixture);
    const req = await expectRequest('dashboard/placebetjantari');
    expect(req.request.body).toMatchObject({ amount: 3, jantaridata: [{ ms_id: 302, amount: '3' }] });
    flushJson(req, { message: 'failed', notification: 'no' });
    await settle();
  });

  it('two taps on "Continue" in one frame send one bet; once it is answered, a tap sends again', async () => {
    const { fixture, http } = await loaded();
    type(fixture, 'JANTARI', '02', '8');
    const button = el(fixture).querySelector<HTMLElement>('.continue')!;
    // No wait between the two clicks, so the second arrives while the first is still in progress.
    button.click();
    button.click();
    await settle();
    // `match` hands over however many requests there are, so a second bet would show up in `more`.
    // It takes the full path, unlike `expectRequest`.
    const [first, ...more] = http.match('/techapi/dashboard/placebetjantari');
    expect(more).toEqual([]);
    flushJson(first!, { message: 'failed', notification: 'Try later' });
    await settle();
    button.click();
    flushJson(await expectRequest('dashboard/placebetjantari'), { message: 'failed', notification: 'Try later' });
    await settle();
  });

  // A check that passes does not touch the message, so the earlier one is still there while the
  // bet is out. Changing the tab is what empties it.
  it('a message stays in the band while the bet is sent; choosing a tab clears it', async () => {
    const { fixture } = await loaded();
    await tapContinue(fixture);
    expect(shownOn(fixture).error).toBe('Please Enter Amount');
    type(fixture, 'JANTARI', '02', '8');
    await tapContinue(fixture);
    const req = await expectRequest('dashboard/placebetjantari');
    expect(shownOn(fixture).error).toBe('Please Enter Amount');
    flushJson(req, { message: 'failed', notification: 'Try later' });
    await settle();
    await tapTab(fixture, 'ANDAR');
    expect(shownOn(fixture).error).toBe('');
  });

  // The loader count is 2 because the load and the bet each present one.
  it('an accepted bet shows the notification and makes a new tab container the root', async () => {
    const { fixture, shown, navigation } = await loaded();
    type(fixture, 'JANTARI', '02', '8');
    await tapContinue(fixture);
    flushJson(await expectRequest('dashboard/placebetjantari'), { message: 'ok', notification: 'Your bet of ₹8 on NOON KING is placed' });
    await settle();
    expect(shown.toasts).toEqual(['Your bet of ₹8 on NOON KING is placed']);
    expect(navigation.setRoot.mock.calls).toEqual([['tabs']]);
    expect(shown.loaders).toEqual({ presented: 2, dismissed: 2 });
  });

  // The page clears nothing after a refusal, so the user can tap "Continue" again without typing
  // the amounts once more.
  it('a refused bet shows the notification and leaves amounts, selection and totals as they were', async () => {
    const { fixture, page, shown, navigation } = await loaded();
    type(fixture, 'JANTARI', '02', '8');
    await tapContinue(fixture);
    flushJson(await expectRequest('dashboard/placebetjantari'), { message: 'failed', notification: 'Your balance is low please recharge your wallet' });
    await settle();
    expect(shown.toasts).toEqual(['Your balance is low please recharge your wallet']);
    expect(navigation.setRoot).not.toHaveBeenCalled();
    expect([shownOn(fixture).total, amountIn(fixture, 'JANTARI', '02'), page['selected_jantari']().length]).toEqual(['₹8', '8', 1]);
  });

  // After the load, a 1 is typed in the first box shown (if any) and "Continue" tapped.
  type Loaded = 'no boxes' | 'no usable balance' | 'bet sent';
  // A load that is not accepted, or whose results are damaged, leaves no boxes to type in. Damage
  // to the balance alone still draws them: a balance of 7 covers the 1 rupee typed, and any other
  // damaged value ends as NaN and blocks the bet.
  const loads = replyCases<Loaded>(
    { message: 'ok', results: GROUPS, current_balance: 100 },
    {
      accepted: 'bet sent',
      refused: 'no boxes',
      transport: 'no boxes',
      rows: okRows('no boxes'),
      damaged: { results: 'no boxes', current_balance: { '7': 'bet sent', else: 'no usable balance' } },
    },
  );
  it.each(loads.map((bad) => [bad.name, bad.expected, bad] as const))('load answered with %s: %s', async (_name, expected, bad) => {
    // Silences the errors logged for failing replies, so that they do not clutter the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, http, shown } = await setup();
    bad.answer(await expectRequest('dashboard/gethousewisedata'));
    await settle();
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
    // Matches the input as well as a drawn box, since both carry `data-box`, and skips the tabs
    // that are hidden.
    const first = el(fixture).querySelector<HTMLElement>('section:not([hidden]) [data-box]');
    expect(first !== null).toBe(expected !== 'no boxes');
    if (first) {
      first.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      const input = el(fixture).querySelector<HTMLInputElement>('section:not([hidden]) input[data-box]')!;
      input.value = '1';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    await tapContinue(fixture);
    // Either none or one is right here, depending on the case, so the requests are taken as a list
    // and counted.
    const sent = http.match('/techapi/dashboard/placebetjantari');
    // With no boxes the total is 0, so the message asks for an amount, even though the balance may
    // be unusable too.
    expect([sent.length, shownOn(fixture).error]).toEqual(
      {
        'no boxes': [0, 'Please Enter Amount'],
        'no usable balance': [0, 'Your balance is low please recharge your wallet'],
        'bet sent': [1, ''],
      }[expected],
    );
    for (const req of sent) flushJson(req, { message: 'failed' });
    await settle();
    logged.mockRestore();
  });

  type Answered = 'tabs with the notice' | 'stays with the notice' | 'stays silent';
  // The notification is shown before the reply's message is looked at, so accepted and refused
  // bets both bring a notice, and only an accepted one leaves the screen. When the request itself
  // fails there is no reply to read, and the page does neither.
  const bets = replyCases<Answered>(
    { message: 'ok', notification: 'placed' },
    {
      accepted: 'tabs with the notice',
      refused: 'stays with the notice',
      transport: 'stays silent',
      rows: okRows('tabs with the notice'),
    },
  );
  it.each(bets.map((bad) => [bad.name, bad.expected, bad] as const))('bet answered with %s: %s', async (_name, expected, bad) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, shown, navigation } = await loaded();
    type(fixture, 'JANTARI', '00', '5');
    await tapContinue(fixture);
    bad.answer(await expectRequest('dashboard/placebetjantari'));
    await settle();
    // Holds for failed requests as well: the loader must come down however the bet is answered, or
    // it would go on covering the screen.
    expect(shown.loaders).toEqual({ presented: 2, dismissed: 2 });
    expect([shown.toasts, navigation.setRoot.mock.calls]).toEqual(
      {
        'tabs with the notice': [[bad.notice], [['tabs']]],
        'stays with the notice': [[bad.notice], []],
        'stays silent': [[], []],
      }[expected],
    );
    logged.mockRestore();
  });

  // The id is turned into text and trimmed before it is tested, so a blank one counts as missing.
  // The page then returns early from its constructor, before it listens for input or reads the
  // stored user.
  it.each([
    ['no house', null],
    ['a house without mf_id', { mf_title: 'NOON KING' }],
    ['a house whose mf_id is blank', { mf_id: ' ', mf_title: 'NOON KING' }],
  ])('opened with %s (by its address) it shows "Not Available" under a title and asks for nothing', async (_case, houses) => {
    const { fixture } = await setup({ houses });
    await settle();
    TestBed.inject(HttpTestingController).expectNone('/techapi/dashboard/gethousewisedata');
    const element = fixture.nativeElement as HTMLElement;
    // The title is the view's own, not the house's, even where `mf_title` was given.
    expect(notAvailableView(element)).toEqual({ title: 'Place Bet', message: 'Not Available', backTo: '/tabs/home' });
    expect(element.querySelectorAll('input, ion-footer').length).toBe(0);
  });
});
