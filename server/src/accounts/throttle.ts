import type { DataPart, Db } from '../store/db.js';
import { statement } from '../store/db.js';

/**
 * Counted attempts against the accounts: sign-in tries, one-time codes sent and wrong codes
 * typed. Each counted attempt is one row: what was tried, on which account (a user, an unknown
 * user ID, a mobile number), from which client address, and when. The same rows are counted in
 * four ways:
 *
 * - the pair: one account from one address, the guesser's own count, which locks the guesser out;
 * - the address: every account from one address, for one client trying many accounts;
 * - the account: one account from every address, which only slows the tries of addresses that
 *   have failed on it themselves (a growing delay), so a stranger's guesses never shut the player,
 *   at an address with no failures of its own, out;
 * - the service: every account from every address, a ceiling for a run spread over many addresses.
 *
 * The rows live in the database, so the counts hold across restarts and across backend processes
 * sharing the file. A caller reads a count and writes its attempt in one IMMEDIATE transaction,
 * so two processes cannot both pass a check that only one of them may pass.
 */

export type Scope = 'pair' | 'address' | 'account' | 'service';

/** At most `most` attempts of one kind in the scope within a sliding window. */
export interface Limit {
  /** What is counted ("sign-in", "code-wrong", "code-sent"); kinds never mix. */
  readonly what: string;
  readonly scope: Scope;
  readonly most: number;
  readonly windowMs: number;
}

/**
 * A growing delay on one account: past `free` attempts within the window (from every address),
 * an address that has failed on the account itself (an attempt of the kind `failure` within the
 * window) waits `firstMs` after the last attempt, twice that after the next, and so on up to
 * `longestMs`. An address with no failures of its own is not held back.
 */
export interface Slowdown {
  readonly what: string;
  /** The kind of attempt that makes an address one that has failed on the account itself. */
  readonly failure: string;
  readonly free: number;
  readonly windowMs: number;
  readonly firstMs: number;
  readonly longestMs: number;
}

/** Who tries: the account's key ("user:12", "name:asha", "mobile:9876543210") and the client's address. */
export interface Who {
  readonly account: string;
  readonly address: string;
}

/** The longest window of any limit: older rows are deleted as new ones come. */
const KEEP_MS = 24 * 60 * 60_000;

export const throttlePart: DataPart = {
  name: 'throttle',
  schema(db) {
    // The counts of an earlier form of this table (per account text alone) are not carried over.
    db.exec(`DROP TABLE IF EXISTS attempts;
    CREATE TABLE IF NOT EXISTS guesses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      what TEXT NOT NULL,
      account TEXT NOT NULL,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS guesses_pair ON guesses (what, account, address, at);
    CREATE INDEX IF NOT EXISTS guesses_address ON guesses (what, address, at);
    CREATE INDEX IF NOT EXISTS guesses_at ON guesses (what, at);`);
  },
};

const WHERE: Record<Scope, string> = {
  pair: 'what = @what AND account = @account AND address = @address AND at > @since',
  address: 'what = @what AND address = @address AND at > @since',
  account: 'what = @what AND account = @account AND at > @since',
  service: 'what = @what AND at > @since',
};

interface Params extends Who {
  what: string;
  since: number;
}

const params = (what: string, who: Who, since: number): Params => ({ what, account: who.account, address: who.address, since });

/** How many attempts of the limit's kind fall inside its window, in its scope. */
export function attemptsMade(db: Db, limit: Limit, who: Who, now: number): number {
  return statement<Params, { n: number }>(db, `SELECT COUNT(*) AS n FROM guesses WHERE ${WHERE[limit.scope]}`).get(
    params(limit.what, who, now - limit.windowMs),
  )!.n;
}

/**
 * Undefined while the scope is under its limit; otherwise the milliseconds until one more attempt
 * is allowed (when the oldest of the last `most` attempts leaves the window).
 */
export function waitFor(db: Db, limit: Limit, who: Who, now: number): number | undefined {
  const row = statement<Params & { skip: number }, { at: number }>(
    db,
    `SELECT at FROM guesses WHERE ${WHERE[limit.scope]} ORDER BY at DESC, id DESC LIMIT 1 OFFSET @skip`,
  ).get({ ...params(limit.what, who, now - limit.windowMs), skip: limit.most - 1 });
  return row ? Math.max(1, row.at + limit.windowMs - now) : undefined;
}

/** Whether this address has failed on this account itself within the window. */
export function pairHasFailed(db: Db, what: string, who: Who, windowMs: number, now: number): boolean {
  return attemptsMade(db, { what, scope: 'pair', most: 1, windowMs }, who, now) > 0;
}

/** Whether this address has failed on any account within the window. */
export function addressHasFailed(db: Db, what: string, who: Who, windowMs: number, now: number): boolean {
  return attemptsMade(db, { what, scope: 'address', most: 1, windowMs }, who, now) > 0;
}

/**
 * The account's growing delay for this address: undefined when the address has no failures of
 * its own on the account or the account is within its free attempts; otherwise the milliseconds
 * left until the address may try again.
 */
export function slowdownFor(db: Db, slowdown: Slowdown, who: Who, now: number): number | undefined {
  if (!pairHasFailed(db, slowdown.failure, who, slowdown.windowMs, now)) return undefined;
  const row = statement<Params, { n: number; last: number | null }>(
    db,
    `SELECT COUNT(*) AS n, MAX(at) AS last FROM guesses WHERE ${WHERE.account}`,
  ).get(params(slowdown.what, who, now - slowdown.windowMs))!;
  if (row.n <= slowdown.free || row.last === null) return undefined;
  const delay = Math.min(slowdown.longestMs, slowdown.firstMs * 2 ** Math.min(30, row.n - slowdown.free - 1));
  const wait = row.last + delay - now;
  return wait > 0 ? wait : undefined;
}

/** Counts one attempt now; returns its id, so an attempt that turns out fine can be taken back. */
export function countAttempt(db: Db, what: string, who: Who, now: number): number {
  statement(db, 'DELETE FROM guesses WHERE at <= ?').run(now - KEEP_MS);
  return statement<[string, string, string, number]>(db, 'INSERT INTO guesses (what, account, address, at) VALUES (?, ?, ?, ?)').run(
    what,
    who.account,
    who.address,
    now,
  ).lastInsertRowid;
}

export function forgetAttempt(db: Db, id: number): void {
  statement(db, 'DELETE FROM guesses WHERE id = ?').run(id);
}

/**
 * Forgets this address's attempts of the kind on this account: the right password or code ends
 * the pair's run of wrong ones, and the player's own slips stop counting against the address.
 * What other addresses tried on the account stays counted.
 */
export function forgivePair(db: Db, what: string, who: Who): void {
  statement(db, 'DELETE FROM guesses WHERE what = ? AND account = ? AND address = ?').run(what, who.account, who.address);
}

/** Forgets every attempt on an account, from every address (the operator's unlock). */
export function forgetAccount(db: Db, account: string): void {
  statement(db, 'DELETE FROM guesses WHERE account = ?').run(account);
}

/** "15 minutes", "1 minute", "24 hours": a wait as the player reads it, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  if (minutes <= 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? '1 hour' : `${hours} hours`;
}
