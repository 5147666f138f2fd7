/*
 * Places bets, declares results through the admin commands and checks what reaches the bets, the
 * ledger and the balances. One database serves the whole run, so the order of the cases matters:
 * the first declares 45 for TEST HOUSE, which a later case relies on, and leaves a bet open on
 * OTHER HOUSE that the second case settles. Bets are placed at the time of the test clock, and the
 * expected draw dates come from the same clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { setSetting } from '../src/store/settings.js';
import { placeBet } from '../src/games/bets.js';
import { adminCommands } from '../src/areas.js';
import { runAdmin } from '../src/store/commands.js';
import { drawDate, findHouse, numberGroups, setOverride } from '../src/games/houses.js';
import { hashPassword } from '../src/accounts/passwords.js';
import { createUser } from '../src/accounts/users.js';
import { balanceOf, moveMoney } from '../src/games/wallet.js';
import { testServer, type TestClock } from './helpers.js';

let app: FastifyInstance;
let close: () => Promise<void>;
let alice: number;
let bob: number;
let clock: TestClock;

// Houses without a result of today whatever the time the tests run at: fresh ones of our own.
let house: number;
let otherHouse: number;
let thirdHouse: number;

beforeAll(async () => {
  ({ app, close, clock } = await testServer());
  // The mobile number doubles as the first name, so the two players differ in both.
  const player = async (mobile: string) =>
    createUser(app.db, { firstName: mobile, mobile, email: null, passwordHash: await hashPassword('x-pass'), verified: true }).id;
  alice = await player('9000000031');
  bob = await player('9000000032');
  const add = (title: string) => {
    // The betting hours end one second after midnight, so only the override 'open' lets these
    // houses take bets at whatever time the tests run.
    app.db
      .prepare("INSERT INTO houses (title, open_time, close_time, result_time, override) VALUES (?, '00:00:00', '00:00:01', '00:00:02', 'open')")
      .run(title);
    const row = findHouse(app.db, title)!;
    // The three groups match the names in the win remarks: 5 is Jantari with the numbers 00 to 99,
    // 6 is Andar and 7 is Bahar, each with the single digits 0 to 9.
    for (const mnId of [5, 6, 7]) {
      const group = app.db.prepare('INSERT INTO number_groups (house_id, mn_id) VALUES (?, ?)').run(row.id, mnId).lastInsertRowid;
      // Numbers are text of fixed width: 7 is stored as "07" in group 5 but as "7" in the digit
      // groups, and stake must name them that way.
      const numbers = mnId === 5 ? Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0')) : [...'0123456789'];
      numbers.forEach((n, i) => app.db.prepare('INSERT INTO number_entries (group_id, ms_number, position) VALUES (?, ?, ?)').run(group, n, i));
    }
    return row.id;
  };
  house = add('TEST HOUSE');
  otherHouse = add('OTHER HOUSE');
  thirdHouse = add('THIRD HOUSE');
  // The credit goes through the ledger as an 'adjustment', so the queries for kind 'win' below
  // don't pick it up.
  for (const id of [alice, bob]) moveMoney(app.db, { userId: id, amount: 1000, kind: 'adjustment', remark: 'Test credit' });
});
afterAll(() => close());

/**
 * Places several stakes as one bet. Each number is looked up among the groups of the house to get
 * its full entry, and the total is the sum of the amounts: alice's first call adds up to 10 + 5 +
 * 20 + 2 + 3 + 7 = 47.
 */
function stake(userId: number, houseId: number, stakes: [mnId: number, msNumber: string, amount: number][]) {
  const groups = numberGroups(app.db, houseId);
  const entries = stakes.map(([mnId, msNumber, amount]) => {
    const entry = groups.find((g) => g.mn_id === mnId)!.mg_number_sets.find((e) => e.ms_number === msNumber)!;
    return { ...entry, amount: String(amount) };
  });
  placeBet(app.db, { userId, houseId, amount: stakes.reduce((s, [, , a]) => s + a, 0), entries, now: clock.now() });
}

/**
 * Runs a command as the command line would, but collects its lines. Results and error messages
 * both arrive in output, and the code tells them apart: 0 for success, 1 for failure.
 */
async function admin(...argv: string[]) {
  const lines: string[] = [];
  const code = await runAdmin(argv, { db: app.db, config: app.config, out: (line) => lines.push(line) }, adminCommands);
  return { code, output: lines.join('\n') };
}

/**
 * Ordered by ID, so the rows come in the order the stakes were placed. The cases below compare by
 * position and take the last row as the newest bet.
 */
function betsOf(userId: number) {
  return app.db
    .prepare('SELECT house_id, mn_id, ms_number, amount, status, win_amount FROM bets WHERE user_id = ? ORDER BY id')
    .all(userId) as { house_id: number; mn_id: number; ms_number: string; amount: number; status: string; win_amount: number }[];
}

describe('declaring a result', () => {
  it('pays exactly the winning entries of that draw, once, even when declared twice', async () => {
    stake(alice, house, [
      [5, '45', 10], // Jantari 45 wins 90x
      [5, '54', 5], // the digits reversed lose
      [6, '4', 20], // Andar is the first digit: wins 9x
      [6, '5', 2],
      [7, '5', 3], // Bahar is the second digit: wins 9x
      [7, '4', 7],
    ]);
    stake(bob, house, [[5, '45', 1]]);
    stake(alice, otherHouse, [[5, '45', 10]]); // another house: untouched
    // An open bet of yesterday's draw of the same house is not today's to settle.
    const yesterday = clock.now();
    yesterday.setDate(yesterday.getDate() - 1);
    // Moves only alice's stake on Bahar 4. That digit would lose against 45 anyway, so what shows
    // the date is respected is that the bet stays open instead of becoming lost.
    app.db.prepare("UPDATE bets SET draw_date = ? WHERE user_id = ? AND ms_number = '4' AND mn_id = 7").run(drawDate(yesterday), alice);

    // Read after the stakes were taken, so any later difference is winnings alone.
    const aliceBefore = balanceOf(app.db, alice);
    const bobBefore = balanceOf(app.db, bob);
    // The house name arrives as two arguments and the last one is the number. Six bets count: five
    // of alice's and one of bob's. Four win, paying 900 + 180 + 27 + 90 = 1197.
    const first = await admin('declare-result', 'TEST', 'HOUSE', '45');
    expect(first).toEqual({
      code: 0,
      output: `TEST HOUSE: result 45 for ${drawDate(clock.now())}\n6 bets settled, 4 won, ₹1197 paid`,
    });
    expect(balanceOf(app.db, alice)).toBe(aliceBefore + 900 + 180 + 27);
    expect(balanceOf(app.db, bob)).toBe(bobBefore + 90);
    // House IDs are known only at run time, so T and O stand in for the two houses. Open bets have
    // a win amount of 0, just like lost ones.
    expect(betsOf(alice).map((b) => [b.house_id === house ? 'T' : 'O', b.ms_number, b.status, b.win_amount])).toEqual([
      ['T', '45', 'won', 900],
      ['T', '54', 'lost', 0],
      ['T', '4', 'won', 180],
      ['T', '5', 'lost', 0],
      ['T', '5', 'won', 27],
      ['T', '4', 'open', 0],
      ['O', '45', 'open', 0],
    ]);
    const wins = app.db.prepare("SELECT user_id, amount, remark FROM wallet_ledger WHERE kind = 'win' ORDER BY id").all();
    expect(wins).toEqual([
      { user_id: alice, amount: 900, remark: 'Win on TEST HOUSE: Jantari 45 (₹10 x 90)' },
      { user_id: alice, amount: 180, remark: 'Win on TEST HOUSE: Andar 4 (₹20 x 9)' },
      { user_id: alice, amount: 27, remark: 'Win on TEST HOUSE: Bahar 5 (₹3 x 9)' },
      { user_id: bob, amount: 90, remark: 'Win on TEST HOUSE: Jantari 45 (₹1 x 90)' },
    ]);

    // Declares once with the same number and once with a different one, this time naming the house
    // by ID. Both attempts must fail and report the first result, 45.
    for (const again of ['45', '12']) {
      const second = await admin('declare-result', String(house), again);
      expect(second.code).toBe(1);
      expect(second.output).toBe(`TEST HOUSE already has the result 45 for ${drawDate(clock.now())}; nothing was changed`);
    }
    expect(balanceOf(app.db, alice)).toBe(aliceBefore + 1107);
    expect(balanceOf(app.db, bob)).toBe(bobBefore + 90);
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM wallet_ledger WHERE kind = 'win'").get()).toEqual({ n: 4 });
    // The house takes no more bets today, even though it is held open.
    expect(() => stake(alice, house, [[5, '01', 1]])).toThrow('Betting on TEST HOUSE is closed');
  });

  it('reads the payout multiples from the settings at the time of declaring', async () => {
    stake(bob, otherHouse, [[5, '07', 2], [7, '7', 4]]);
    // The multiples change after the bets were placed, so the payout shows that the value at
    // declaring counts, not the one at betting.
    setSetting(app.db, 'jantari_payout', '95');
    setSetting(app.db, 'bahar_payout', '8');
    try {
      const before = balanceOf(app.db, bob);
      // "7" is taken as 07. The third bet settled is alice's 10 on 45, still open from the first
      // case, and it loses. Bob wins 2 x 95 + 4 x 8 = 222.
      expect((await admin('declare-result', String(otherHouse), '7')).output).toMatch(/result 07 .*\n3 bets settled, 2 won, ₹222 paid/);
      expect(balanceOf(app.db, bob)).toBe(before + 2 * 95 + 4 * 8);
    } finally {
      // The settings live in the shared database, so they go back to their old values even when an
      // expectation fails; later cases would otherwise pay by the wrong multiples.
      setSetting(app.db, 'jantari_payout', '90');
      setSetting(app.db, 'bahar_payout', '9');
    }
  });

  it('records nothing when a payout setting is broken', async () => {
    stake(alice, thirdHouse, [[5, '11', 5]]);
    // The only stake is on Jantari, whose own multiple is intact. One unreadable multiple is
    // enough to stop the declaration, even if no bet needs it.
    setSetting(app.db, 'andar_payout', 'nine');
    try {
      const reply = await admin('declare-result', String(thirdHouse), '11');
      expect(reply).toEqual({ code: 1, output: 'The setting andar_payout must be a whole number (it is "nine")' });
      // Neither half may remain: a stored result would block a second declaration, and the winning
      // bet on 11 would never be paid.
      expect(app.db.prepare('SELECT COUNT(*) AS n FROM results WHERE house_id = ?').get(thirdHouse)).toEqual({ n: 0 });
      expect(betsOf(alice).at(-1)?.status).toBe('open');
    } finally {
      setSetting(app.db, 'andar_payout', '9');
    }
  });

  // "4a" is a number to parseInt, which reads it as 4, so the whole text has to be checked.
  it.each([
    [['declare-result'], 'usage: declare-result <house> <number>'],
    [['declare-result', '3'], 'usage: declare-result <house> <number>'],
    [['declare-result', 'NOWHERE', '12'], 'No house "NOWHERE"'],
    [['declare-result', '1', '100'], '"100" is not a result number (00 to 99)'],
    [['declare-result', '1', '4a'], '"4a" is not a result number (00 to 99)'],
  ])('%j fails with a message', async (argv, message) => {
    expect(await admin(...argv)).toEqual({ code: 1, output: message });
  });
});

describe('holding a house open or closed', () => {
  // Mode auto is stored as null. Its status is left undefined because it then depends on the time
  // of day, so the output is not compared.
  it.each([
    ['closed', 'closed', 0],
    ['open', 'open', 1],
    ['auto', null, undefined],
  ] as const)('house <id> %s', async (mode, override, status) => {
    const id = findHouse(app.db, 'NOON KING')!.id;
    const { code, output } = await admin('house', String(id), mode);
    expect(code).toBe(0);
    expect(findHouse(app.db, id)!.override).toBe(override);
    if (status !== undefined) expect(output).toBe(`NOON KING: ${mode}, now ${status === 1 ? 'taking bets' : 'closed'}`);
  });

  it('says so when an opened house already has its result of today', async () => {
    // Relies on the first case having declared 45. The override is stored as asked, but the result
    // of the day outweighs it.
    const { output } = await admin('house', String(house), 'open');
    expect(output).toBe("TEST HOUSE: open, now closed\n(today's result 45 is declared, so it takes no more bets today)");
  });

  it.each([
    [['house', '1'], 'usage: house <id> open|closed|auto'],
    [['house', '1', 'shut'], 'usage: house <id> open|closed|auto'],
    [['house', '77', 'open'], 'No house "77"'],
  ])('%j fails with a message', async (argv, message) => {
    expect(await admin(...argv)).toEqual({ code: 1, output: message });
  });

  it('lists the houses', async () => {
    // Holding the house closed makes its last column the same at any hour; otherwise the listing
    // would depend on when the test runs.
    setOverride(app.db, 1, 'closed');
    const { output } = await admin('houses');
    expect(output.split('\n')[0]).toBe('id\tname\topen\tclose\tresult\tnow');
    expect(output.split('\n')[1]).toBe('1\tDAWN STAR\t00:00\t06:00\t06:30\tclosed');
  });
});
