/*
 * Starts two server processes on a database this process has created and filled, sends them a
 * mixed load under one player's session, and compares the replies with the rows left behind. The
 * setup does its work in order: a referrer, then the player who names that referrer, the wallet
 * credit and the settings, and last the backends. Which requests win is left open; the test fixes
 * only how many can win, and derives the expected numbers of withdrawals, bets and commissions
 * from the replies. Afterwards the processes are stopped before the database is closed and the
 * folders are removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/accounts/passwords.js';
import { createUser } from '../src/accounts/users.js';
import { dataParts } from '../src/areas.js';
import { setOverride } from '../src/games/houses.js';
import { LOW_BALANCE as BET_LOW_BALANCE } from '../src/games/bets.js';
import { balanceOf, moveMoney } from '../src/games/wallet.js';
import { LOW_BALANCE as WITHDRAW_LOW_BALANCE } from '../src/payments/withdrawals.js';
import { openDatabase, statement, type Db } from '../src/store/db.js';
import { setSetting } from '../src/store/settings.js';
import { TEST_NOW, tempDir, testConfig } from './helpers.js';

/**
 * Withdrawals and bets racing on one wallet, for real: two backend processes on the same database
 * file, each listening on its own port, and 200 requests sent at once over the network on many
 * connections. The wallet must never go below zero, every refusal must be a refusal for want of
 * money, and the ledger must add up row by row.
 */

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
/**
 * START is a multiple of this, so the wallet can run down to exactly 0, and 5 percent of it is a
 * whole rupee.
 */
const STAKE = 20;
const START = 2000;
const REQUESTS = 200;

interface Backend {
  url: string;
  child: ChildProcess;
}

function startBackend(dataDir: string, webRoot: string): Promise<Backend> {
  // The child uses the same Node as the test and loads the TypeScript through tsx. PORT '0' lets
  // the system choose a free port, so two backends cannot collide; the real address is read from
  // the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    // The backends' clocks start where the test's stands, at which the database was seeded.
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_ROOT: webRoot, CLOCK: TEST_NOW, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Collected over all chunks, because the line with the address may arrive in pieces and
    // because a failed start reports the whole output.
    let output = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start: ${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /development backend on (http:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve({ url: found[1]!, child });
      }
    };
    // Both listeners stay on after the start, which keeps the pipes drained; a child whose pipe is
    // full could block while writing.
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Matters only before the address was found: once the promise is resolved, a later `reject`
    // has no effect, so the normal stop at the end passes unnoticed.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code}): ${output}`));
    });
  });
}

async function stop(backend: Backend | undefined): Promise<void> {
  // `exitCode` is null while the process runs. Waiting for 'exit' on a process that has already
  // exited would never finish.
  if (!backend || backend.child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => backend.child.once('exit', resolve));
  backend.child.kill('SIGTERM');
  await exited;
}

const data = tempDir();
const web = tempDir('brivanta-www-');
let db: Db;
let backends: Backend[] = [];
let playerId: number;
let referrerId: number;

beforeAll(async () => {
  db = openDatabase(data.path, dataParts, testConfig);
  referrerId = createUser(db, { firstName: 'Referrer', mobile: '9200000001', email: null, passwordHash: await hashPassword('race-pass'), verified: true }).id;
  playerId = createUser(db, {
    firstName: 'Racer',
    mobile: '9200000002',
    email: null,
    passwordHash: await hashPassword('race-pass'),
    verified: true,
    referredBy: referrerId,
  }).id;
  // Credited through the ledger and not written as a bare balance, so the player's first ledger
  // row is this amount and the sum over all rows can start from 0.
  moveMoney(db, { userId: playerId, amount: START, kind: 'adjustment', remark: 'Race credit' });
  // A window over nearly the whole day and a minimum of 0 remove the other grounds for refusing a
  // withdrawal, leaving the balance as the one that counts.
  setSetting(db, 'withdraw_start', '00:00');
  setSetting(db, 'withdraw_end', '23:59');
  setSetting(db, 'min_withdraw_balance', '0');
  setSetting(db, 'commission_percent', '5');
  // Holds each house open, so that bets are not refused because of the time of day.
  for (const { id } of statement<[], { id: number }>(db, 'SELECT id FROM houses').all()) setOverride(db, id, 'open');
  backends = await Promise.all([startBackend(data.path, web.path), startBackend(data.path, web.path)]);
}, 60_000);

afterAll(async () => {
  // The backends still have the database file open, so they must be gone before the folder is
  // deleted.
  await Promise.all(backends.map(stop));
  db.close();
  data.remove();
  web.remove();
});

async function post(url: string, path: string, body: unknown, cookie = ''): Promise<{ reply: Record<string, unknown>; setCookie: string | null }> {
  const response = await fetch(`${url}/techapi/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  return { reply: (await response.json()) as Record<string, unknown>, setCookie: response.headers.get('set-cookie') };
}

describe('withdrawals and bets racing on one wallet', () => {
  it('never overdraw it, and the ledger adds up', async () => {
    const [a, b] = backends as [Backend, Backend];
    const login = await post(a.url, 'register/login', { user_name: '9200000002', user_password: 'race-pass' });
    // Keeps just the name and value before the first semicolon, since the cookie's attributes do
    // not belong in a request. The session is made at one backend and used at both.
    const cookie = /brivanta_session=[^;]+/.exec(login.setCookie ?? '')?.[0] ?? '';
    expect(cookie).not.toBe('');
    const houses = (await post(b.url, 'dashboard/gethouses', { student_id: String(playerId) }, cookie)).reply['result'] as { mf_id: number; status: number }[];
    const house = houses.find((h) => h.status === 1);
    if (!house) throw new Error('no house takes bets');
    const groups = (await post(a.url, 'dashboard/gethousewisedata', { house_id: house.mf_id, user_id: String(playerId) }, cookie)).reply[
      'results'
    ] as { mg_number_sets: Record<string, unknown>[] }[];
    // One number as the server offers it; the bet sends it back with an amount added.
    const entry = groups[0]!.mg_number_sets[0]!;

    // Each to a number of its own: the same withdrawal asked twice within minutes is one intent, refused as such.
    const withdrawal = (i: number) => ({
      user_id: String(playerId),
      cash_project: STAKE,
      user_payment_method: '1',
      user_payment_mobile: `98765${String(i).padStart(5, '0')}`,
      user_bank_account: '',
      user_bank_ifsc: '',
      user_bank_holdername: '',
      user_bank_account_conf: '',
    });
    const bet = { house_id: house.mf_id, user_id: String(playerId), amount: STAKE, jantaridata: [{ ...entry, amount: String(STAKE) }] };
    // Twice the money the wallet holds is asked for, half by each kind, half through each process.
    const requests = Array.from({ length: REQUESTS }, (_, i) => {
      // Of every four requests, 0 and 1 go to `a`, 2 and 3 to `b`, and the even ones are
      // withdrawals. So each process gets 50 withdrawals and 50 bets.
      const to = i % 4 < 2 ? a : b;
      return i % 2 === 0
        ? post(to.url, 'dashboard/generatewithdrawrequest', withdrawal(i), cookie).then(({ reply }) => ({ kind: 'withdrawal', reply }))
        : post(to.url, 'dashboard/placebetjantari', bet, cookie).then(({ reply }) => ({ kind: 'bet', reply }));
    });
    const replies = await Promise.all(requests);

    // The kind is put before the text, so a refusal with the other kind's message, or an error
    // such as a locked database, would stand out below.
    const refusals = replies.filter((r) => r.reply['message'] !== 'ok').map((r) => `${r.kind}: ${String(r.reply['notification'])}`);
    const expectedRefusal = (text: string) => text === `withdrawal: ${WITHDRAW_LOW_BALANCE}` || text === `bet: ${BET_LOW_BALANCE}`;
    expect(refusals.filter((text) => !expectedRefusal(text))).toEqual([]);
    const granted = replies.filter((r) => r.reply['message'] === 'ok');
    // 2000 / 20 = 100 grants: fewer would mean money left unused, more would mean an overdrawn
    // wallet.
    expect(granted).toHaveLength(START / STAKE);
    expect(balanceOf(db, playerId)).toBe(0);

    const rows = statement<[number], { amount: number; balance_after: number }>(
      db,
      'SELECT amount, balance_after FROM wallet_ledger WHERE user_id = ? ORDER BY id',
    ).all(playerId);
    // Rows are read in the order they were written, so each `balance_after` must equal the sum so
    // far: 2000 after the credit, then 1980, 1960 and on down to 0.
    let running = 0;
    for (const row of rows) {
      running += row.amount;
      expect(row.balance_after).toBe(running);
      expect(row.balance_after).toBeGreaterThanOrEqual(0);
    }
    expect(running).toBe(balanceOf(db, playerId));

    const withdrawals = granted.filter((r) => r.kind === 'withdrawal').length;
    const bets = granted.length - withdrawals;
    // Counts the requests that have a ledger row holding their money; one filed without a hold
    // would make the number too small.
    expect(db.prepare('SELECT COUNT(*) AS n FROM withdrawal_requests WHERE user_id = ? AND hold_ledger_id IS NOT NULL').get(playerId)).toEqual({
      n: withdrawals,
    });
    // Distinct ledger ids count the placements, however many rows a single placement may write.
    expect(db.prepare('SELECT COUNT(DISTINCT ledger_id) AS n FROM bets WHERE user_id = ?').get(playerId)).toEqual({ n: bets });
    // Each bet placed earned the referrer its commission once: 5% of ₹20.
    expect(db.prepare('SELECT COUNT(*) AS n FROM commissions WHERE bettor_id = ?').get(playerId)).toEqual({ n: bets });
    expect(balanceOf(db, referrerId)).toBe(bets * 1);
  }, 60_000);
});
