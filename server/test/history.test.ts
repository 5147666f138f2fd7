import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../src/accounts/passwords.js';
import { NOT_SIGNED_IN, NOT_THIS_USER } from '../src/accounts/sessions.js';
import { createUser } from '../src/accounts/users.js';
import { NO_SUCH_HOUSE, placeBet } from '../src/games/bets.js';
import { numberGroups } from '../src/games/houses.js';
import { weekStart } from '../src/games/leaderboard.js';
import { declareResult, SEEDED_DAYS } from '../src/games/results.js';
import { moveMoney } from '../src/games/wallet.js';
import { postJson, signIn, testClock, testServer } from './helpers.js';

// Wednesday 11 March 2026, noon local time: NOON KING (3) takes bets until 14:00 and LUCKY DAY (4)
// from 12:00; the seed has declared every house of the 30 days before, and today's DAWN STAR and
// MORNING GOLD.
const NOW = new Date(2026, 2, 11, 12, 0, 0);
const clock = testClock('2026-03-11 12:00:00');
const NOON_KING = 3;
const LUCKY_DAY = 4;

let app: FastifyInstance;
let close: () => Promise<void>;
let demo: string;
let other: string;
/** The second account of the fresh database: the demo player is 1. */
const otherId = 2;

function stake(userId: number, houseId: number, stakes: [mnId: number, msNumber: string, amount: number][]) {
  const groups = numberGroups(app.db, houseId);
  const entries = stakes.map(([mnId, msNumber, amount]) => {
    const entry = groups.find((g) => g.mn_id === mnId)!.mg_number_sets.find((e) => e.ms_number === msNumber)!;
    return { ...entry, amount: String(amount) };
  });
  placeBet(app.db, { userId, houseId, amount: stakes.reduce((s, [, , a]) => s + a, 0), entries, now: clock.now() });
}

beforeAll(async () => {
  ({ app, close } = await testServer({ clock }));
  const created = createUser(app.db, {
    firstName: 'Rival <b>Player</b>',
    mobile: '9000000041',
    email: 'rival@brivanta.test',
    passwordHash: await hashPassword('rival-pass'),
    verified: true,
  }).id;
  if (created !== otherId) throw new Error(`the other player is ${created}, not ${otherId}`);
  moveMoney(app.db, { userId: otherId, amount: 1000, kind: 'adjustment', remark: 'Test credit', at: clock.now() });
  demo = await signIn(app);
  other = await signIn(app, '9000000041', 'rival-pass');

  // The demo player: Jantari 45 and 12, Andar 4 in NOON KING, one bet in LUCKY DAY; the rival bets on 45 too.
  stake(1, NOON_KING, [[5, '45', 100], [5, '12', 50]]);
  clock.set('2026-03-11 12:05:00');
  stake(1, NOON_KING, [[6, '4', 20]]);
  stake(1, LUCKY_DAY, [[5, '45', 10]]);
  stake(otherId, NOON_KING, [[5, '45', 300]]);
  declareResult(app.db, String(NOON_KING), '45', new Date(2026, 2, 11, 14, 30, 0));
});
afterAll(() => close());

/** Posts as the demo player, as `as`, or (null) without a session. */
const post = (path: string, body: Record<string, unknown>, as: string | null = demo) => postJson(app, `/techapi/${path}`, body, as ?? undefined);

describe('dashboard/oldrecordlist', () => {
  it("lists the named house's declared results only, newest draw first, a month of them from the seed", async () => {
    const reply = (await post('dashboard/oldrecordlist', { user_id: '1', house: NOON_KING })).json();
    expect(reply.message).toBe('ok');
    const dates: string[] = reply.result.map((r: { mg_date: string }) => r.mg_date);
    // The 30 seeded days and today's, declared above.
    expect(dates).toHaveLength(SEEDED_DAYS + 1);
    expect(dates[0]).toBe('2026-03-11');
    // Thirty days back from 11 March: eleven reach 28 February and nineteen more reach the 9th.
    expect(dates.at(-1)).toBe('2026-02-09');
    // Dates written year first sort as text in time order, so sorting and reversing gives newest
    // first.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(new Set(reply.result.map((r: { mg_house: string }) => r.mg_house))).toEqual(new Set(['NOON KING']));
    expect(reply.result[0]).toMatchObject({ mg_house: 'NOON KING', mg_number: '45', mg_time: '2026-03-11 14:30:00' });
    for (const r of reply.result) expect(r.mg_number).toMatch(/^\d\d$/);
  });

  it('a house without a result today lists the past days only', async () => {
    const reply = (await post('dashboard/oldrecordlist', { user_id: 1, house: String(LUCKY_DAY) })).json();
    expect(reply.result).toHaveLength(SEEDED_DAYS);
    expect(reply.result[0].mg_date).toBe('2026-03-10');
  });
});

describe('dashboard/mybettlist and dashboard/getwinninglist', () => {
  it("list the player's own bets in the house, newest first, with group title, number and stake", async () => {
    const reply = (await post('dashboard/mybettlist', { user_id: '1', house: NOON_KING })).json();
    expect(reply.message).toBe('ok');
    // 12 and 45 were staked in one slip at the same time, 45 first, so bets of equal time are
    // expected in reverse order of entry.
    expect(
      reply.result.map((b: { mg_number: { mn_title: string }; bh_number: string; bh_amount: number; bh_status: string }) => [
        b.mg_number.mn_title,
        b.bh_number,
        b.bh_amount,
        b.bh_status,
      ]),
    ).toEqual([
      ['Andar', '4', 20, 'won'],
      ['Jantari', '12', 50, 'lost'],
      ['Jantari', '45', 100, 'won'],
    ]);
    expect(reply.result[0].bh_created).toBe('2026-03-11 12:05:00');
  });

  it('list only the winning bets, each with the amount paid', async () => {
    const reply = (await post('dashboard/getwinninglist', { user_id: '1', house: NOON_KING })).json();
    // Andar pays 9 times the stake, 20 to 180, and Jantari 90 times, 100 to 9000. The lost 50 on
    // 12 does not appear.
    expect(reply.result.map((b: { bh_number: string; bh_winning_amt: number }) => [b.bh_number, b.bh_winning_amt])).toEqual([
      ['4', 180],
      ['45', 9000],
    ]);
    // The rival's 300 on the same number pays 27000 and shows up only in the rival's list.
    const rival = (await post('dashboard/getwinninglist', { user_id: otherId, house: NOON_KING }, other)).json();
    expect(rival.result.map((b: { bh_winning_amt: number }) => b.bh_winning_amt)).toEqual([27000]);
  });

  it('an undeclared bet is listed among the bets and not among the wins', async () => {
    const bets = (await post('dashboard/mybettlist', { user_id: '1', house: LUCKY_DAY })).json();
    expect(bets.result.map((b: { bh_status: string; bh_winning_amt: number }) => [b.bh_status, b.bh_winning_amt])).toEqual([['open', 0]]);
    expect((await post('dashboard/getwinninglist', { user_id: '1', house: LUCKY_DAY })).json()).toEqual({ message: 'ok', result: [] });
  });
});

describe('the history endpoints refuse', () => {
  it.each(['dashboard/oldrecordlist', 'dashboard/mybettlist', 'dashboard/getwinninglist'])('%s', async (path) => {
    // Each case departs in one point from a request that would succeed: the player, the session,
    // the house, a missing member or an extra one.
    const cases: [Record<string, unknown>, string | null, string][] = [
      [{ user_id: String(otherId), house: NOON_KING }, demo, NOT_THIS_USER],
      [{ user_id: '1', house: NOON_KING }, null, NOT_SIGNED_IN],
      [{ user_id: '1', house: 999 }, demo, NO_SUCH_HOUSE],
      [{ user_id: '1', house: 'NOON KING' }, demo, NO_SUCH_HOUSE],
      [{ user_id: '1' }, demo, 'house is required'],
      [{ user_id: '1', house: NOON_KING, student_id: '1' }, demo, 'student_id is not an accepted member'],
    ];
    for (const [body, as, notification] of cases) {
      // The exact comparison also rules out a result list beside the refusal; the body is passed
      // as the message so a failure names its case.
      expect((await post(path, body, as)).json(), JSON.stringify(body)).toEqual({ message: 'failed', notification });
    }
  });
});

describe('the leaderboard page', () => {
  const page = (path: string, as: string | null = demo) =>
    app.inject({ method: 'GET', url: `/techapi/exam/leaderboard/${path}`, headers: as ? { cookie: as } : {} });

  it("ranks this week's winnings, marks the player's own row and escapes every name", async () => {
    const reply = await page('all/1');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toMatch(/default-src 'none'.*frame-ancestors 'self'/);
    // The class group is undefined on a row without it, which gives the last column its true or
    // false. Rows of another shape would be skipped, and the comparison below would then miss
    // them.
    const rows = [...reply.body.matchAll(/<tr( class="me")?><td>(\d+)<\/td><td class="name">(.*?)<\/td><td>(.*?)<\/td><\/tr>/g)].map(
      ([, me, rank, name, won]) => [rank, name, won, me !== undefined],
    );
    // The demo player's two wins are added up: 9000 and 180 make 9180, behind the rival's 27000.
    expect(rows).toEqual([
      ['1', 'Rival &lt;b&gt;Player&lt;/b&gt; (BRV1002)', '₹27000', false],
      ['2', 'Demo Player (BRV1001) (you)', '₹9180', true],
    ]);
    expect(reply.body).not.toContain('<b>');
    expect(reply.body).toContain(`since ${weekStart(NOW)}`);
    // Weeks start on Monday: from Wednesday the 11th that is two days back.
    expect(weekStart(NOW)).toBe('2026-03-09');
  });

  it('a board of one house counts that house only; without the player part no row is marked', async () => {
    const house = await page(String(LUCKY_DAY));
    expect(house.statusCode).toBe(200);
    expect(house.body).toContain('LUCKY DAY: this week');
    expect(house.body).toContain('No winners yet this week.');
    expect(house.body).toContain('Your winnings this week: ₹0');
    // The path names no player here, and the row marked with (you) is that of the player whose
    // cookie was sent.
    const all = await page('all', other);
    expect(all.body).toContain('Rival &lt;b&gt;Player&lt;/b&gt; (BRV1002) (you)');
  });

  it.each([
    ['no session', 'all/1', false, 401, NOT_SIGNED_IN],
    ["another player's id", `all/${otherId}`, true, 403, NOT_THIS_USER],
    ['an unknown house', '999/1', true, 404, 'There is no such leaderboard'],
    ['a name that is no board', '%3Cscript%3E/1', true, 404, 'There is no such leaderboard'],
  ])('refuses %s with a page that says why', async (_case, path, signedIn, status, message) => {
    // Refusals are HTML pages with their own status codes, unlike the lists above, which answer
    // with a failed message in JSON.
    const reply = await page(path, signedIn ? demo : null);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain(`<p>${message}</p>`);
    expect(reply.body).not.toContain('<table>');
  });
});
