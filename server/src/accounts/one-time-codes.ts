import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DataPart, Db } from '../store/db.js';
import { dateTimeText, statement, transaction } from '../store/db.js';
import { Refusal } from '../http/envelope.js';
import { attemptsMade, clearAttempts, countAttempt, waitFor, waitText, type Limit } from './throttle.js';
import type { UserRow } from './users.js';

/**
 * Four-digit one-time codes. A user has at most one code waiting: a new one
 * (a resend, or another purpose) replaces it, so the old code stops working.
 * Only an HMAC of the code is kept, keyed with a random key made on the first
 * start. "Sending" a code writes it to the outbox, the development stand-in
 * for the text-message gateway; the code is never logged.
 *
 * Guessing is bounded per mobile number and purpose, whatever codes come and
 * go: at most CODE_SENDS codes in 15 minutes, and CODE_WRONG wrong codes in a
 * day, after which no code of that purpose is sent or accepted (not even the
 * right one) until the day has passed. A resend makes a new code but clears
 * no count. Registration counts by the number being registered, so starting a
 * registration over (a new account row) starts nothing over.
 */

export type CodePurpose = 'register' | 'login' | 'forgot';

export const CODE_VALID_MINUTES = 10;
export const CODE_TRIES = 5;
/** At most 3 codes per number and purpose in 15 minutes: the first and two resends, and no text-message flood. */
export const CODE_SENDS: Limit = { what: 'code-sent', most: 3, windowMs: 15 * 60_000 };
/**
 * At most 10 wrong codes per number and purpose in 24 hours: one chance in a
 * thousand a day of guessing a four-digit code, where a player who mistypes
 * has room for two codes' worth of slips.
 */
export const CODE_WRONG: Limit = { what: 'code-wrong', most: 10, windowMs: 24 * 60 * 60_000 };

export const tooManyCodes = (wait: number) => `OTP limit reached, please try again in ${waitText(wait)}`;
export const tooManyWrongCodes = (wait: number) => `Too many wrong OTPs, please try again in ${waitText(wait)}`;

const limitKey = (mobile: string, purpose: CodePurpose) => `${purpose}:${mobile}`;

/** Forgets the number's wrong codes and codes sent, for every purpose (the operator's unlock). */
export function unlockCodes(db: Db, mobile: string): void {
  for (const purpose of ['register', 'login', 'forgot'] as const) {
    clearAttempts(db, CODE_WRONG, limitKey(mobile, purpose));
    clearAttempts(db, CODE_SENDS, limitKey(mobile, purpose));
  }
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
 * the user's mobile number. Throws a Refusal, changing nothing, while the
 * number is locked out of this purpose or has had its codes for now.
 */
export function issueCode(db: Db, user: Pick<UserRow, 'id' | 'mobile'>, purpose: CodePurpose, now = Date.now()): void {
  const key = limitKey(user.mobile, purpose);
  const locked = waitFor(db, CODE_WRONG, key, now);
  if (locked !== undefined) throw new Refusal(tooManyWrongCodes(locked));
  const sends = waitFor(db, CODE_SENDS, key, now);
  if (sends !== undefined) throw new Refusal(tooManyCodes(sends));
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const salt = randomBytes(16);
  transaction(db, () => {
    countAttempt(db, CODE_SENDS, key, now);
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
 * be right. Runs without awaiting, so two checks of one code cannot interleave.
 */
export function checkCode(db: Db, userId: number, typed: string, now = Date.now()): CheckResult {
  const row = statement<[number], CodeRow & { mobile: string }>(
    db,
    'SELECT one_time_codes.*, users.mobile FROM one_time_codes JOIN users ON users.id = one_time_codes.user_id WHERE user_id = ?',
  ).get(userId);
  if (!row) return { outcome: 'none' };
  const key = limitKey(row.mobile, row.purpose);
  const locked = waitFor(db, CODE_WRONG, key, now);
  if (locked !== undefined) return { outcome: 'locked', waitMs: locked };
  if (now >= row.expires) return { outcome: 'expired' };
  if (row.wrong_tries >= CODE_TRIES) return { outcome: 'exhausted' };
  const code = typed.trim();
  if (!/^[0-9]{4}$/.test(code)) return { outcome: 'malformed' };
  if (timingSafeEqual(codeHash(db, row.salt, code), row.code_hash)) {
    statement(db, 'DELETE FROM one_time_codes WHERE user_id = ?').run(userId);
    clearAttempts(db, CODE_WRONG, key);
    return { outcome: 'ok', purpose: row.purpose };
  }
  statement(db, 'UPDATE one_time_codes SET wrong_tries = wrong_tries + 1 WHERE user_id = ?').run(userId);
  countAttempt(db, CODE_WRONG, key, now);
  const leftToday = CODE_WRONG.most - attemptsMade(db, CODE_WRONG, key, now);
  if (leftToday <= 0) return { outcome: 'locked', waitMs: waitFor(db, CODE_WRONG, key, now) ?? CODE_WRONG.windowMs };
  return { outcome: 'wrong', triesLeft: Math.min(CODE_TRIES - row.wrong_tries - 1, leftToday) };
}

/** The messages sent, newest first; only those to `mobile` when it is given. */
export function outboxEntries(db: Db, mobile?: string): OutboxEntry[] {
  const columns = 'SELECT mobile, purpose, code, sent FROM outbox';
  return mobile === undefined
    ? statement<[], OutboxEntry>(db, `${columns} ORDER BY id DESC`).all()
    : statement<[string], OutboxEntry>(db, `${columns} WHERE mobile = ? ORDER BY id DESC`).all(mobile);
}
