import type { FastifyPluginAsync } from 'fastify';
import '../http/context.js';
import { NOT_THIS_USER, requireSession, requireUser } from '../accounts/sessions.js';
import { balanceOf, ledgerOf, type LedgerRow } from '../games/wallet.js';
import { failed, ok, Refusal } from '../http/envelope.js';
import { describeValidation } from '../http/errors.js';
import { statement, transaction, type Db } from '../store/db.js';
import { pictureNameOf } from '../uploads/pictures.js';
import { depositRecord, depositsOf, fileDeposit, SCREENSHOT_MISSING } from './deposits.js';
import { minimumBalance, withdrawalNote, withdrawalWindow } from './settings.js';
import { RepeatedWithdrawal, requestWithdrawal } from './withdrawals.js';

/** The wallet's endpoints: its history, deposit and withdrawal requests, and the commission statement. */

/** How many movements or requests a list answers with, newest first. */
export const LIST_LIMIT = 500;

const userId = { type: ['string', 'integer'], maxLength: 20 } as const;
const userOnly = {
  body: { type: 'object', additionalProperties: false, properties: { user_id: userId } },
} as const;

/**
 * Nothing is listed as required, so a body lacking a field still reaches the handler, which
 * answers with its own message. A fractional mr_amount such as 10.5 passes here too; fileDeposit
 * decides whether the amount is acceptable.
 */
const moneyRequestSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      mr_user_id: userId,
      mr_mobile: { type: ['string', 'integer'], maxLength: 20 },
      mr_amount: { type: ['string', 'number'], maxLength: 20 },
      mr_screen_shot: { type: 'string', maxLength: 500 },
    },
  },
} as const;

interface MoneyRequestBody {
  mr_user_id?: string | number;
  /**
   * Optional: when left out, the account's own number is used without comparison.
   */
  mr_mobile?: string | number;
  mr_amount?: string | number;
  mr_screen_shot?: string;
}

// Account numbers, IFSC codes and mobile numbers are taken as text only: a number would have lost
// an account number's leading zeros before it got here.
const withdrawSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      user_id: userId,
      cash_project: { type: ['string', 'number'], maxLength: 20 },
      user_payment_method: { type: ['string', 'integer'], maxLength: 2 },
      user_payment_mobile: { type: 'string', maxLength: 20 },
      user_bank_account: { type: 'string', maxLength: 40 },
      user_bank_ifsc: { type: 'string', maxLength: 20 },
      user_bank_holdername: { type: 'string', maxLength: 100 },
      user_bank_account_conf: { type: 'string', maxLength: 40 },
    },
  },
} as const;

/**
 * A compile-time view only: the route attaches validation errors instead of stopping on them, so
 * until the handler has checked for one, these members may hold other types.
 */
interface WithdrawBody {
  user_id?: string | number;
  cash_project?: string | number;
  user_payment_method?: string | number;
  user_payment_mobile?: string;
  user_bank_account?: string;
  user_bank_ifsc?: string;
  user_bank_holdername?: string;
  user_bank_account_conf?: string;
}

/** A ledger row as the wallet and the commission statement read it. */
export function walletEntry(row: LedgerRow): Record<string, unknown> {
  return { uw_id: row.id, uw_remark: row.remark, uw_datetime: row.created, uw_amount: row.amount, uw_type: row.kind };
}

/**
 * Reads the ledger rather than the commissions table, so the kind here must stay the same as the
 * one creditCommission passes to moveMoney.
 */
function commissionRows(db: Db, userId: number): LedgerRow[] {
  return statement<[number, number], LedgerRow>(
    db,
    "SELECT * FROM wallet_ledger WHERE user_id = ? AND kind = 'commission' ORDER BY id DESC LIMIT ?",
  ).all(userId, LIST_LIMIT);
}

export const paymentRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.post<{ Body: { user_id?: string | number } }>('/dashboard/thistory', { schema: userOnly }, async (request) => {
    const user = requireUser(request, request.body.user_id);
    // One read transaction: the balance and the rows are of the same moment.
    return transaction(
      db,
      () => ok(undefined, { user_balance: balanceOf(db, user.id), result: ledgerOf(db, user.id, LIST_LIMIT).map(walletEntry) }),
      'deferred',
    );
  });

  app.post<{ Body: { user_id?: string | number } }>('/dashboard/getcommissionhistroy', { schema: userOnly }, async (request) => {
    const user = requireUser(request, request.body.user_id);
    return ok(undefined, { result: commissionRows(db, user.id).map(walletEntry) });
  });

  app.post<{ Body: { user_id?: string | number } }>('/dashboard/getmoneyrequest', { schema: userOnly }, async (request) => {
    const user = requireUser(request, request.body.user_id);
    return ok(undefined, { results: depositsOf(db, user.id, LIST_LIMIT).map(depositRecord) });
  });

  app.post<{ Body: MoneyRequestBody }>('/dashboard/moneyrequest', { schema: moneyRequestSchema }, async (request) => {
    const body = request.body;
    const user = requireUser(request, body.mr_user_id);
    // The mobile number is the account's own; a body naming another one is not this player's.
    if (body.mr_mobile !== undefined && String(body.mr_mobile).trim() !== user.mobile) throw new Refusal(NOT_THIS_USER);
    if (body.mr_screen_shot === undefined || body.mr_screen_shot.trim() === '') throw new Refusal(SCREENSHOT_MISSING);
    const deposit = fileDeposit(db, {
      userId: user.id,
      mobile: user.mobile,
      amount: body.mr_amount,
      screenshot: pictureNameOf(request, body.mr_screen_shot.trim()),
      now: app.config.now(),
    });
    return ok(`Your request #${deposit.id} to add ₹${deposit.amount} is filed`, { result: depositRecord(deposit) });
  });

  app.post<{ Body: { user_id?: string | number } }>('/dashboard/getwithdrawrequest', { schema: userOnly }, async (request) => {
    const user = requireUser(request, request.body.user_id);
    const window = withdrawalWindow(db, app.config.now());
    return ok(undefined, {
      min_therasold_amt: minimumBalance(db),
      payment_share_message: withdrawalNote(db),
      balance: balanceOf(db, user.id),
      theme_withdraw_start: window.startText,
      theme_withdraw_end: window.endText,
    });
  });

  // Every answer carries the balance, a refusal too, so the screen always shows the current one.
  app.post<{ Body: WithdrawBody }>(
    '/dashboard/generatewithdrawrequest',
    { schema: withdrawSchema, attachValidation: true },
    async (request) => {
      const user = requireSession(request);
      const refuse = (notification: string) => ({ ...failed(notification), balance: balanceOf(db, user.id) });
      const body: WithdrawBody = typeof request.body === 'object' && request.body !== null ? request.body : {};
      try {
        requireUser(request, body.user_id);
        const invalid = request.validationError?.validation?.[0];
        if (invalid) return refuse(describeValidation(invalid as Parameters<typeof describeValidation>[0]));
        const held = requestWithdrawal(db, {
          userId: user.id,
          amount: body.cash_project,
          method: body.user_payment_method,
          mobile: body.user_payment_mobile,
          holderName: body.user_bank_holdername,
          account: body.user_bank_account,
          accountAgain: body.user_bank_account_conf,
          ifsc: body.user_bank_ifsc,
          now: app.config.now(),
        });
        return ok(`Your withdraw request #${held.id} of ₹${held.amount} is filed`, { balance: balanceOf(db, user.id) });
      } catch (error) {
        // Ours, not the protocol's: the request already made, so the app can show it instead.
        if (error instanceof RepeatedWithdrawal) return { ...refuse(error.notification), withdraw_request_id: error.requestId };
        if (error instanceof Refusal) return refuse(error.notification);
        throw error;
      }
    },
  );
};
