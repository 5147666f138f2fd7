import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DataPart, Db } from '../store/db.js';
import { dateTimeText, statement, transaction } from '../store/db.js';
import { Refusal } from '../http/envelope.js';
import {
  addressHasFailed,
  attemptsMade,
  countAttempt,
  forgetAccount,
  forgivePair,
  slowdownFor,
  waitFor,
  waitText,
  type Limit,
  type Slowdown,
  type Who,
} from './throttle.js';
import type { UserRow } from './users.js';

/**
 * Four-digit one-time codes. A user has at most one code waiting: a new one
 * (a resend, or another purpose) replaces it, so the old code stops working.
 * Only an HMAC of the code is kept, keyed with a random key made on the first
 * start. "Sending" a code writes it to the outbox, the development stand-in
 * for the text-message gateway; the code is never logged.
 *
 * Guessing is bounded whatever codes come and go, by counts of the mobile
 * number (registration counts by the number being registered, so starting a
 * registration over starts nothing over) and the client's address:
 * - a code takes CODE_TRIES tries;
 * - one address on one number: CODE_WRONG_PAIR wrong codes a day, then that
 *   address gets no code of the number checked or sent for the rest of the day;
 * - one address on every number: CODE_WRONG_ADDRESS wrong codes a day;
 * - every address on one number: past CODE_WRONG_ACCOUNT's free tries, an
 *   address that has typed wrong codes of its own waits longer and longer;
 *   an address with none (the player's) is not held back;
 * - the whole service: past CODE_WRONG_SERVICE wrong codes an hour, addresses
 *   with wrong codes of their own today wait until the hour's count falls, and
 *   the log says so.
 * Codes sent are limited likewise (CODE_SENDS_*). A right code forgives its
 * address's wrong codes on that number; a resend clears nothing. The README
 * gives the figures these limits allow an attacker.
 */

export type CodePurpose = 'register' | 'login' | 'forgot';

export const CODE_VALID_MINUTES = 10;
export const CODE_TRIES = 5;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** One address on one number: 10 wrong codes a day, two codes' worth of slips for a player. */
export const CODE_WRONG_PAIR: Limit = { what: 'code-wrong', scope: 'pair', most: 10, windowMs: DAY };
/** One address on every number: 30 wrong codes a day, so one address has 30 chances in 10,000 a day in all. */
export const CODE_WRONG_ADDRESS: Limit = { what: 'code-wrong', scope: 'address', most: 30, windowMs: DAY };
/** The service: 60 wrong codes an hour before addresses that guess are held back. */
export const CODE_WRONG_SERVICE: Limit = { what: 'code-wrong', scope: 'service', most: 60, windowMs: HOUR };
/** Every address on one number: 10 wrong codes a day free, then 1 minute, 2, 4, ... up to an hour. */
export const CODE_WRONG_ACCOUNT: Slowdown = { what: 'code-wrong', failure: 'code-wrong', free: 10, windowMs: DAY, firstMs: MINUTE, longestMs: HOUR };
/** One address on one number: 3 codes in 15 minutes, the first and two resends. */
export const CODE_SENDS_PAIR: Limit = { what: 'code-sent', scope: 'pair', most: 3, windowMs: 15 * MINUTE };
/** One address on every number: 30 codes an hour, no text-message flood from one client. */
export const CODE_SENDS_ADDRESS: Limit = { what: 'code-sent', scope: 'address', most: 30, windowMs: HOUR };
/** Every address on one number: 5 codes an hour free, then, for an address that typed wrong codes, 1 minute, 2, 4, ... up to 30. */
export const CODE_SENDS_ACCOUNT: Slowdown = { what: 'code-sent', failure: 'code-wrong', free: 5, windowMs: HOUR, firstMs: MINUTE, longestMs: 30 * MINUTE };

export const tooManyCodes = (wait: number) => `OTP limit reached, please try again in ${waitText(wait)}`;
export const tooManyWrongCodes = (wait: number) => `Too many wrong OTPs, please try again in ${waitText(wait)}`;

/** The client a code is sent to or checked for: its address, and where a warning for the operator goes. */
export interface CodeClient {
  readonly address: string;
  readonly warn?: (message: string) => void;
}

const accountKey = (mobile: string) => `mobile:${mobile}`;

/** Forgets the number's wrong codes and codes sent, from every address (the operator's unlock). */
export function unlockCodes(db: Db, mobile: string): void {
  forgetAccount(db, accountKey(mobile));
}

/** The service-wide warning goes to the log at most once a minute per process. */
let ceilingLoggedAt = 0;

/**
 * How long this client must wait before a code of this number is checked or sent; undefined when
 * it need not. `slow` adds the number's growing delay (for a check; a send has its own).
 */
function codeLock(db: Db, who: Who, client: CodeClient, now: number, slow: boolean): number | undefined {
  const pair = waitFor(db, CODE_WRONG_PAIR, who, now);
  if (pair !== undefined) return pair;
  const address = waitFor(db, CODE_WRONG_ADDRESS, who, now);
  if (address !== undefined) return address;
  const service = waitFor(db, CODE_WRONG_SERVICE, who, now);
  if (service !== undefined && addressHasFailed(db, CODE_WRONG_SERVICE.what, who, DAY, now)) {
    if (now - ceilingLoggedAt >= MINUTE) {
      ceilingLoggedAt = now;
      client.warn?.(
        `one-time codes: ${CODE_WRONG_SERVICE.most} or more wrong codes across the service in the last hour; ` +
          'addresses that typed wrong codes today are held back until the count falls (a guessing run spread over many addresses?)',
      );
    }
    return service;
  }
  return slow ? slowdownFor(db, CODE_WRONG_ACCOUNT, who, now) : undefined;
}

/** The outbox keeps the newest messages only. */
export const OUTBOX_KEEP = 200;

export const oneTimeCodesPart: DataPart = {
  name: 'one-time-codes',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS code_key (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      key BLOB NOT NULL
    );
    CREATE TABLE IF NOT EXISTS one_time_codes (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      purpose TEXT NOT NULL CHECK (purpose IN ('register', 'login', 'forgot')),
      salt BLOB NOT NULL,
      code_hash BLOB NOT NULL,
      expires INTEGER NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code TEXT NOT NULL,
      sent TEXT NOT NULL
    );`);
    statement(db, 'INSERT OR IGNORE INTO code_key (id, key) VALUES (1, ?)').run(randomBytes(32));
  },
};

interface CodeRow {
  user_id: number;
  purpose: CodePurpose;
  salt: Uint8Array;
  code_hash: Uint8Array;
  expires: number;
  wrong_tries: number;
}

export interface OutboxEntry {
  mobile: string;
  purpose: CodePurpose;
  code: string;
  sent: string;
}

function codeHash(db: Db, salt: Uint8Array, code: string): Buffer {
  const { key } = statement<[], { key: Uint8Array }>(db, 'SELECT key FROM code_key WHERE id = 1').get()!;
  return createHmac('sha256', key).update(salt).update(code).digest();
}

/**
 * Makes a new code for the user (replacing any waiting one) and sends it to
 * the user's mobile number. Throws a Refusal, changing nothing, while this
 * client is held back from the number's codes or has had its codes for now.
 * The limits are read and the code counted in one IMMEDIATE transaction.
 */
export function issueCode(db: Db, user: Pick<UserRow, 'id' | 'mobile'>, purpose: CodePurpose, client: CodeClient, now = Date.now()): void {
  const who: Who = { account: accountKey(user.mobile), address: client.address };
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const salt = randomBytes(16);
  transaction(db, () => {
    const locked = codeLock(db, who, client, now, false);
    if (locked !== undefined) throw new Refusal(tooManyWrongCodes(locked));
    const sends =
      waitFor(db, CODE_SENDS_PAIR, who, now) ?? waitFor(db, CODE_SENDS_ADDRESS, who, now) ?? slowdownFor(db, CODE_SENDS_ACCOUNT, who, now);
    if (sends !== undefined) throw new Refusal(tooManyCodes(sends));
    countAttempt(db, CODE_SENDS_PAIR.what, who, now);
    statement(
      db,
      `INSERT INTO one_time_codes (user_id, purpose, salt, code_hash, expires, wrong_tries)
       VALUES (@user, @purpose, @salt, @hash, @expires, 0)
       ON CONFLICT (user_id) DO UPDATE SET purpose = excluded.purpose, salt = excluded.salt,
         code_hash = excluded.code_hash, expires = excluded.expires, wrong_tries = 0`,
    ).run({ user: user.id, purpose, salt, hash: codeHash(db, salt, code), expires: now + CODE_VALID_MINUTES * 60_000 });
    statement(db, 'INSERT INTO outbox (mobile, purpose, code, sent) VALUES (?, ?, ?, ?)').run(
      user.mobile,
      purpose,
      code,
      dateTimeText(new Date(now)),
    );
    statement(db, 'DELETE FROM outbox WHERE id <= (SELECT MAX(id) FROM outbox) - ?').run(OUTBOX_KEEP);
  });
}

/** The purpose of the user's waiting code, expired or not; undefined when none waits. */
export function waitingPurpose(db: Db, userId: number): CodePurpose | undefined {
  return statement<[number], { purpose: CodePurpose }>(db, 'SELECT purpose FROM one_time_codes WHERE user_id = ?')
    .get(userId)?.purpose;
}

export type CheckResult =
  | { outcome: 'ok'; purpose: CodePurpose }
  | { outcome: 'none' | 'expired' | 'exhausted' | 'malformed' }
  | { outcome: 'wrong'; triesLeft: number }
  | { outcome: 'locked'; waitMs: number };

/**
 * Checks a typed code. A right code is used up; a wrong one costs a try. A
 * text that cannot be a code (not four digits) costs nothing, as it can never
 * be right. The limits, the check and its count are one IMMEDIATE transaction,
 * so two checks, in this process or another, never both pass one last try.
 */
export function checkCode(db: Db, userId: number, typed: string, client: CodeClient, now = Date.now()): CheckResult {
  return transaction(db, (): CheckResult => {
    const row = statement<[number], CodeRow & { mobile: string }>(
      db,
      'SELECT one_time_codes.*, users.mobile FROM one_time_codes JOIN users ON users.id = one_time_codes.user_id WHERE user_id = ?',
    ).get(userId);
    if (!row) return { outcome: 'none' };
    const who: Who = { account: accountKey(row.mobile), address: client.address };
    const locked = codeLock(db, who, client, now, true);
    if (locked !== undefined) return { outcome: 'locked', waitMs: locked };
    if (now >= row.expires) return { outcome: 'expired' };
    if (row.wrong_tries >= CODE_TRIES) return { outcome: 'exhausted' };
    const code = typed.trim();
    if (!/^[0-9]{4}$/.test(code)) return { outcome: 'malformed' };
    if (timingSafeEqual(codeHash(db, row.salt, code), row.code_hash)) {
      statement(db, 'DELETE FROM one_time_codes WHERE user_id = ?').run(userId);
      forgivePair(db, CODE_WRONG_PAIR.what, who);
      return { outcome: 'ok', purpose: row.purpose };
    }
    statement(db, 'UPDATE one_time_codes SET wrong_tries = wrong_tries + 1 WHERE user_id = ?').run(userId);
    countAttempt(db, CODE_WRONG_PAIR.what, who, now);
    for (const limit of [CODE_WRONG_PAIR, CODE_WRONG_ADDRESS]) {
      const wait = waitFor(db, limit, who, now);
      if (wait !== undefined) return { outcome: 'locked', waitMs: wait };
    }
    const left = Math.min(
      CODE_TRIES - row.wrong_tries - 1,
      CODE_WRONG_PAIR.most - attemptsMade(db, CODE_WRONG_PAIR, who, now),
      CODE_WRONG_ADDRESS.most - attemptsMade(db, CODE_WRONG_ADDRESS, who, now),
    );
    return { outcome: 'wrong', triesLeft: left };
  });
}

/** The messages sent, newest first; only those to `mobile` when it is given. */
export function outboxEntries(db: Db, mobile?: string): OutboxEntry[] {
  const columns = 'SELECT mobile, purpose, code, sent FROM outbox';
  return mobile === undefined
    ? statement<[], OutboxEntry>(db, `${columns} ORDER BY id DESC`).all()
    : statement<[string], OutboxEntry>(db, `${columns} WHERE mobile = ? ORDER BY id DESC`).all(mobile);
}
