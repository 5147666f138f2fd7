import { Refusal } from '../http/envelope.js';
import { dateTimeText, statement, transaction, type DataPart, type Db } from '../store/db.js';
import { moveMoney, wholeRupees } from '../games/wallet.js';

/**
 * Deposit ("add cash") requests. The player pays outside the app and files a request with the
 * amount and a screenshot of the payment; it waits as processing (0) until an operator approves it
 * (1, which credits the wallet once) or rejects it (2, which moves no money).
 */

export type DepositStatus = 0 | 1 | 2;
export const PROCESSING = 0;
export const COMPLETED = 1;
export const REJECTED = 2;

/** The most one request may ask for. */
export const MAX_DEPOSIT = 100_000;

export const DEPOSIT_AMOUNT = 'Please enter a whole number of rupees above 0';
export const DEPOSIT_TOO_LARGE = `One request can add at most ₹${MAX_DEPOSIT}`;
export const SCREENSHOT_MISSING = 'Please attach the screenshot of your payment';
export const SCREENSHOT_UNKNOWN = 'Please attach the screenshot again: this one was not uploaded from your account';
export const SCREENSHOT_USED = 'This screenshot is already attached to another request';

export const depositsPart: DataPart = {
  name: 'deposits',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS deposit_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      mobile TEXT NOT NULL,
      amount INTEGER NOT NULL CHECK (typeof(amount) = 'integer' AND amount > 0),
      screenshot TEXT NOT NULL UNIQUE REFERENCES pictures(name),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      ledger_id INTEGER REFERENCES wallet_ledger(id),
      created TEXT NOT NULL,
      decided TEXT
    );
    CREATE INDEX IF NOT EXISTS deposit_requests_user ON deposit_requests (user_id, id);
    CREATE INDEX IF NOT EXISTS deposit_requests_status ON deposit_requests (status, id);`);
  },
};

export interface DepositRow {
  id: number;
  user_id: number;
  mobile: string;
  amount: number;
  screenshot: string;
  status: DepositStatus;
  ledger_id: number | null;
  created: string;
  decided: string | null;
}

export interface NewDeposit {
  userId: number;
  mobile: string;
  amount: unknown;
  /** The name of a picture this player uploaded (pictureNameOf), or null when the address is none of ours. */
  screenshot: string | null;
  now: Date;
}

/** Files a deposit request as processing, or refuses it with a Refusal and stores nothing. */
export function fileDeposit(db: Db, deposit: NewDeposit): DepositRow {
  const amount = wholeRupees(deposit.amount);
  if (amount === null) throw new Refusal(DEPOSIT_AMOUNT);
  if (amount > MAX_DEPOSIT) throw new Refusal(DEPOSIT_TOO_LARGE);
  if (deposit.screenshot === null) throw new Refusal(SCREENSHOT_UNKNOWN);
  return transaction(db, (): DepositRow => {
    const owner = statement<[string], { user_id: number }>(db, 'SELECT user_id FROM pictures WHERE name = ?').get(deposit.screenshot!);
    if (!owner || owner.user_id !== deposit.userId) throw new Refusal(SCREENSHOT_UNKNOWN);
    const used = statement<[string], { id: number }>(db, 'SELECT id FROM deposit_requests WHERE screenshot = ?').get(deposit.screenshot!);
    if (used) throw new Refusal(SCREENSHOT_USED);
    const { lastInsertRowid } = statement<[number, string, number, string, string]>(
      db,
      'INSERT INTO deposit_requests (user_id, mobile, amount, screenshot, created) VALUES (?, ?, ?, ?, ?)',
    ).run(deposit.userId, deposit.mobile, amount, deposit.screenshot!, dateTimeText(deposit.now));
    return depositById(db, Number(lastInsertRowid))!;
  });
}

export function depositById(db: Db, id: number): DepositRow | undefined {
  return statement<[number], DepositRow>(db, 'SELECT * FROM deposit_requests WHERE id = ?').get(id);
}

/** The player's requests, newest first. */
export function depositsOf(db: Db, userId: number, limit = 500): DepositRow[] {
  return statement<[number, number], DepositRow>(db, 'SELECT * FROM deposit_requests WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(
    userId,
    limit,
  );
}

/** Requests for the operator, oldest first: those still processing, or all of them. */
export function depositsToDecide(db: Db, all = false): DepositRow[] {
  return statement<[number], DepositRow>(
    db,
    'SELECT * FROM deposit_requests WHERE (? = 1 OR status = 0) ORDER BY id',
  ).all(all ? 1 : 0);
}

const STATUS_WORDS: Record<DepositStatus, string> = { 0: 'processing', 1: 'completed', 2: 'rejected' };

export function statusWord(status: number): string {
  return STATUS_WORDS[status as DepositStatus] ?? `status ${status}`;
}

/**
 * Decides a processing request: approval credits the wallet with one ledger row, in the same
 * transaction as the change of status, so a request is credited once however often (and from
 * however many processes) it is approved. Throws an Error the operator reads when the request
 * does not exist or is already decided; nothing changes then.
 */
export function decideDeposit(db: Db, id: number, decision: 'approve' | 'reject', now = new Date()): DepositRow {
  return transaction(db, (): DepositRow => {
    const row = depositById(db, id);
    if (!row) throw new Error(`No deposit request #${id}`);
    if (row.status !== PROCESSING) throw new Error(`Deposit request #${id} is already ${statusWord(row.status)}; nothing was changed`);
    let ledgerId: number | null = null;
    if (decision === 'approve') {
      ledgerId = moveMoney(db, { userId: row.user_id, amount: row.amount, kind: 'deposit', remark: `Add cash request #${id} approved`, at: now }).id;
    }
    statement<[number, number | null, string, number]>(
      db,
      'UPDATE deposit_requests SET status = ?, ledger_id = ?, decided = ? WHERE id = ? AND status = 0',
    ).run(decision === 'approve' ? COMPLETED : REJECTED, ledgerId, dateTimeText(now), id);
    return depositById(db, id)!;
  });
}

/** A deposit request as the client reads it. */
export function depositRecord(row: DepositRow): Record<string, unknown> {
  return {
    mr_id: row.id,
    mr_user_id: String(row.user_id),
    mr_amount: row.amount,
    mr_status: row.status,
    mr_created_date: row.created,
  };
}
