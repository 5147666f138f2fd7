/*
 * Checks how a backend date-time is turned into a date, a time and the line that joins them. The
 * whole group runs in one fixed time zone, and its first test confirms that the zone took effect.
 * The remaining rows cover readable values and values that must give empty text.
 */
import { changedateformat, changetimeformat, dateLine } from './date-line';

// The tests run in Node (jsdom), whose clock follows TZ as it changes.
declare const process: { env: Record<string, string | undefined> };

describe('the date line', () => {
  // A zone far from UTC: a date-time read as UTC instead of local time would show other hours.
  const zone = process.env['TZ'];
  beforeAll(() => (process.env['TZ'] = 'Asia/Kolkata'));
  // A zone that was not set is deleted, as assigning undefined would store the text 'undefined'.
  afterAll(() => (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));

  it('runs in the zone it set', () => {
    // 12:00 UTC is 17:30 in Kolkata, hence hour 17.
    expect(new Date(Date.UTC(2019, 2, 5, 12, 0)).getHours()).toBe(17);
  });

  // Seconds are cut off, not rounded: 00:00:59 shows 00:00. A date alone means local midnight;
  // read as UTC it would show 05:30.
  it.each([
    ['2019-03-05 14:03:00', '05,Mar 2019', '14:03', '05,Mar 2019@ 14:03'],
    ['2019-03-05 14:03', '05,Mar 2019', '14:03', '05,Mar 2019@ 14:03'],
    ['2026-12-31 00:00:59', '31,Dec 2026', '00:00', '31,Dec 2026@ 00:00'],
    ['2026-01-09 09:07:00', '09,Jan 2026', '09:07', '09,Jan 2026@ 09:07'],
    ['2026-07-01 23:59:00', '01,Jul 2026', '23:59', '01,Jul 2026@ 23:59'],
    ['2026-07-01T18:30:00', '01,Jul 2026', '18:30', '01,Jul 2026@ 18:30'],
    ['2026-07-01', '01,Jul 2026', '00:00', '01,Jul 2026@ 00:00'],
  ])('%s shows %s and %s: "%s"', (value, date, time, line) => {
    expect(changedateformat(value)).toBe(date);
    expect(changetimeformat(value)).toBe(time);
    expect(dateLine(value)).toBe(line);
  });

  // Days and hours out of range must not roll over: 30 February gives no line, not one in March.
  it.each([
    ['empty text', ''],
    ['words', 'yesterday'],
    ['a day that does not exist', '2019-02-30 10:00:00'],
    ['a time that does not exist', '2019-03-05 25:03:00'],
    ['a number', 1551794580],
    ['null', null],
    ['missing', undefined],
    ['a record', { uw_datetime: '2019-03-05 14:03:00' }],
  ])('%s shows no line and throws nothing', (_case, value) => {
    expect(changedateformat(value)).toBe('');
    expect(changetimeformat(value)).toBe('');
    expect(dateLine(value)).toBe('');
  });
});
