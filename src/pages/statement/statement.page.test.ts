/*
 * Drives the commission statement against a mocked HTTP backend and checks the rows, the spinner
 * and the overlays it leaves on screen. The page starts loading from its constructor, so opening
 * it with a stored user is enough to send the request and no lifecycle hook is called. Each test
 * then takes that request, answers it and settles before it reads the DOM again. The small readers
 * at the top turn the DOM into plain values, so whole screens can be compared at once.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { flushJson, replyCases } from '../../testing/replies';
import { members, nextRequest, openScreen, settle } from '../../testing/screens';
import { StatementPage } from './statement.page';

const USER = { user_id: '7', student_id: '7' };
/**
 * One amount for each sign: 5 shows as ₹+5 in green, 0 as ₹0 and '-2' as ₹-2, the last two without
 * the credit class. The negative one is a string, so numeric text has to work as well as numbers.
 */
const ENTRIES = [
  { uw_remark: 'Commission 5% on the ₹100 bet of BRV1002 on NOON KING', uw_datetime: '2026-03-09 18:45:00', uw_amount: 5 },
  { uw_remark: 'Commission reversed', uw_datetime: '2026-03-08 07:05:00', uw_amount: 0 },
  { uw_remark: 'Commission adjusted', uw_datetime: '2026-03-07 23:59:00', uw_amount: '-2' },
];

const rows = (element: HTMLElement) =>
  [...element.querySelectorAll('history-row')].map((row) => ({
    remark: row.querySelector('.remark')?.textContent,
    when: row.querySelector('.when')?.textContent,
    amount: row.querySelector('.amount')?.textContent,
    green: row.querySelector('.amount')?.classList.contains('credit'),
  }));
const spinner = (element: HTMLElement) => element.querySelector('ion-spinner') !== null;

describe('StatementPage', () => {
  // Fails a test that leaves a sent request unclaimed, so a second load of the history would not
  // pass unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for the commission history once, with the spinner under the list until it answers', async () => {
    const { element } = await openScreen(StatementPage, { stored: USER });
    expect(element.querySelector('ion-title')?.textContent).toBe('Commssion');
    const req = await nextRequest('dashboard/getcommissionhistroy');
    expect(members(req)).toEqual([['user_id', '7']]);
    expect(spinner(element)).toBe(true);
    flushJson(req, { message: 'ok', result: ENTRIES });
    await settle();
    expect(spinner(element)).toBe(false);
    // Times lose their seconds and keep the 24-hour clock: 2026-03-09 18:45:00 becomes 09,Mar
    // 2026@ 18:45.
    expect(rows(element)).toEqual([
      { remark: ENTRIES[0]!.uw_remark, when: '09,Mar 2026@ 18:45', amount: '₹+5', green: true },
      { remark: 'Commission reversed', when: '08,Mar 2026@ 07:05', amount: '₹0', green: false },
      { remark: 'Commission adjusted', when: '07,Mar 2026@ 23:59', amount: '₹-2', green: false },
    ]);
  });

  it('shows the header and nothing else for an empty statement', async () => {
    const { element } = await openScreen(StatementPage, { stored: USER });
    flushJson(await nextRequest('dashboard/getcommissionhistroy'), { message: 'ok', result: [] });
    await settle();
    expect([spinner(element), rows(element), element.querySelector('h2, app-empty-state')]).toEqual([false, [], null]);
  });

  const cases = replyCases(
    { message: 'ok', result: ENTRIES },
    {
      accepted: 'three rows',
      refused: 'no rows',
      transport: 'no rows',
      rows: { 'ok with nothing else': 'no rows', 'ok with every member null': 'no rows', 'ok with members of the wrong kinds': 'no rows' },
      damaged: { result: 'no rows' },
    },
  );
  it.each(cases)('on a reply that is $name: $expected, the spinner ends, nothing else shows', async ({ answer, transport, expected }) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { element, shown } = await openScreen(StatementPage, { stored: USER });
    answer(await nextRequest('dashboard/getcommissionhistroy'));
    await settle();
    expect(spinner(element)).toBe(false);
    expect(rows(element).length).toBe(expected === 'three rows' ? 3 : 0);
    expect([shown.toasts, shown.alerts]).toEqual([[], []]);
    // A transport failure is logged exactly once; a reply that did arrive, however damaged, is not
    // logged.
    expect(logged).toHaveBeenCalledTimes(transport ? 1 : 0);
    logged.mockRestore();
  });

  it('lists nothing on a refusal', async () => {
    const { element } = await openScreen(StatementPage, { stored: USER });
    // The refusal carries the full entries, so an empty list proves that the message is checked
    // before the result is used.
    flushJson(await nextRequest('dashboard/getcommissionhistroy'), { message: 'failed', notification: 'x', result: ENTRIES });
    await settle();
    expect([spinner(element), rows(element)]).toEqual([false, []]);
  });
});
