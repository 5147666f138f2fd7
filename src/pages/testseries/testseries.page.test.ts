/*
 * Exercises the list of houses from showing the tab to tapping a row, with HTTP, navigation and
 * toasts replaced by test doubles. A test calls setup(), then show() to enter the page and receive
 * its pending request, answers that request, and renders before it reads rows, spinner or empty
 * state. Reloads come in two kinds that behave differently: showing the tab again keeps the old
 * rows, while "Refresh" clears them first. The remaining cases check which replies may replace the
 * list and which must leave it alone.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { flushJson, okRows, replyCases } from '../../testing/replies';
import { expectRequest, FakeNavigation, openScreen, settle } from '../../testing/screens';
import { phoneSizedViewports } from '../../testing/virtual';
import { TestseriesPage } from './testseries.page';

/**
 * The two ids differ, so the check on the request body can tell that student_id was sent and not
 * user_id.
 */
const USER = { user_id: '1', student_id: 'S1' };

/**
 * Opens at 08:00 and closes at 14:00, which a row shows as (08:00 AM-02:00 PM). The status is
 * unknown so that tests can pass text, null or a boolean.
 */
function house(id: number, status: unknown, title = `HOUSE ${id}`) {
  return { mf_id: id, mf_title: title, mf_open_time: '2026-03-10 08:00:00', mf_close_time: '2026-03-10 14:00:00', mf_result_time: '2026-03-10 14:30:00', status };
}

describe('TestseriesPage', () => {
  // The virtual list works out how many rows to make from the size of its viewport, so the size
  // has to be arranged before a screen opens.
  phoneSizedViewports();
  // Both are filled by setup() and belong to the screen it opened last; they hold nothing useful
  // before that call.
  let toasts: unknown[];
  let navigation: FakeNavigation;

  async function setup() {
    const screen = await openScreen(TestseriesPage, { stored: USER });
    toasts = screen.shown.toasts;
    navigation = screen.navigation;
    const { fixture, page } = screen;
    /** Shows the screen as Ionic does when its tab is chosen, and hands back the request it sends. */
    const show = async (): Promise<TestRequest> => {
      // Not awaited: the promise settles only after the reply, which the caller has yet to send,
      // so waiting here would hang the test.
      void page.ionViewWillEnter();
      // The store is read first; the request follows.
      return expectRequest('dashboard/gethouses');
    };
    return { http: screen.http, fixture, page, show };
  }

  const render = (_fixture?: unknown) => settle();

  const el = (fixture: ComponentFixture<TestseriesPage>) => fixture.nativeElement as HTMLElement;
  // A row with no data-look, or with an unknown one, falls through to 'default', which keeps the
  // plain look distinct from green and red.
  const rows = (fixture: ComponentFixture<TestseriesPage>) =>
    [...el(fixture).querySelectorAll<HTMLElement>('.house')].map((row) => ({
      line: row.textContent?.trim(),
      look: { open: 'green', closed: 'red' }[row.dataset['look'] ?? ''] ?? 'default',
    }));
  const spinner = (fixture: ComponentFixture<TestseriesPage>) => el(fixture).querySelector('.loading ion-spinner') !== null;
  // Null means that the empty state is not rendered at all, as opposed to rendered without text.
  const empty = (fixture: ComponentFixture<TestseriesPage>) => el(fixture).querySelector('app-empty-state')?.textContent?.trim() ?? null;

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('with 5000 houses in the reply, makes only the rows in view and the ones just past it', async () => {
    const { fixture, show } = await setup();
    flushJson(await show(), { message: 'ok', result: Array.from({ length: 5000 }, (_, i) => house(i + 1, 1)) });
    await render(fixture);
    await render(fixture);
    const shown = rows(fixture);
    // The bounds are loose: more than 5 shows that the viewport was filled, fewer than 30 that the
    // 5000 records did not each get a row.
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.length).toBeLessThan(30);
    expect(shown[0]).toEqual({ line: 'HOUSE 1 - (08:00 AM-02:00 PM)', look: 'green' });
  });

  it("sends the record's student_id and lists the houses in reply order, each green, red or plain by its status", async () => {
    const { fixture, show } = await setup();
    const req = await show();
    expect(req.request.body).toEqual({ student_id: 'S1' });
    await render(fixture);
    expect(spinner(fixture)).toBe(true);
    // The last three statuses guard against plain coercion: Number('') and Number(null) are 0 and
    // Number(true) is 1, yet these houses must be neither red nor green.
    flushJson(req, {
      message: 'ok',
      result: [house(1, 1, 'NOON KING'), house(2, '1'), house(3, 0), house(4, '0'), house(5, 2), house(6, ''), house(7, null), house(8, true)],
    });
    await render(fixture);
    expect(spinner(fixture)).toBe(false);
    expect(rows(fixture)).toEqual([
      { line: 'NOON KING - (08:00 AM-02:00 PM)', look: 'green' },
      { line: 'HOUSE 2 - (08:00 AM-02:00 PM)', look: 'green' },
      { line: 'HOUSE 3 - (08:00 AM-02:00 PM)', look: 'red' },
      { line: 'HOUSE 4 - (08:00 AM-02:00 PM)', look: 'red' },
      { line: 'HOUSE 5 - (08:00 AM-02:00 PM)', look: 'default' },
      { line: 'HOUSE 6 - (08:00 AM-02:00 PM)', look: 'default' },
      { line: 'HOUSE 7 - (08:00 AM-02:00 PM)', look: 'default' },
      { line: 'HOUSE 8 - (08:00 AM-02:00 PM)', look: 'default' },
    ]);
  });

  // Blanks around the digit are tolerated, so ' 1 ' opens the bet screen. Everything else that is
  // not 1 gets the toast, including 2, which the list draws plain and not red.
  it.each([
    ['1', 1, true],
    ['"1"', '1', true],
    ['"1" with blanks', ' 1 ', true],
    ['0', 0, false],
    ['"0"', '0', false],
    ['2', 2, false],
    ['missing', undefined, false],
    ['"open"', 'open', false],
  ])('a tap on a house with status %s opens the bet screen: %s', async (_label, status, opens) => {
    const { fixture, show } = await setup();
    const chosen = house(9, status);
    flushJson(await show(), { message: 'ok', result: [chosen] });
    await render(fixture);
    el(fixture).querySelector<HTMLElement>('.house')!.click();
    await render(fixture);
    if (opens) {
      expect(navigation.push).toHaveBeenCalledWith('placebet', { houses: chosen });
      expect(toasts).toEqual([]);
    } else {
      expect(navigation.push).not.toHaveBeenCalled();
      expect(toasts).toEqual(['this game is closed']);
    }
  });

  it('hands the bet screen the very record of the reply, every member included', async () => {
    const { fixture, show } = await setup();
    // The page has no use for extra, so finding it in the pushed parameters shows that the record
    // is passed on whole and not rebuilt from known members.
    const chosen = { ...house(3, 1), extra: { kept: true } };
    flushJson(await show(), { message: 'ok', result: [chosen] });
    await render(fixture);
    el(fixture).querySelector<HTMLElement>('.house')!.click();
    expect(navigation.push.mock.calls[0]![1]).toEqual({ houses: chosen });
  });

  it('showing the tab again keeps the old list under the spinner until the reply', async () => {
    const { fixture, show } = await setup();
    flushJson(await show(), { message: 'ok', result: [house(1, 1)] });
    await render(fixture);
    // Entering again turns the spinner on without touching the rows, hence one old row beside it.
    // The reply then replaces the list: house 1 turns red and house 2 joins it.
    const again = await show();
    await render(fixture);
    expect([spinner(fixture), rows(fixture).length]).toEqual([true, 1]);
    flushJson(again, { message: 'ok', result: [house(1, 0), house(2, 1)] });
    await render(fixture);
    expect([spinner(fixture), rows(fixture).map((r) => r.look)]).toEqual([false, ['red', 'green']]);
  });

  it('"Refresh" empties the list first: only the spinner until the reply, then the list or "Not Available"', async () => {
    const { http, fixture, show } = await setup();
    flushJson(await show(), { message: 'ok', result: [house(1, 1)] });
    await render(fixture);
    el(fixture).querySelector<HTMLElement>('ion-button')!.click();
    await render(fixture);
    // The empty state has to wait for the answer: no rows while loading must not read as "Not
    // Available".
    expect([spinner(fixture), rows(fixture).length, empty(fixture)]).toEqual([true, 0, null]);
    // No show() here: the tap goes straight to getWallet(), which uses the student_id read when
    // the tab was first shown.
    flushJson(http.expectOne('/techapi/dashboard/gethouses'), { message: 'ok', result: [] });
    await render(fixture);
    expect([spinner(fixture), empty(fixture)]).toEqual([false, 'Not Available']);
  });

  it('a second tap on "Refresh" while its load runs sends nothing; once it has answered, a tap loads again', async () => {
    const { http, fixture, show } = await setup();
    flushJson(await show(), { message: 'ok', result: [house(1, 1)] });
    await render(fixture);
    const refresh = el(fixture).querySelector<HTMLElement>('ion-button')!;
    // Both taps come before the first load can be answered, so the second one meets exclusive()
    // with a run still in progress.
    refresh.click();
    refresh.click();
    await render(fixture);
    // match() returns every fitting request and accepts two, where expectOne() would throw, so the
    // count can be asserted directly.
    const sent = http.match('/techapi/dashboard/gethouses');
    expect(sent.length).toBe(1);
    flushJson(sent[0]!, { message: 'ok', result: [house(2, 1)] });
    await render(fixture);
    // The earlier run has ended with its reply, so this tap must send again; HOUSE 3 can come only
    // from that third load.
    refresh.click();
    flushJson(await expectRequest('dashboard/gethouses'), { message: 'ok', result: [house(3, 0)] });
    await render(fixture);
    expect(rows(fixture).map((r) => r.line)).toEqual(['HOUSE 3 - (08:00 AM-02:00 PM)']);
  });

  // Only an "ok" reply may set the list. The refusal carries an empty result, which would wipe the
  // earlier row if it were used.
  it.each([
    ['a reply that is not "ok"', (req: TestRequest) => flushJson(req, { message: 'failed', result: [] })],
    ['a transport failure', (req: TestRequest) => req.error(new ProgressEvent('error'))],
  ])('%s after a good load leaves the earlier list', async (_label, answer) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, show } = await setup();
    flushJson(await show(), { message: 'ok', result: [house(1, 1)] });
    await render(fixture);
    answer(await show());
    await render(fixture);
    expect([spinner(fixture), rows(fixture).length]).toEqual([false, 1]);
    logged.mockRestore();
  });

  // Each case expects one of these two outcomes, and the name picks the complete screen state from
  // the lookup at the end of the test.
  type Listed = 'the list' | 'Not Available';
  const cases = replyCases<Listed>(
    { message: 'ok', result: [house(1, 1)] },
    {
      accepted: 'the list',
      refused: 'Not Available',
      transport: 'Not Available',
      rows: okRows('Not Available'),
      damaged: { result: 'Not Available' },
    },
  );
  // The title uses %s, which takes its values by position, so each case becomes a tuple with the
  // name and the outcome first and the case itself last, for its answer().
  it.each(cases.map((bad) => [bad.name, bad.expected, bad] as const))('%s on a first load: the spinner ends on %s', async (_name, expected, bad) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, show } = await setup();
    bad.answer(await show());
    await settle();
    expect({ spinner: spinner(fixture), rows: rows(fixture).length, empty: empty(fixture) }).toEqual(
      { 'the list': { spinner: false, rows: 1, empty: null }, 'Not Available': { spinner: false, rows: 0, empty: 'Not Available' } }[expected],
    );
    logged.mockRestore();
  });
});
