import type { DataPart, Db } from '../store/db.js';
import { statement } from '../store/db.js';

/**
 * Counted attempts against the accounts: wrong passwords, one-time codes sent
 * and wrong codes typed. Each counted attempt is a row (what was tried, on
 * what key, when); a limit allows at most `most` of one kind on one key within
 * a sliding window. The rows live in the database, so the counts hold across
 * restarts and across backend processes sharing the file, and no resend or new
 * code clears them.
 */

export interface Limit {
  /** What is counted ("sign-in:account", "code-wrong", ...); keys of different limits never mix. */
  readonly what: string;
  readonly most: number;
  readonly windowMs: number;
}

/** The longest window of any limit: older rows are deleted as new ones come. */
const KEEP_MS = 24 * 60 * 60_000;

export const throttlePart: DataPart = {
  name: 'throttle',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS attempts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      what TEXT NOT NULL,
      key TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS attempts_key ON attempts (what, key, at);`);
  },
};

/** Counts one attempt now; returns its id, so an attempt that turns out fine can be taken back. */
export function countAttempt(db: Db, limit: Limit, key: string, now = Date.now()): number {
  statement(db, 'DELETE FROM attempts WHERE at <= ?').run(now - KEEP_MS);
  return Number(statement(db, 'INSERT INTO attempts (what, key, at) VALUES (?, ?, ?)').run(limit.what, key, now).lastInsertRowid);
}

export function forgetAttempt(db: Db, id: number): void {
  statement(db, 'DELETE FROM attempts WHERE id = ?').run(id);
}

/** Forgets every counted attempt of this kind on this key (a right password ends a run of wrong ones). */
export function clearAttempts(db: Db, limit: Limit, key: string): void {
  statement(db, 'DELETE FROM attempts WHERE what = ? AND key = ?').run(limit.what, key);
}

/** How many attempts of the kind on the key fall inside the window. */
export function attemptsMade(db: Db, limit: Limit, key: string, now = Date.now()): number {
  return statement<[string, string, number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM attempts WHERE what = ? AND key = ? AND at > ?').get(
    limit.what,
    key,
    now - limit.windowMs,
  )!.n;
}

/**
 * Undefined while the key is under its limit; otherwise the milliseconds until
 * one more attempt is allowed (when the oldest of the last `most` attempts
 * leaves the window).
 */
export function waitFor(db: Db, limit: Limit, key: string, now = Date.now()): number | undefined {
  const row = statement<[string, string, number, number], { at: number }>(
    db,
    'SELECT at FROM attempts WHERE what = ? AND key = ? AND at > ? ORDER BY at DESC, id DESC LIMIT 1 OFFSET ?',
  ).get(limit.what, key, now - limit.windowMs, limit.most - 1);
  return row ? Math.max(1, row.at + limit.windowMs - now) : undefined;
}

/** "15 minutes", "1 minute", "24 hours": a wait as the player reads it, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  if (minutes <= 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? '1 hour' : `${hours} hours`;
}
