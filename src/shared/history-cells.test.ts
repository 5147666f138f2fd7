/*
 * Checks the functions that turn raw house, result and bet records into display text, one table of
 * cases for each kind of line or row. The records are passed straight in, with no component or
 * request involved. The suite shares one piece of state, the process's time zone, which is
 * switched before the first case and put back after the last.
 */
import { betCells, gameCell, houseLine, resultCells } from './history-cells';

// The tests run in Node (jsdom), whose clock follows TZ as it changes.
declare const process: { env: Record<string, string | undefined> };

describe('history cells', () => {
  // A zone far from UTC: a date-time read as UTC instead of local time would show other hours and days.
  const zone = process.env['TZ'];
  beforeAll(() => (process.env['TZ'] = 'America/New_York'));
  // Assigning undefined to a `process.env` member would store the text "undefined", so a zone that
  // was not set before is deleted instead.
  afterAll(() => (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));

  // On the 12-hour clock 00:00 reads 12:00 AM. A missing title or time leaves its side blank, but
  // the dash stays.
  it.each<[string, Record<string, unknown>, string]>([
    ['an evening close', { mf_title: 'NIGHT ROYAL', mf_close_time: '2026-03-10 23:50:00' }, 'NIGHT ROYAL - 11:50 PM'],
    ['a midnight close', { mf_title: 'DAWN STAR', mf_close_time: '2026-03-10 00:00:00' }, 'DAWN STAR - 12:00 AM'],
    ['a morning close', { mf_title: 'MORNING GOLD', mf_close_time: '2026-03-10 09:05:00' }, 'MORNING GOLD - 09:05 AM'],
    ['an unreadable close time', { mf_title: 'NOON KING', mf_close_time: 'soon' }, 'NOON KING - '],
    ['a title that is a number', { mf_title: 7, mf_close_time: '2026-03-10 14:00:00' }, '7 - 02:00 PM'],
    ['nothing at all', {}, ' - '],
  ])('the chooser line of %s', (_case, house, line) => {
    expect(houseLine(house)).toBe(line);
  });

  // The text '07' keeps its zero while the number 7 shows as '7'. An unreadable member blanks its
  // own cell only, so the row keeps three cells.
  it.each<[string, Record<string, unknown>, readonly string[]]>([
    ['a result', { mg_time: '2026-03-10 14:30:00', mg_house: 'NOON KING', mg_number: '07' }, ['10 Mar 2026', 'NOON KING', '07']],
    ['a number as a number', { mg_time: '2026-01-02 06:30:00', mg_house: 'DAWN STAR', mg_number: 7 }, ['02 Jan 2026', 'DAWN STAR', '7']],
    ['an unreadable date', { mg_time: '10/03/2026', mg_house: 'X', mg_number: '45' }, ['', 'X', '45']],
    ['members of other kinds', { mg_time: 5, mg_house: null, mg_number: { n: 1 } }, ['', '', '']],
  ])('the old-records row of %s', (_case, result, cells) => {
    expect(resultCells(result)).toEqual(cells);
  });

  // Here `mg_number` is the group's record, while in a result it is the number itself. The two
  // amounts differ, so a mixed-up money column would show.
  const bet = { bh_created: '2026-03-10 12:05:00', mg_number: { mn_title: 'Jantari' }, bh_number: '45', bh_amount: 100, bh_winning_amt: '9000' };
  // After the record come the game text, the row ending in `bh_amount` and the row ending in
  // `bh_winning_amt`. Without a readable group title the game is the bare number, so '45' stands
  // in two cells.
  it.each<[string, Record<string, unknown>, string, readonly string[], readonly string[]]>([
    ['a bet', bet, 'Jantari 45', ['10 Mar 2026', 'Jantari 45', '45', '100'], ['10 Mar 2026', 'Jantari 45', '45', '9000']],
    ['a number as a number', { ...bet, bh_number: 4, mg_number: { mn_title: 'Andar' } }, 'Andar 4', ['10 Mar 2026', 'Andar 4', '4', '100'], ['10 Mar 2026', 'Andar 4', '4', '9000']],
    ['no mg_number', { ...bet, mg_number: undefined }, '45', ['10 Mar 2026', '45', '45', '100'], ['10 Mar 2026', '45', '45', '9000']],
    ['mg_number as text', { ...bet, mg_number: 'Jantari' }, '45', ['10 Mar 2026', '45', '45', '100'], ['10 Mar 2026', '45', '45', '9000']],
    ['a group without a title', { ...bet, mg_number: { mn_id: 5 } }, '45', ['10 Mar 2026', '45', '45', '100'], ['10 Mar 2026', '45', '45', '9000']],
    ['an unreadable date and no amounts', { ...bet, bh_created: null, bh_amount: null, bh_winning_amt: [] }, 'Jantari 45', ['', 'Jantari 45', '45', ''], ['', 'Jantari 45', '45', '']],
  ])('the bet rows of %s', (_case, record, game, staked, won) => {
    expect(gameCell(record)).toBe(game);
    expect(betCells(record, 'bh_amount')).toEqual(staked);
    expect(betCells(record, 'bh_winning_amt')).toEqual(won);
  });
});
