/*
 * Exercises placing bets through the HTTP routes and checks every outcome against the stored bets
 * and the wallet ledger. One server and one player serve the whole run, and each test first resets
 * that player's balance, so the amounts can be worked out by hand. Entries are fetched from the
 * house data route and sent back with an amount, as a client would do. The last two tests let
 * separate processes, then separate threads, spend from one wallet at the same time, to show that
 * checking the balance and debiting it cannot be split by another connection.
 */
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { drawDate, setOverride } from '../src/games/houses.js';
import { hashPassword } from '../src/accounts/passwords.js';
import { createUser } from '../src/accounts/users.js';
import { balanceOf, moveMoney } from '../src/games/wallet.js';
import { postJson, signIn, startBackend, testServer, type TestClock } from './helpers.js';

let app: FastifyInstance;
let dataDir: string;
let close: () => Promise<void>;
let cookie: string;
let otherCookie: string;
let playerId: number;
let clock: TestClock;

/**
 * The open index signature keeps members the tests do not name, so an entry can be spread into a
 * bet exactly as the server sent it.
 */
type Entry = { ms_id: number; ms_number: string; [member: string]: unknown };
type Group = { mn_id: number; mg_number_sets: Entry[] };

// At the test clock's 09:00 house 2 (MORNING GOLD, 04:00 to 10:00) takes bets by its timetable and
// house 1 (DAWN STAR) has closed and has its result; both are held as they are besides.
const OPEN = 2;
const CLOSED = 1;

beforeAll(async () => {
  ({ app, dataDir, close, clock } = await testServer());
  // A player of our own, so each test sets the balance it needs.
  playerId = createUser(app.db, {
    firstName: 'Bet Player',
    mobile: '9000000011',
    email: null,
    passwordHash: await hashPassword('bet-pass'),
    verified: true,
  }).id;
  createUser(app.db, {
    firstName: 'Other Player',
    mobile: '9000000012',
    email: null,
    passwordHash: await hashPassword('other-pass'),
    verified: true,
  });
  cookie = await signIn(app, '9000000011', 'bet-pass');
  // The second session exists to send a body that names the first player, which must be refused.
  otherCookie = await signIn(app, '9000000012', 'other-pass');
  setOverride(app.db, OPEN, 'open');
  setOverride(app.db, CLOSED, 'closed');
});
afterAll(() => close());

/** Empties the player's wallet and bets, then credits `amount`. */
function setBalance(amount: number): void {
  app.db.prepare('DELETE FROM bets WHERE user_id = ?').run(playerId);
  app.db.prepare('DELETE FROM wallet_ledger WHERE user_id = ?').run(playerId);
  // The credit is a ledger row of its own, so a player set to 500 starts with one ledger row and
  // no bets. Later row counts include it. With an amount of 0 no row is written and the wallet is
  // simply empty.
  if (amount > 0) moveMoney(app.db, { userId: playerId, amount, kind: 'adjustment', remark: 'Test credit' });
}

async function groupsOf(houseId: number): Promise<Group[]> {
  const reply = await postJson(app, '/techapi/dashboard/gethousewisedata', { house_id: houseId, user_id: String(playerId) }, cookie);
  return reply.json().results as Group[];
}

/**
 * Looks up the entry as the server currently lists it, since its ms_id is assigned there and
 * differs between houses. A missing entry throws at once, so a wrong number in a test does not
 * turn into a refusal that looks like the expected one.
 */
async function entry(houseId: number, mnId: number, msNumber: string): Promise<Entry> {
  const found = (await groupsOf(houseId)).find((g) => g.mn_id === mnId)?.mg_number_sets.find((e) => e.ms_number === msNumber);
  if (!found) throw new Error(`no entry ${msNumber} of kind ${mnId}`);
  return found;
}

/**
 * The body is spread after user_id, so a test can replace the user by naming its own. Leaving out
 * the second argument means the player's session, and passing undefined does the same, so a
 * request without a session has to call postJson directly.
 */
function bet(body: Record<string, unknown>, as = cookie) {
  return postJson(app, '/techapi/dashboard/placebetjantari', { user_id: String(playerId), ...body }, as);
}

/**
 * Counts both tables, because a refusal that stored a bet without a debit, or a debit without a
 * bet, would go unseen if one alone were checked.
 */
function rowCounts() {
  const count = (sql: string) => (app.db.prepare(sql).get(playerId) as { n: number }).n;
  return {
    bets: count('SELECT COUNT(*) AS n FROM bets WHERE user_id = ?'),
    ledger: count('SELECT COUNT(*) AS n FROM wallet_ledger WHERE user_id = ?'),
  };
}

describe('dashboard/gethousewisedata', () => {
  it('gives the house its three number groups, each entry with its own id, and the balance', async () => {
    setBalance(750);
    const reply = (await postJson(app, '/techapi/dashboard/gethousewisedata', { house_id: OPEN, user_id: String(playerId) }, cookie)).json();
    expect(reply.message).toBe('ok');
    expect(reply.current_balance).toBe(750);
    const groups = reply.results as Group[];
    // Kind 5 holds the two-digit numbers 00 to 99, while kinds 6 and 7 hold the ten single digits
    // each.
    expect(groups.map((g) => [g.mn_id, g.mg_number_sets.length])).toEqual([[5, 100], [6, 10], [7, 10]]);
    expect(groups[0]!.mg_number_sets.slice(0, 3).map((e) => e.ms_number)).toEqual(['00', '01', '02']);
    expect(groups[1]!.mg_number_sets.map((e) => e.ms_number).join('')).toBe('0123456789');
    const ids = groups.flatMap((g) => g.mg_number_sets.map((e) => e.ms_id));
    // 100 + 10 + 10 entries give 120 ids. A set of that size means none is repeated, even between
    // kinds 6 and 7, which both have ten entries.
    expect(new Set(ids).size).toBe(120);
    // Another house's entries are its own.
    const other = (await groupsOf(CLOSED)).flatMap((g) => g.mg_number_sets.map((e) => e.ms_id));
    expect(other.filter((id) => ids.includes(id))).toEqual([]);
  });

  it.each([
    ['an unknown house', { house_id: 999 }, 'This game does not exist'],
    ['a house named by its title', { house_id: 'NOON KING' }, 'This game does not exist'],
    ['another user', { house_id: OPEN, user_id: '1' }, 'This request is not for the signed-in user'],
  ])('refuses %s', async (_label, body, notification) => {
    // The default user_id comes first, so the row for another user overrides it and the other rows
    // keep the signed-in player.
    const reply = await postJson(app, '/techapi/dashboard/gethousewisedata', { user_id: String(playerId), ...body }, cookie);
    expect(reply.json()).toEqual({ message: 'failed', notification });
  });
});

describe('dashboard/placebetjantari', () => {
  beforeEach(() => setBalance(500));

  it('debits the total once and stores one bet per number, with the entries sent back whole', async () => {
    const a = await entry(OPEN, 5, '12');
    const b = await entry(OPEN, 5, '45');
    // One amount is sent as text and the other as a number, and both are accepted. The total of
    // 150 must equal 100 + 50, and 500 - 150 leaves 350.
    const reply = await bet({ house_id: OPEN, amount: 150, jantaridata: [{ ...a, amount: '100' }, { ...b, amount: 50 }] });
    expect(reply.json()).toMatchObject({ message: 'ok', notification: 'Your bet of ₹150 on MORNING GOLD is placed', balance: 350 });
    expect(balanceOf(app.db, playerId)).toBe(350);
    // The newest ledger row carries the whole 150 as a single negative amount and lists both
    // numbers in its remark, while the bets table below gets one row per number.
    const ledger = app.db.prepare('SELECT amount, kind, remark FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(playerId);
    expect(ledger).toEqual({ amount: -150, kind: 'bet', remark: 'Bet on MORNING GOLD: Jantari 12, 45' });
    const bets = app.db.prepare('SELECT mn_id, ms_number, amount, status FROM bets WHERE user_id = ? ORDER BY id').all(playerId);
    expect(bets).toEqual([
      { mn_id: 5, ms_number: '12', amount: 100, status: 'open' },
      { mn_id: 5, ms_number: '45', amount: 50, status: 'open' },
    ]);
  });

  // The boundary of the balance check: 500 out of 500 passes and leaves 0, while the table below
  // refuses 501.
  it('takes a total exactly equal to the balance', async () => {
    const a = await entry(OPEN, 6, '3');
    expect((await bet({ house_id: OPEN, amount: 500, jantaridata: [{ ...a, amount: '500' }] })).json().message).toBe('ok');
    expect(balanceOf(app.db, playerId)).toBe(0);
  });

  // Each refusal leaves the wallet and the bets as they were.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['a closed house', async () => ({ house_id: CLOSED, amount: 10, jantaridata: [{ ...(await entry(CLOSED, 5, '01')), amount: '10' }] }), 'Betting on DAWN STAR is closed'],
    ['an unknown house', async () => ({ house_id: 999, amount: 10, jantaridata: [{ ...(await entry(OPEN, 5, '01')), amount: '10' }] }), 'This game does not exist'],
    ['an entry of another house', async () => ({ house_id: OPEN, amount: 10, jantaridata: [{ ...(await entry(CLOSED, 5, '01')), amount: '10' }] }), 'A chosen number does not belong to MORNING GOLD'],
    ['an unknown entry id', async () => ({ house_id: OPEN, amount: 10, jantaridata: [{ ms_id: 999999, ms_number: '01', amount: '10' }] }), 'A chosen number does not belong to MORNING GOLD'],
    ['an entry whose number was changed', async () => ({ house_id: OPEN, amount: 10, jantaridata: [{ ...(await entry(OPEN, 5, '01')), ms_number: '02', amount: '10' }] }), 'A chosen number does not belong to MORNING GOLD'],
    ['the same entry twice', async () => {
      // The entry is fetched once and used twice, so both items carry the same ms_id. The total of
      // 20 matches their sum, which leaves the repetition as the one reason to refuse.
      const e = await entry(OPEN, 5, '07');
      return { house_id: OPEN, amount: 20, jantaridata: [{ ...e, amount: '10' }, { ...e, amount: '10' }] };
    }, 'Number 07 is chosen twice'],
    ['a fractional amount', async () => ({ house_id: OPEN, amount: 12, jantaridata: [{ ...(await entry(OPEN, 5, '01')), amount: '12.5' }] }), 'Each amount must be a whole number of rupees above zero'],
    ['a fractional number amount', async () => ({ house_id: OPEN, amount: 12, jantaridata: [{ ...(await entry(OPEN, 5, '01')), amount: 12.5 }] }), 'Each amount must be a whole number of rupees above zero'],
    ['a zero amount', async () => ({ house_id: OPEN, amount: 10, jantaridata: [{ ...(await entry(OPEN, 5, '01')), amount: '10' }, { ...(await entry(OPEN, 5, '02')), amount: '0' }] }), 'Each amount must be a whole number of rupees above zero'],
    ['a negative amount', async () => ({ house_id: OPEN, amount: 5, jantaridata: [{ ...(await entry(OPEN, 5, '01')), amount: '10' }, { ...(await entry(OPEN, 5, '02')), amount: '-5' }] }), 'Each amount must be a whole number of rupees above zero'],
    ['an amount that is not a number', async () => ({ house_id: OPEN, amount: 10, jantaridata: [{ ...(await entry(OPEN, 5, '01')), amount: '1e1' }] }), 'Each amount must be a whole number of rupees above zero'],
    ['a stake above the largest', async () => ({ house_id: OPEN, amount: 10_000_001, jantaridata: [{ ...(await entry(OPEN, 5, '01')), amount: '10000001' }] }), 'A stake can be at most ₹10000000'],
    ['a total below the sum', async () => ({ house_id: OPEN, amount: 15, jantaridata: [{ ...(await entry(OPEN, 5, '01')), amount: '10' }, { ...(await entry(OPEN, 6, '1')), amount: '10' }] }), 'The total amount does not match the amounts of the numbers'],
    ['a total above the sum', async () => ({ house_id: OPEN, amount: 25, jantaridata: [{ ...(await entry(OPEN, 5, '01')), amount: '10' }, { ...(await entry(OPEN, 6, '1')), amount: '10' }] }), 'The total amount does not match the amounts of the numbers'],
    ['a fractional total', async () => ({ house_id: OPEN, amount: 10.5, jantaridata: [{ ...(await entry(OPEN, 5, '01')), amount: '10' }] }), 'The total amount does not match the amounts of the numbers'],
    ['no numbers', async () => ({ house_id: OPEN, amount: 0, jantaridata: [] }), 'Please choose at least one number'],
    ['a total above the balance', async () => ({ house_id: OPEN, amount: 501, jantaridata: [{ ...(await entry(OPEN, 7, '9')), amount: '501' }] }), 'Your balance is low please recharge your wallet'],
  ])('refuses %s and changes nothing', async (_label, body, notification) => {
    const before = rowCounts();
    // The table holds functions because entry ids can be fetched only once the server is running
    // and the player is signed in, which is later than the table itself is built.
    const reply = await bet(await body());
    // A refusal is an ordinary answer with status 200, and the message member tells it from a
    // success.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: 'failed', notification });
    expect(balanceOf(app.db, playerId)).toBe(500);
    expect(rowCounts()).toEqual(before);
  });

  it('refuses a body naming another user, and a request without a session', async () => {
    const e = await entry(OPEN, 5, '01');
    const body = { house_id: OPEN, amount: 10, jantaridata: [{ ...e, amount: '10' }] };
    expect((await bet(body, otherCookie)).json()).toEqual({ message: 'failed', notification: 'This request is not for the signed-in user' });
    // Sent without a cookie through postJson, as the bet helper would fall back to the player's
    // own session.
    expect((await postJson(app, '/techapi/dashboard/placebetjantari', body)).json()).toEqual({ message: 'failed', notification: 'Please login again' });
    expect(balanceOf(app.db, playerId)).toBe(500);
  });

  it('refuses a bet on a house whose result of today is declared, even when held open', async () => {
    const e = await entry(OPEN, 5, '01');
    // The result is filed under the draw date of the server's clock, not of the machine's, since
    // that is the day the bet is checked against. The entry was fetched beforehand, so the row
    // affects nothing but the bet.
    app.db.prepare("INSERT INTO results (house_id, draw_date, number, result_time, created) VALUES (?, ?, '33', '', '')").run(OPEN, drawDate(clock.now()));
    try {
      expect((await bet({ house_id: OPEN, amount: 10, jantaridata: [{ ...e, amount: '10' }] })).json().notification).toBe(
        'Betting on MORNING GOLD is closed',
      );
    } finally {
      // Removed even when the check fails, because the tests after this one need the house to take
      // bets again.
      app.db.prepare("DELETE FROM results WHERE house_id = ? AND number = '33'").run(OPEN);
    }
  });

  // These bodies fail on their shape, so no real entry is needed and ms_id 1 will do. The record
  // with a toString member that is not a function would throw if it were turned into text
  // carelessly, so it must be refused by its type first.
  it.each([
    ['no jantaridata', { house_id: OPEN, amount: 10 }, 'jantaridata is required'],
    ['an entry without ms_id', { house_id: OPEN, amount: 10, jantaridata: [{ amount: '10' }] }, 'ms_id is required'],
    ['an entry whose ms_number is a record', { house_id: OPEN, amount: 10, jantaridata: [{ ms_id: 1, ms_number: { toString: 1 }, amount: '10' }] }, 'jantaridata.0.ms_number must be text or a whole number'],
    ['an entry whose ms_number is a list', { house_id: OPEN, amount: 10, jantaridata: [{ ms_id: 1, ms_number: ['45'], amount: '10' }] }, 'jantaridata.0.ms_number must be text or a whole number'],
    ['jantaridata that is not a list', { house_id: OPEN, amount: 10, jantaridata: 'x' }, 'jantaridata must be a list'],
  ])('answers a malformed body (%s) with a readable notification', async (_label, body, notification) => {
    expect((await bet(body)).json()).toEqual({ message: 'failed', notification });
  });

  it('takes exactly what the wallet affords from 200 requests at once over the network to two backend processes', async () => {
    // 200 bets of 10 ask for 2000 from a wallet of 1000, so exactly 100 can succeed.
    setBalance(1000);
    const e = await entry(OPEN, 5, '88');
    // The body is built once, so the requests are identical and differ only in the backend that
    // receives them.
    const body = JSON.stringify({ user_id: String(playerId), house_id: OPEN, amount: 10, jantaridata: [{ ...e, amount: '10' }] });
    // Two backends of their own, on the same database file, each listening on a loopback port.
    const backends = await Promise.all([startBackend(dataDir, clock.text()), startBackend(dataDir, clock.text())]);
    try {
      const replies = await Promise.all(
        Array.from({ length: 200 }, async (_, i) => {
          // Even requests go to the first backend and odd ones to the second, 100 each. They are
          // all started before any answer is awaited, which makes them overlap.
          const response = await fetch(`${backends[i % 2]!.url}/techapi/dashboard/placebetjantari`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', cookie },
            body,
          });
          // Keeps the index of the backend beside its answer, so the successes can be told apart
          // by process afterwards.
          return { by: i % 2, ...((await response.json()) as { message: string; notification: string }) };
        }),
      );
      // Both halves are counted: the 100 that fail must fail for lack of money, so a locked
      // database or another error would not pass as a refusal.
      expect(replies.filter((r) => r.message === 'ok')).toHaveLength(100);
      expect(replies.filter((r) => r.notification === 'Your balance is low please recharge your wallet')).toHaveLength(100);
      // Both processes placed bets: the race was between them, not inside one.
      for (const by of [0, 1]) expect(replies.filter((r) => r.by === by && r.message === 'ok').length).toBeGreaterThan(0);
    } finally {
      // Stops both processes even after a failed check, so none outlives the test with the
      // database file open.
      await Promise.all(backends.map((b) => b.stop()));
    }
    expect(balanceOf(app.db, playerId)).toBe(0);
    // 101 ledger rows are the opening credit and one debit for each of the 100 bets.
    expect(rowCounts()).toEqual({ bets: 100, ledger: 101 });
    // The final balance alone could hide a dip below zero in between. Each ledger row records the
    // balance after it, so a minimum of 0 shows that no step overdrew the wallet.
    const low = app.db.prepare('SELECT MIN(balance_after) AS low FROM wallet_ledger WHERE user_id = ?').get(playerId);
    expect(low).toEqual({ low: 0 });
  }, 60_000);

  // The same race without HTTP: each thread calls placeBet on a database connection of its own, so
  // nothing in a server can put the calls in order and the protection has to come from the
  // database work itself.
  it('holds across connections: four threads on their own connections race for one wallet', async () => {
    setBalance(1000);
    const e = await entry(OPEN, 5, '99');
    // The code runs by eval as a CommonJS script, hence require, and loads the TypeScript source
    // through tsImport. Each thread tries 50 bets of 10 and counts those that go through. A
    // Refusal is the expected end of the money and is skipped, while another error ends the thread
    // and fails the test. The timeout of 10000 milliseconds lets a connection wait for the lock
    // held by another one instead of failing at once.
    const workerCode = `
      const { workerData, parentPort } = require('node:worker_threads');
      const { tsImport } = require('tsx/esm/api');
      (async () => {
        const { DatabaseSync } = require('node:sqlite');
        const { placeBet } = await tsImport(workerData.bets, __filename);
        const db = new DatabaseSync(workerData.file, { timeout: 10000, enableForeignKeyConstraints: true });
        let placed = 0;
        for (let i = 0; i < 50; i++) {
          try {
            placeBet(db, { userId: workerData.userId, houseId: workerData.houseId, amount: 10,
              entries: [{ ms_id: workerData.msId, amount: '10' }], now: new Date(workerData.now) });
            placed++;
          } catch (error) {
            if (error.name !== 'Refusal') throw error;
          }
        }
        db.close();
        parentPort.postMessage(placed);
      })().catch((error) => { throw error; });
    `;
    // Threads cannot share the open connection, so they get the file path and plain values. The
    // time is passed as milliseconds and turned back into a Date there, which keeps the bets on
    // the test clock's day.
    const data = {
      file: `${dataDir}/brivanta.sqlite`,
      bets: new URL('../src/games/bets.ts', import.meta.url).href,
      userId: playerId,
      houseId: OPEN,
      msId: e.ms_id,
      now: clock.now().getTime(),
    };
    const counts = await Promise.all(
      Array.from(
        { length: 4 },
        () =>
          new Promise<number>((resolve, reject) => {
            const worker = new Worker(workerCode, { eval: true, workerData: data });
            // The promise settles on whichever comes first, the thread's count or its error.
            // Without the error handler a crashed thread would leave the test waiting until its
            // time limit.
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
    // Four threads make 200 attempts worth 2000, and the wallet of 1000 pays for 100 of them,
    // however they are spread over the threads.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(100);
    expect(balanceOf(app.db, playerId)).toBe(0);
    const sums = app.db
      .prepare('SELECT SUM(amount) AS total, MIN(balance_after) AS low, COUNT(*) AS n FROM wallet_ledger WHERE user_id = ?')
      .get(playerId);
    // The total is 1000 less 100 times 10, which is 0. A lost update would show up here as a total
    // or a row count that does not fit the bets counted by the threads.
    expect(sums).toEqual({ total: 0, low: 0, n: 101 });
  }, 30_000);
});
