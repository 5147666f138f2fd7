/*
 * Checks how backend date-times are read and shown, through the service's two helpers and through
 * readDatetime and formatDate directly. The whole suite runs in one fixed time zone, so the
 * expected hours hold on any machine. The app's own formatter is compared with date-fns as the
 * reference.
 */
import { format } from 'date-fns';

import { formatDate, readDatetime } from './dates';
import { ServicesProvider } from './services';

// The tests run in Node (jsdom), whose clock follows TZ as it changes.
declare const process: { env: Record<string, string | undefined> };

describe('backend date-times', () => {
  // India's zone, whatever zone the suite runs in: reading a text as UTC there moves it by 5:30.
  const zone = process.env['TZ'];
  beforeAll(() => (process.env['TZ'] = 'Asia/Kolkata'));
  // An unset TZ has to be deleted, because assigning undefined to an environment variable stores
  // the text "undefined".
  afterAll(() => (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));

  it('run in the zone they set', () => {
    // The offset is UTC minus local time in minutes, so 5:30 ahead gives -330. If the zone change
    // had no effect, this fails first.
    expect(new Date(2026, 5, 1).getTimezoneOffset()).toBe(-330);
  });

  // The helpers do not touch the backend or the dialogs, so a bare instance is enough.
  const services = Object.create(ServicesProvider.prototype) as ServicesProvider;

  // Hour 0 and hour 12 both show as 12, since 0 % 12 and 12 % 12 fall back to 12. Seconds are
  // dropped, not rounded: 12:30:59 stays 12:30.
  it.each([
    ['2026-12-23 00:00:00', '23 Dec 2026', '12:00 AM'],
    ['2026-01-05 09:07:00', '05 Jan 2026', '09:07 AM'],
    ['2026-07-31 12:30:59', '31 Jul 2026', '12:30 PM'],
    ['2026-03-09 23:59:00', '09 Mar 2026', '11:59 PM'],
    ['2026-03-09 13:05', '09 Mar 2026', '01:05 PM'],
    ['2026-03-09', '09 Mar 2026', '12:00 AM'],
    ['2026-03-09T18:45:00', '09 Mar 2026', '06:45 PM'],
  ])('%s reads as %s, %s in local time', (value, date, time) => {
    expect(services.gettimeformateddate(value)).toBe(date);
    expect(services.gettimeddatewitham(value)).toBe(time);
  });

  // February 30 rolls over to March 2 and 24:10 to the next day, so the parts read back differ
  // from those written and the value is refused.
  it.each([
    ['empty text', ''],
    ['words', 'tomorrow'],
    ['a day that does not exist', '2026-02-30 10:00:00'],
    ['an hour that does not exist', '2026-02-10 24:10:00'],
    ['null', null],
    ['undefined', undefined],
    ['a number', 1766448000],
    ['a record', { mg_time: '2026-01-01 10:00:00' }],
  ])('%s shows empty text and throws nothing', (_name, value) => {
    expect(services.gettimeformateddate(value)).toBe('');
    expect(services.gettimeddatewitham(value)).toBe('');
  });

  it('reads the text as the device clock, not as UTC', () => {
    const date = readDatetime('2026-06-01 08:15:00');
    // 08:15 less 5:30 is 02:45 UTC.
    expect([date?.getHours(), date?.getMinutes(), date?.toISOString()]).toEqual([8, 15, '2026-06-01T02:45:00.000Z']);
  });

  it.each(['dd MMM yyyy', 'hh:mm a', 'dd,MMM yyyy', 'HH:mm', 'MMM yyyy'])('"%s" writes what date-fns writes, round the clock and the year', (tokens) => {
    const written: [string, string][] = [];
    for (let hour = 0; hour < 24; hour++) {
      // Hour 13 gives 14 February, 13:31. The 24 rounds cover each hour once and each month twice.
      const date = new Date(2026, hour % 12, 1 + hour, hour, (hour * 7) % 60);
      written.push([formatDate(date, tokens), format(date, tokens)]);
    }
    for (const [ours, theirs] of written) expect(ours).toBe(theirs);
  });

  it('refuses a token it does not write instead of writing it wrong', () => {
    // MMMM matches as MMM plus a single M, which has no writer, so it throws; yy fails likewise on
    // its first y.
    expect(() => formatDate(new Date(2026, 0, 1), 'dd MMMM yyyy')).toThrow(RangeError);
    expect(() => formatDate(new Date(2026, 0, 1), 'yy')).toThrow(RangeError);
  });
});
