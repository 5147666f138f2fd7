import type { DataPart, Db } from '../store/db.js';
import { dateTimeText, statement, transaction } from '../store/db.js';

/**
 * The wallet ledger: every movement of a player's money is one row, in whole
 * rupees, money in above zero and money out below. A balance is the sum of the
 * player's rows and is never allowed below zero: each row also records the
 * balance it leaves, and the table refuses a negative one.
 *
 * Movements run in an IMMEDIATE transaction, so the read of the balance and
 * the new row cannot interleave with another writer, whether that is another
 * request or an operator command in a second process on the same file.
 */

export type MovementKind = 'bonus' | 'bet' | 'win' | 'deposit' | 'withdrawal' | 'refund' | 'commission' | 'adjustment';

export interface LedgerRow {
  id: number;
  user_id: number;
  amount: number;
  balance_after: number;
  kind: MovementKind;
  remark: string;
  created: string;
}

export interface Movement {
  userId: number;
  /** Whole rupees: above zero credits, below zero debits. */
  amount: number;
  kind: MovementKind;
  /** What the player reads in the wallet history. */
  remark: string;
  at?: Date;
}

/** A debit larger than the balance. */
export class InsufficientBalance extends Error {
  constructor(
    readonly balance: number,
    readonly wanted: number,
  ) {
    super(`Balance ${balance} does not cover ${wanted}`);
    this.name = 'InsufficientBalance';
  }
}

export const walletPart: DataPart = {
  name: 'wallet',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS wallet_ledger (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      amount INTEGER NOT NULL CHECK (typeof(amount) = 'integer' AND amount <> 0),
      balance_after INTEGER NOT NULL CHECK (typeof(balance_after) = 'integer' AND balance_after >= 0),
      kind TEXT NOT NULL,
      remark TEXT NOT NULL,
      created TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS wallet_ledger_user ON wallet_ledger (user_id, id);`);
  },
  seed(db, config) {
    // The demo player starts with money to play with.
    const demo = statement<[string], { id: number }>(db, 'SELECT id FROM users WHERE mobile = ?').get(config.demoPlayer.mobile);
    if (demo) moveMoney(db, { userId: demo.id, amount: DEMO_BALANCE, kind: 'bonus', remark: 'Welcome bonus', at: config.now() });
  },
};

export const DEMO_BALANCE = 1000;

export function balanceOf(db: Db, userId: number): number {
  const row = statement<[number], { balance: number }>(db, 'SELECT COALESCE(SUM(amount), 0) AS balance FROM wallet_ledger WHERE user_id = ?')
    .get(userId);
  return row?.balance ?? 0;
}

/**
 * Records one movement and returns its row. Throws InsufficientBalance (and
 * writes nothing) when a debit would take the balance below zero. Called inside
 * another transaction it joins it, so a caller's other writes and this movement
 * stand or fall together.
 */
export function moveMoney(db: Db, movement: Movement): LedgerRow {
  const { userId, amount, kind, remark } = movement;
  if (!Number.isSafeInteger(amount) || amount === 0) {
    throw new RangeError(`A movement is a whole, non-zero number of rupees, not ${amount}`);
  }
  const insert = statement<[number, number, number, string, string, string]>(
    db,
    'INSERT INTO wallet_ledger (user_id, amount, balance_after, kind, remark, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return transaction(db, (): LedgerRow => {
    const balance = balanceOf(db, userId);
    const after = balance + amount;
    if (after < 0) throw new InsufficientBalance(balance, -amount);
    const created = dateTimeText(movement.at ?? new Date());
    const { lastInsertRowid } = insert.run(userId, amount, after, kind, remark, created);
    return { id: Number(lastInsertRowid), user_id: userId, amount, balance_after: after, kind, remark, created };
  });
}

/** The player's movements, newest first. */
export function ledgerOf(db: Db, userId: number, limit = 100): LedgerRow[] {
  return statement<[number, number], LedgerRow>(db, 'SELECT * FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ?')
    .all(userId, limit);
}

/** An amount of rupees as the client sends it: a number, or digits in text; whole rupees above zero, else null. */
export function wholeRupees(value: unknown): number | null {
  let amount: number;
  if (typeof value === 'number') amount = value;
  else if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) amount = Number(value);
  else return null;
  return Number.isSafeInteger(amount) && amount > 0 ? amount : null;
}
