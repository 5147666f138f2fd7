/*
 * Registers two parameterised suites, one for a screen that lists houses and one for a screen that
 * tabulates a chosen house's records. Nearly every test takes the same path: open the screen over
 * the fake backend, take its pending request, answer it, let the screen settle, then read the DOM
 * and what the fake overlays recorded. The order matters, since the spinner and loader can be seen
 * in their waiting state only between taking the request and answering it. Both suites set the
 * process time zone while they run and put it back afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { flushJson, replyCases } from './replies';
import { expectRequest, members, openScreen, settle } from './screens';
import { phoneSizedViewports } from './virtual';

// What the history screens do, through the shared chooser and table: each screen's own test file
// runs these with its title, its request and the member of the record it sends.

declare const process: { env: Record<string, string | undefined> };

/**
 * The two ids differ on purpose for the assertions: a chooser that sends '11' as `student_id` can
 * be told from one that sends 'S11'.
 */
const USER = { user_id: '11', student_id: 'S11', user_first_name: 'Asha' };

/**
 * The times carry no zone. Every house closes at 14:00:00 unless a test overrides it, which is why
 * the expected lines end in "02:00 PM".
 */
function house(id: number, status: unknown, title = `HOUSE ${id}`) {
  return { mf_id: id, mf_title: title, mf_open_time: '2026-03-10 08:00:00', mf_close_time: '2026-03-10 14:00:00', status };
}

/**
 * The tests every house chooser passes: `title`, the `student_id` it sends for the record
 * { user_id: '11', student_id: 'S11' }, and the `table` segment a chosen house opens.
 */
export function describeHouseChooser(screen: Type<unknown>, title: string, studentId: string, table: string): void {
  describe(`${screen.name}, a house chooser`, () => {
    const zone = process.env['TZ'];
    // Kolkata is five and a half hours ahead of UTC, so a 14:00:00 mistaken for UTC would show as
    // 07:30 PM and fail the "02:00 PM" lines.
    beforeAll(() => (process.env['TZ'] = 'Asia/Kolkata'));
    // An unset variable has to be deleted: assigning undefined to a member of `process.env` stores
    // the text "undefined".
    afterAll(() => (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));
    // Fails the test if a request is still open that no test took. This is what proves "sends
    // nothing" in the test without a stored record; the version request is already answered inside
    // `openScreen`.
    afterEach(() => TestBed.inject(HttpTestingController).verify());

    const spinner = (element: HTMLElement) => element.querySelector('house-chooser ion-spinner') !== null;
    const lines = (element: HTMLElement) => [...element.querySelectorAll('.house')].map((b) => b.textContent?.trim());
    const empty = (element: HTMLElement) => element.querySelector('app-empty-state')?.textContent?.trim() ?? null;

    it(`is titled "${title}", sends student_id ${studentId}, and lists every house, open or closed, with its closing time`, async () => {
      const { element, navigation, shown } = await openScreen(screen, { stored: USER });
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(title);
      const req = await expectRequest('dashboard/gethouses');
      // Compares the whole body, so an extra member fails as surely as a wrong id.
      expect(members(req)).toEqual([['student_id', studentId]]);
      expect(spinner(element)).toBe(true);
      const closed = house(2, 0, 'NIGHT ROYAL');
      flushJson(req, { message: 'ok', result: [house(1, 1, 'NOON KING'), closed, { ...house(3, 2), mf_close_time: '2026-03-10 23:50:00' }] });
      await settle();
      expect(spinner(element)).toBe(false);
      expect(lines(element)).toEqual(['NOON KING - 02:00 PM', 'NIGHT ROYAL - 02:00 PM', 'HOUSE 3 - 11:50 PM']);
      expect(shown.loaders.presented).toBe(0);
      // A closed house opens its table like any other; a second tap while it opens opens nothing more.
      const second = element.querySelectorAll<HTMLElement>('.house')[1]!;
      // Both clicks run with no await between them, so the second arrives before the promise from
      // the first push can resolve.
      second.click();
      second.click();
      await settle();
      // The complete list of calls is compared: exactly one push, carrying the closed house's
      // whole record under `houses`.
      expect(navigation.push.mock.calls).toEqual([[table, { houses: closed }]]);
    });

    describe('with 5000 houses in the reply', () => {
      phoneSizedViewports();
      it('makes only the houses in view and the ones just past it', async () => {
        const { element } = await openScreen(screen, { stored: USER });
        flushJson(await expectRequest('dashboard/gethouses'), { message: 'ok', result: Array.from({ length: 5000 }, (_, i) => house(i + 1, 1)) });
        await settle();
        await settle();
        const shown = lines(element);
        // Of 5000 houses, between 6 and 29 may be in the DOM, starting from the first. The lower
        // bound catches a list that rendered almost nothing.
        expect([shown.length > 5, shown.length < 30, shown[0]]).toEqual([true, true, 'HOUSE 1 - 02:00 PM']);
      });
    });

    it('an empty list shows "Not Available", not the spinner', async () => {
      const { element } = await openScreen(screen, { stored: USER });
      flushJson(await expectRequest('dashboard/gethouses'), { message: 'ok', result: [] });
      await settle();
      expect([spinner(element), empty(element)]).toEqual([false, 'Not Available']);
      expect(element.querySelector('app-empty-state img')?.getAttribute('src')).toBe('assets/imgs/no-cart.png');
    });

    it('without a stored record sends nothing and keeps its spinner', async () => {
      const { element } = await openScreen(screen);
      await settle();
      expect([spinner(element), empty(element)]).toEqual([true, null]);
    });

    // Only the good reply lists its house; every other row leaves the list empty.
    const houseCases = replyCases<'listed' | 'Not Available'>(
      { message: 'ok', result: [house(1, 1)] },
      {
        accepted: 'listed',
        refused: 'Not Available',
        transport: 'Not Available',
        rows: { 'ok with nothing else': 'Not Available', 'ok with every member null': 'Not Available', 'ok with members of the wrong kinds': 'Not Available' },
        damaged: { result: 'Not Available' },
      },
    );
    // Here `replyCases` gives 25 rows: 15 bad replies, the "OK" and "ok " variants, and 8 damaged
    // forms of `result` (missing, or one of seven wrong kinds). The first two tuple members fill
    // the test's name.
    it.each(houseCases.map((bad) => [bad.name, bad.expected, bad] as const))(
      '%s ends in %s with no message',
      async (_case, expected, bad) => {
        const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const { element, shown } = await openScreen(screen, { stored: USER });
        bad.answer(await expectRequest('dashboard/gethouses'));
        await settle();
        expect(spinner(element)).toBe(false);
        // A screen with neither houses nor an empty state yields null here, so a blank screen
        // fails too.
        expect(lines(element).length > 0 ? 'listed' : empty(element)).toBe(expected);
        // Holds even for the reply whose `notification` is 42: the chooser must not show it.
        expect([shown.toasts, shown.alerts]).toEqual([[], []]);
        logged.mockRestore();
      },
    );
  });
}

/**
 * The tests every history table passes: its request `path`, its `title` for the house NOON KING,
 * its column `heads`, and the `cells` it shows for `record`.
 */
export function describeHistoryTable(
  screen: Type<unknown>,
  path: string,
  title: string,
  heads: string[],
  record: Record<string, unknown>,
  cells: string[],
): void {
  describe(`${screen.name}, a history table`, () => {
    const zone = process.env['TZ'];
    // New York is behind UTC, where the chooser's zone is ahead. A time in `record` taken for UTC
    // would show four or five hours early.
    beforeAll(() => (process.env['TZ'] = 'America/New_York'));
    afterAll(() => (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));
    afterEach(() => TestBed.inject(HttpTestingController).verify());

    const NOON_KING = house(3, 0, 'NOON KING');
    const head = (element: HTMLElement) => [...element.querySelectorAll('[role=columnheader]')].map((c) => c.textContent?.trim());
    // Looks only inside the row group, so the head row is not counted as data.
    const rows = (element: HTMLElement) =>
      [...element.querySelectorAll('[role=rowgroup] [role=row]')].map((row) => [...row.querySelectorAll('[role=cell]')].map((c) => c.textContent?.trim()));

    it(`is titled "${title}", asks ${path} under the loader and shows the rows under "${heads.join('", "')}"`, async () => {
      const { element, shown } = await openScreen(screen, { stored: USER, params: { houses: NOON_KING } });
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(title);
      const req = await expectRequest(path);
      // `house` is the number 3 from `mf_id`, while `user_id` stays the stored text; strict kinds
      // and order are both checked.
      expect(members(req)).toEqual([['user_id', '11'], ['house', 3]]);
      expect(shown.loaders).toEqual({ presented: 1, dismissed: 0 });
      // `JSON.stringify` drops an undefined member, so the second record arrives without
      // `mg_number` and must still make a row.
      flushJson(req, { message: 'ok', result: [record, { ...record, bh_number: '07', mg_number: undefined, mg_house: 'DAWN STAR' }] });
      await settle();
      expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
      expect(head(element)).toEqual(heads);
      expect(rows(element)[0]).toEqual(cells);
      expect(rows(element)).toHaveLength(2);
    });

    it('a long list keeps its head and makes only the rows in view', async () => {
      const { element } = await openScreen(screen, { stored: USER, params: { houses: NOON_KING } });
      flushJson(await expectRequest(path), { message: 'ok', result: Array.from({ length: 1000 }, () => record) });
      await settle();
      expect(head(element)).toEqual(heads);
      // 1000 records plus the head row: the table announces its full size although fewer than 30
      // rows exist in the DOM.
      expect(element.querySelector('[role=table]')?.getAttribute('aria-rowcount')).toBe('1001');
      expect(rows(element).length).toBeGreaterThan(0);
      expect(rows(element).length).toBeLessThan(30);
    });

    it('with no stored record sends nothing and shows the head alone', async () => {
      const { element, shown } = await openScreen(screen, { stored: null, params: { houses: NOON_KING } });
      await settle();
      expect([head(element), rows(element), shown.loaders.presented]).toEqual([heads, [], 0]);
    });

    it.each([
      ['no house (opened by its address)', {}],
      ['a house that is not a record', { houses: 'NOON KING' }],
      ['a house without mf_id', { houses: { mf_title: 'NOON KING' } }],
    ])('with %s sends nothing and shows "Not Available" with a back control', async (_case, params) => {
      const { element, shown } = await openScreen(screen, { stored: USER, params });
      await settle();
      // Unlike the case without a stored record, the head is gone as well: the empty state takes
      // the table's place.
      expect([element.querySelector('app-empty-state')?.textContent?.trim(), head(element), shown.loaders.presented]).toEqual([
        'Not Available',
        [],
        0,
      ]);
      // Without a usable house only some title is required, not the one for NOON KING.
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBeTruthy();
      expect(element.querySelector('app-back-button')).not.toBeNull();
    });

    // Only the good reply fills a row; every other row leaves the head alone.
    const tableCases = replyCases<'1 row' | 'head alone'>(
      { message: 'ok', result: [record] },
      {
        accepted: '1 row',
        refused: 'head alone',
        transport: 'head alone',
        rows: { 'ok with nothing else': 'head alone', 'ok with every member null': 'head alone', 'ok with members of the wrong kinds': 'head alone' },
        damaged: { result: 'head alone' },
      },
    );
    it.each(tableCases.map((bad) => [bad.name, bad.expected, bad] as const))(
      '%s closes the loader and shows the %s, with no message',
      async (_case, expected, bad) => {
        const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const { element, shown } = await openScreen(screen, { stored: USER, params: { houses: NOON_KING } });
        bad.answer(await expectRequest(path));
        await settle();
        // The loader must be dismissed after failures too, including a rejected request.
        expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
        expect(head(element)).toEqual(heads);
        // Any other count becomes text such as "3 rows", which matches no expected outcome and
        // names the count in the failure. A `result` of [null, 3, "x"], for instance, must give no
        // rows at all.
        expect(rows(element).length === 1 ? '1 row' : rows(element).length === 0 ? 'head alone' : `${rows(element).length} rows`).toBe(expected);
        expect([shown.toasts, shown.alerts]).toEqual([[], []]);
        logged.mockRestore();
      },
    );
  });
}
