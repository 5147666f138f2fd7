/*
 * Checks how a text becomes the backend's starting time and how that time then decides the day's
 * results and open houses. The first tests call the parsing and clock functions directly, with a
 * hand-driven time source where elapsed time matters. The later ones start whole backends at a
 * chosen hour, once inside the test and once as a separate process that gets the time from its
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { clockFrom, clockOf, localMoment, realClock } from '../src/store/clock.js';
import { loadConfig } from '../src/store/config.js';
import { dateTimeText } from '../src/store/db.js';
import { DEMO, postJson, signIn, startBackend, tempDir, testClock, testServer } from './helpers.js';

describe('localMoment', () => {
  // Seconds left out count as 00, a T may stand in for the space, and blanks around the text are
  // ignored. The leap day is accepted because 2028 has one.
  it.each([
    ['2026-03-10 21:15', '2026-03-10 21:15:00'],
    ['2026-03-10 21:15:07', '2026-03-10 21:15:07'],
    ['2026-03-10T00:00', '2026-03-10 00:00:00'],
    [' 2028-02-29 23:59:59 ', '2028-02-29 23:59:59'],
  ])('reads %j as %s local time', (text, shown) => {
    expect(dateTimeText(localMoment(text)!)).toBe(shown);
  });

  // A date alone or a time alone is not enough. Values out of range must give null and not roll
  // over, as a JavaScript Date would do by turning 30 February into a day in March.
  it.each(['', '21:15', '2026-03-10', '2026-02-30 10:00', '2026-03-10 24:00', '2026-13-01 10:00', '2026-03-10 10:60', '10/03/2026 10:00', 'now'])(
    'names no moment with %j',
    (text) => {
      expect(localMoment(text)).toBeNull();
    },
  );
});

describe('the CLOCK setting', () => {
  it('is the real clock when unset or empty', () => {
    // Identity is checked, so an unset value yields the real clock itself and not a second clock
    // that happens to agree with it.
    expect(clockOf(undefined)).toBe(realClock);
    expect(clockOf('  ')).toBe(realClock);
    expect(loadConfig({}).now).toBe(realClock);
  });

  it('starts the clock at its moment, from which it runs on at the real pace', () => {
    let real = 1_000_000;
    // The second argument replaces the real time source. Its starting value does not matter, only
    // the distance from it: 90,000 milliseconds later the clock has moved from 21:15:00 to
    // 21:16:30.
    const clock = clockFrom(localMoment('2026-03-10 21:15')!, () => real);
    expect(dateTimeText(clock())).toBe('2026-03-10 21:15:00');
    real += 90_000;
    expect(dateTimeText(clock())).toBe('2026-03-10 21:16:30');
    // This clock runs on real time, so the text is cut after the tens digit of the minutes. The
    // check holds from 21:15 up to 21:19:59 and does not fail on a slow start.
    expect(dateTimeText(loadConfig({ CLOCK: '2026-03-10 21:15' }).now()).slice(0, 15)).toBe('2026-03-10 21:1');
  });

  it('refuses a text that names no moment, so a typo cannot start the backend at the real time unnoticed', () => {
    expect(() => loadConfig({ CLOCK: '2026-02-30 10:00' })).toThrow('CLOCK must be a local date and time "YYYY-MM-DD HH:mm[:ss]", not "2026-02-30 10:00"');
  });
});

describe("the backend's day follows its clock", () => {
  type House = { mf_title: string; status: number };
  const shown = (houses: House[]) => houses.map((h) => `${h.mf_title}:${h.status}`);
  // Names the houses that have a result stored for the given day, in order of their id.
  const declaredOn = (db: Awaited<ReturnType<typeof testServer>>['app']['db'], day: string) =>
    (db.prepare('SELECT title FROM results JOIN houses ON houses.id = house_id WHERE draw_date = ? ORDER BY houses.id').all(day) as { title: string }[]).map(
      (r) => r.title,
    );

  it.each([
    ['09:00', ['DAWN STAR:0', 'MORNING GOLD:1', 'NOON KING:1', 'LUCKY DAY:0', 'EVENING QUEEN:0', 'NIGHT ROYAL:0'], ['DAWN STAR']],
    [
      '21:00',
      ['DAWN STAR:0', 'MORNING GOLD:0', 'NOON KING:0', 'LUCKY DAY:0', 'EVENING QUEEN:1', 'NIGHT ROYAL:1'],
      ['DAWN STAR', 'MORNING GOLD', 'NOON KING', 'LUCKY DAY'],
    ],
  ])("at %s a fresh database holds that day's results up to then, and the houses of that hour take bets", async (time, houses, declared) => {
    const { app, close } = await testServer({ clock: testClock(`2026-03-10 ${time}:00`) });
    try {
      expect(declaredOn(app.db, '2026-03-10')).toEqual(declared);
      // The day before is complete at either hour, with a result for each of the six houses.
      expect(declaredOn(app.db, '2026-03-09')).toHaveLength(6);
      const reply = await postJson(app, '/techapi/dashboard/gethouses', { student_id: '1' }, await signIn(app));
      expect(shown(reply.json().result)).toEqual(houses);
    } finally {
      await close();
    }
  });

  it('in a process of its own, from the CLOCK of its environment', async () => {
    const data = tempDir();
    const backend = await startBackend(data.path, '2026-03-10 21:00:00');
    try {
      const post = (path: string, body: unknown, cookie = '') =>
        fetch(`${backend.url}/techapi/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(body) });
      const login = await post('register/login', { user_name: DEMO.mobile, user_password: DEMO.password });
      // Takes the name and value of the session cookie up to the first semicolon, leaving out its
      // attributes. When login sets none, the text is empty and the next request goes out without
      // a session.
      const cookie = /brivanta_session=[^;]+/.exec(login.headers.get('set-cookie') ?? '')?.[0] ?? '';
      const houses = ((await (await post('dashboard/gethouses', { student_id: '1' }, cookie)).json()) as { result: House[] }).result;
      expect(shown(houses)).toEqual(['DAWN STAR:0', 'MORNING GOLD:0', 'NOON KING:0', 'LUCKY DAY:0', 'EVENING QUEEN:1', 'NIGHT ROYAL:1']);
    } finally {
      // The process is stopped before its data directory is removed, because it works on the files
      // in there.
      await backend.stop();
      data.remove();
    }
  }, 30_000);
});
