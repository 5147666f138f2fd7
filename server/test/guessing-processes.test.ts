/*
 * Checks that the limits on wrong passwords, sent codes and wrong codes hold when two server
 * processes share one database file. The test opens the file itself, adds one player per round and
 * then starts both backends on it. Each round fires a burst of equal requests split between them
 * and sorts the replies into those let through and those refused. The test's own connection reads
 * the outbox, both to count the codes sent and to learn the current one.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_SENDS_PAIR, CODE_TRIES } from '../src/accounts/one-time-codes.js';
import { SIGN_IN_PAIR } from '../src/accounts/login-routes.js';
import { hashPassword } from '../src/accounts/passwords.js';
import { createUser } from '../src/accounts/users.js';
import { dataParts } from '../src/areas.js';
import { openDatabase, type Db } from '../src/store/db.js';
import { otherCode } from './accounts-fixtures.js';
import { startBackend, tempDir, testConfig } from './helpers.js';

/**
 * The guessing limits with two backend processes on one database file, each on its own port, and
 * every burst sent at once over many connections split between them: each limit lets exactly its
 * number of tries through, never one more. Each round comes from a loopback address of its own
 * (127.0.0.x), so no round's count is another's.
 */

const ROUNDS = 8;
/**
 * Has to be larger than each limit tested, or nothing would be refused. Of the 16 requests, 8 go
 * to each backend.
 */
const BURST = 16;

const data = tempDir();
let db: Db;
let backends: { url: string; stop: () => Promise<void> }[] = [];

beforeAll(async () => {
  // The file is opened and the players are written before either backend starts, so both find a
  // database that is ready.
  db = openDatabase(data.path, dataParts, testConfig);
  const passwordHash = await hashPassword('right-pass');
  for (let i = 0; i < ROUNDS; i++) createUser(db, { firstName: 'Racer', mobile: `94000000${String(i).padStart(2, '0')}`, email: null, passwordHash, verified: true });
  backends = await Promise.all([startBackend(data.path), startBackend(data.path)]);
}, 60_000);

afterAll(async () => {
  await Promise.all(backends.map((b) => b.stop()));
  db.close();
  data.remove();
});

/** POSTs a JSON body from a local address of the caller's choosing, on a connection of its own. */
function postFrom(url: string, body: unknown, localAddress: string): Promise<{ message: string; notification: string; results?: { user_id: string } }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    // With agent set to false the request shares no pooled connection, and localAddress is the
    // address the backend sees it come from.
    const req = request(url, { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** A burst of the same request, sent at once, taking turns between the two backends. */
function burst(path: string, body: unknown, from: string) {
  return Promise.all(Array.from({ length: BURST }, (_, i) => postFrom(`${backends[i % 2]!.url}/techapi/${path}`, body, from)));
}

const mobile = (round: number) => `94000000${String(round).padStart(2, '0')}`;
const latestCode = (number: string) =>
  (db.prepare('SELECT code FROM outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(number) as { code: string }).code;

describe('guessing limits with two backend processes on one database', { timeout: 60_000 }, () => {
  it(`lets exactly ${SIGN_IN_PAIR.most} wrong passwords of a burst be checked, round after round`, async () => {
    const checked: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The three tests start their last address number at 10, 40 and 70. With 8 rounds each they
      // use 10 to 17, 40 to 47 and 70 to 77, which do not overlap.
      const replies = await burst('register/login', { user_name: mobile(round), user_password: 'wrong' }, `127.0.0.${10 + round}`);
      checked.push(replies.filter((r) => r.notification === 'Invalid User Id or Password').length);
      // Accounts for the rest of the burst: a reply that was not a checked password must be a
      // refusal by the limit, not some other failure.
      expect(replies.filter((r) => r.notification.startsWith('Too many login attempts'))).toHaveLength(BURST - checked.at(-1)!);
    }
    expect(checked).toEqual(Array(ROUNDS).fill(SIGN_IN_PAIR.most));
  });

  it(`sends exactly ${CODE_SENDS_PAIR.most} codes of a burst of requests for one, round after round`, async () => {
    const sent: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const before = (db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n;
      const replies = await burst('register/forgot', { student_phone: mobile(round) }, `127.0.0.${40 + round}`);
      const after = (db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n;
      // The outbox still holds the codes of earlier rounds, so the difference is taken. It must
      // also equal the number of 'ok' replies, so no caller is told of a code that was not sent.
      sent.push(after - before);
      expect(replies.filter((r) => r.message === 'ok')).toHaveLength(after - before);
    }
    expect(sent).toEqual(Array(ROUNDS).fill(CODE_SENDS_PAIR.most));
  });

  it(`checks exactly ${CODE_TRIES} wrong guesses of a burst on one code, round after round`, async () => {
    const checked: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const from = `127.0.0.${70 + round}`;
      // The code is asked for once, before the burst, so all 16 guesses meet the same code and
      // share its tries.
      const { results } = await postFrom(`${backends[0]!.url}/techapi/register/loginWithMobile`, { student_phone: mobile(round) }, from);
      const wrong = otherCode(latestCode(mobile(round)));
      const replies = await burst('register/verifyotp', { user_id: results!.user_id, user_otp: wrong }, from);
      checked.push(replies.filter((r) => r.notification.startsWith('Invalid OTP')).length);
      expect(replies.filter((r) => r.notification === 'Too many wrong attempts, please tap Resend Code')).toHaveLength(BURST - checked.at(-1)!);
    }
    expect(checked).toEqual(Array(ROUNDS).fill(CODE_TRIES));
  });
});
