import { Refusal } from '../http/envelope.js';
import { balanceOf, InsufficientBalance, moveMoney, wholeRupees } from '../games/wallet.js';
import { dateTimeText, statement, transaction, type DataPart, type Db } from '../store/db.js';
import { isInside, minimumBalance, withdrawalWindow } from './settings.js';

/**
 * Withdrawal requests. A request names a method (a bank account, or the mobile number behind a
 * payment app) and an amount; the amount is held at once, as a ledger debit made in the same
 * transaction as the request, so it cannot be spent twice. An operator then pays it (no money
 * moves: it was held) or rejects it (the held amount comes back, once).
 */

export type WithdrawalStatus = 0 | 1 | 2;
export const PROCESSING = 0;
export const PAID = 1;
export const REJECTED = 2;

/** The payment methods by code, as the client offers them. */
export const METHODS: Record<string, string> = { '4': 'Bank Account', '1': 'PhonePe', '2': 'Googlepay', '3': 'Paytm' };

export const NO_METHOD = 'Please Select payment method';
export const BAD_MOBILE = 'Please enter the ten-digit mobile number of your payment app';
export const NO_HOLDER = 'Please enter the account holder name';
export const BAD_ACCOUNT = 'Please enter a bank account number of 9 to 18 digits';
export const ACCOUNTS_DIFFER = 'The account number and its confirmation do not match';
export const BAD_IFSC = 'Please enter a valid IFSC code: 4 letters, a 0, then 6 letters or digits';
export const BAD_AMOUNT = 'Please enter a whole number of rupees above 0';
export const LOW_BALANCE = 'Your balance is lower than the amount to withdraw';

/** The same withdrawal asked for again this soon is taken as the same intent: a tap repeated after a lost reply. */
export const REPEAT_WINDOW_MS = 2 * 60_000;

/** A withdrawal asked for again within REPEAT_WINDOW_MS; the request already made is `requestId`. */
export class RepeatedWithdrawal extends Refusal {
  constructor(readonly requestId: number, amount: number) {
    super(`Your withdraw request #${requestId} of ₹${amount} is already made and is being processed: see it in your wallet`);
  }
}

export const withdrawalsPart: DataPart = {
  name: 'withdrawals',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS withdrawal_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      amount INTEGER NOT NULL CHECK (typeof(amount) = 'integer' AND amount > 0),
      method TEXT NOT NULL CHECK (method IN ('1', '2', '3', '4')),
      mobile TEXT,
      holder_name TEXT,
      account TEXT,
      ifsc TEXT,
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      hold_ledger_id INTEGER REFERENCES wallet_ledger(id),
      refund_ledger_id INTEGER REFERENCES wallet_ledger(id),
      created TEXT NOT NULL,
      decided TEXT
    );
    CREATE INDEX IF NOT EXISTS withdrawal_requests_user ON withdrawal_requests (user_id, id);
    CREATE INDEX IF NOT EXISTS withdrawal_requests_status ON withdrawal_requests (status, id);`);
  },
};

export interface WithdrawalRow {
  id: number;
  user_id: number;
  amount: number;
  method: string;
  mobile: string | null;
  holder_name: string | null;
  account: string | null;
  ifsc: string | null;
  status: WithdrawalStatus;
  hold_ledger_id: number | null;
  refund_ledger_id: number | null;
  created: string;
  decided: string | null;
}

/** The request's members as the client sends them; the account number, IFSC and mobile are text. */
export interface WithdrawalAsk {
  userId: number;
  amount: unknown;
  method: unknown;
  mobile: unknown;
  holderName: unknown;
  account: unknown;
  accountAgain: unknown;
  ifsc: unknown;
  now: Date;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The method and where the money goes, checked; refuses with the first thing that is wrong. */
function destination(ask: WithdrawalAsk): Pick<WithdrawalRow, 'method' | 'mobile' | 'holder_name' | 'account' | 'ifsc'> {
  const method = typeof ask.method === 'number' ? String(ask.method) : trimmed(ask.method);
  if (!(method in METHODS)) throw new Refusal(NO_METHOD);
  if (method !== '4') {
    const mobile = trimmed(ask.mobile);
    if (!/^\d{10}$/.test(mobile)) throw new Refusal(BAD_MOBILE);
    return { method, mobile, holder_name: null, account: null, ifsc: null };
  }
  const holder = trimmed(ask.holderName).replace(/\s+/g, ' ');
  if (holder === '' || holder.length > 100) throw new Refusal(NO_HOLDER);
  // The account number is kept as the digits typed, leading zeros and all.
  const account = trimmed(ask.account);
  if (!/^\d{9,18}$/.test(account)) throw new Refusal(BAD_ACCOUNT);
  if (trimmed(ask.accountAgain) !== account) throw new Refusal(ACCOUNTS_DIFFER);
  const ifsc = trimmed(ask.ifsc).toUpperCase();
  if (!/^[A-Z]{4}0[A-Z0-9]{6}$/.test(ifsc)) throw new Refusal(BAD_IFSC);
  return { method, mobile: null, holder_name: holder, account, ifsc };
}

/**
 * Checks a withdrawal request and holds its amount, or refuses it with a Refusal and changes
 * nothing. The checks, in order: the method and its details, a whole amount above zero, the same
 * request made a moment ago (a RepeatedWithdrawal), the minimum balance, the balance, and the
 * day's window. The balance is read and the hold written in
 * one IMMEDIATE transaction, so requests racing on one wallet can never overdraw it.
 */
export function requestWithdrawal(db: Db, ask: WithdrawalAsk): WithdrawalRow {
  const to = destination(ask);
  const amount = wholeRupees(ask.amount);
  if (amount === null) throw new Refusal(BAD_AMOUNT);
  return transaction(db, (): WithdrawalRow => {
    const repeated = repeatOf(db, ask.userId, amount, to, ask.now);
    if (repeated) throw new RepeatedWithdrawal(repeated.id, repeated.amount);
    const balance = balanceOf(db, ask.userId);
    const minimum = minimumBalance(db);
    if (balance < minimum) throw new Refusal(`₹${minimum} minimum balance is required for a withdraw request`);
    if (balance < amount) throw new Refusal(LOW_BALANCE);
    const window = withdrawalWindow(db, ask.now);
    if (!isInside(window, ask.now)) throw new Refusal(`Withdraw requests are taken from ${window.described} only`);
    const { lastInsertRowid } = statement(
      db,
      `INSERT INTO withdrawal_requests (user_id, amount, method, mobile, holder_name, account, ifsc, created)
       VALUES (@user, @amount, @method, @mobile, @holder_name, @account, @ifsc, @created)`,
    ).run({ user: ask.userId, amount, ...to, created: dateTimeText(ask.now) });
    const id = Number(lastInsertRowid);
    let ledgerId: number;
    try {
      ledgerId = moveMoney(db, { userId: ask.userId, amount: -amount, kind: 'withdrawal', remark: `Withdraw request #${id}`, at: ask.now }).id;
    } catch (error) {
      if (error instanceof InsufficientBalance) throw new Refusal(LOW_BALANCE);
      throw error;
    }
    statement<[number, number]>(db, 'UPDATE withdrawal_requests SET hold_ledger_id = ? WHERE id = ?').run(ledgerId, id);
    return withdrawalById(db, id)!;
  });
}

/**
 * The player's request still processing for the same amount to the same place, asked for within
 * REPEAT_WINDOW_MS of `now`; undefined when there is none.
 */
function repeatOf(
  db: Db,
  userId: number,
  amount: number,
  to: Pick<WithdrawalRow, 'method' | 'mobile' | 'account' | 'ifsc'>,
  now: Date,
): Pick<WithdrawalRow, 'id' | 'amount'> | undefined {
  return statement<{ user: number; amount: number; method: string; mobile: string; account: string; ifsc: string; since: string }, Pick<WithdrawalRow, 'id' | 'amount'>>(
    db,
    `SELECT id, amount FROM withdrawal_requests
     WHERE user_id = @user AND status = 0 AND amount = @amount AND method = @method AND created > @since
       AND COALESCE(mobile, '') = @mobile AND COALESCE(account, '') = @account AND COALESCE(ifsc, '') = @ifsc
     ORDER BY id DESC LIMIT 1`,
  ).get({
    user: userId,
    amount,
    method: to.method,
    mobile: to.mobile ?? '',
    account: to.account ?? '',
    ifsc: to.ifsc ?? '',
    since: dateTimeText(new Date(now.getTime() - REPEAT_WINDOW_MS)),
  });
}

export function withdrawalById(db: Db, id: number): WithdrawalRow | undefined {
  return statement<[number], WithdrawalRow>(db, 'SELECT * FROM withdrawal_requests WHERE id = ?').get(id);
}

/** Requests for the operator, oldest first: those still processing, or all of them. */
export function withdrawalsToDecide(db: Db, all = false): WithdrawalRow[] {
  return statement<[number], WithdrawalRow>(db, 'SELECT * FROM withdrawal_requests WHERE (? = 1 OR status = 0) ORDER BY id').all(
    all ? 1 : 0,
  );
}

const STATUS_WORDS: Record<WithdrawalStatus, string> = { 0: 'processing', 1: 'paid', 2: 'rejected' };

export function withdrawalStatusWord(status: number): string {
  return STATUS_WORDS[status as WithdrawalStatus] ?? `status ${status}`;
}

/**
 * Decides a processing request: paying it moves no money (it was held when asked for); rejecting
 * it gives the held amount back with one ledger row, in the same transaction as the change of
 * status, so it is refunded once however often it is rejected. Throws an Error the operator reads
 * when the request does not exist or is already decided; nothing changes then.
 */
export function decideWithdrawal(db: Db, id: number, decision: 'pay' | 'reject', now = new Date()): WithdrawalRow {
  return transaction(db, (): WithdrawalRow => {
    const row = withdrawalById(db, id);
    if (!row) throw new Error(`No withdrawal request #${id}`);
    if (row.status !== PROCESSING) {
      throw new Error(`Withdrawal request #${id} is already ${withdrawalStatusWord(row.status)}; nothing was changed`);
    }
    let refundId: number | null = null;
    if (decision === 'reject') {
      refundId = moveMoney(db, {
        userId: row.user_id,
        amount: row.amount,
        kind: 'refund',
        remark: `Withdraw request #${id} rejected: amount returned`,
        at: now,
      }).id;
    }
    statement<[number, number | null, string, number]>(
      db,
      'UPDATE withdrawal_requests SET status = ?, refund_ledger_id = ?, decided = ? WHERE id = ? AND status = 0',
    ).run(decision === 'pay' ? PAID : REJECTED, refundId, dateTimeText(now), id);
    return withdrawalById(db, id)!;
  });
}

/** Where a request's money goes, for the operator: "PhonePe 9876543210" or "Bank Account 0012345678 SBIN0001234 (A Holder)". */
export function describeDestination(row: WithdrawalRow): string {
  const method = METHODS[row.method] ?? row.method;
  return row.method === '4' ? `${method} ${row.account} ${row.ifsc} (${row.holder_name})` : `${method} ${row.mobile}`;
}
