/*
 * Turns typed operator commands into decisions on deposit and withdrawal requests, and prints the
 * outcome. The two list commands fetch rows, waiting ones by default, and write them as
 * tab-separated lines. The four deciding commands are built by `decisionCommand`, which parses the
 * id, calls the matching decide function with the configured clock and prints the line it returns.
 * The rules on status and money live in the deposits and withdrawals modules.
 */
import { join } from 'node:path';
import { findUserById } from '../accounts/users.js';
import { balanceOf } from '../games/wallet.js';
import type { AdminCommand } from '../store/commands.js';
import type { Db } from '../store/db.js';
import { picturesFolder } from '../uploads/pictures.js';
import { decideDeposit, depositsToDecide, statusWord } from './deposits.js';
import { decideWithdrawal, describeDestination, withdrawalStatusWord, withdrawalsToDecide } from './withdrawals.js';

/** Operator commands of the wallet: list, approve and reject deposit requests; list, pay and reject withdrawals. */

function requestId(args: string[], usage: string): number {
  const [id, ...rest] = args;
  // Demands exactly one argument of plain digits, so "-5", "1.5" or a second id is refused before
  // anything is decided. Fifteen digits stay below 2^53, so `Number` converts the id without
  // rounding.
  if (id === undefined || rest.length > 0 || !/^\d{1,15}$/.test(id)) throw new Error(`usage: ${usage}`);
  return Number(id);
}

/** A command that decides the one request its id names and prints the line `decide` returns. */
function decisionCommand(name: string, summary: string, decide: (db: Db, id: number, now: Date) => string): AdminCommand {
  const usage = `${name} <id>`;
  return {
    name,
    usage,
    summary,
    run(args, { db, config, out }) {
      // The arguments are evaluated first, so a malformed id throws before `decide` touches the
      // database. An error from `decide` likewise leaves nothing printed.
      out(decide(db, requestId(args, usage), config.now()));
    },
  };
}

/**
 * Accepts no argument or the single word `all`; anything else, such as "ALL", throws the usage
 * line instead of quietly showing the short list.
 */
function listFlag(args: string[], usage: string): boolean {
  if (args.length === 0) return false;
  if (args.length === 1 && args[0] === 'all') return true;
  throw new Error(`usage: ${usage}`);
}

/**
 * Falls back to the bare user id when no row is found, so a listing still prints. Id and mobile
 * are joined by a space, which keeps them in one tab-separated column.
 */
function player(db: Db, userId: number): string {
  const user = findUserById(db, userId);
  return user ? `${user.custom_id} ${user.mobile}` : `user ${userId}`;
}

export const depositsCommand: AdminCommand = {
  name: 'deposits',
  usage: 'deposits [all]',
  summary: 'list the deposit requests waiting for a decision (all: every one), with their screenshots',
  run(args, { db, out }) {
    const rows = depositsToDecide(db, listFlag(args, 'deposits [all]'));
    if (rows.length === 0) return out('no deposit requests');
    out(['id', 'player', 'amount', 'filed', 'state', 'screenshot'].join('\t'));
    const folder = picturesFolder(db);
    // The cells must keep the order of the header above. The row holds just the picture's name, so
    // it is joined to the pictures folder to give a path the operator can open.
    for (const r of rows) out([r.id, player(db, r.user_id), `₹${r.amount}`, r.created, statusWord(r.status), join(folder, r.screenshot)].join('\t'));
  },
};

export const approveDepositCommand = decisionCommand(
  'approve-deposit',
  'credit a deposit request to the wallet (once) and mark it completed',
  (db, id, now) => {
    // Throws if the request is missing or already decided, so the success line is never printed
    // for a repeat. The balance is read after this returns and includes the credit: ₹200 before
    // and a ₹500 request print ₹700.
    const row = decideDeposit(db, id, 'approve', now);
    return `Deposit request #${row.id}: completed, ₹${row.amount} credited to ${player(db, row.user_id)}; balance ₹${balanceOf(db, row.user_id)}`;
  },
);

export const rejectDepositCommand = decisionCommand('reject-deposit', 'reject a deposit request (no money moves)', (db, id, now) => {
  const row = decideDeposit(db, id, 'reject', now);
  return `Deposit request #${row.id}: rejected, nothing credited to ${player(db, row.user_id)}`;
});

export const withdrawalsCommand: AdminCommand = {
  name: 'withdrawals',
  usage: 'withdrawals [all]',
  summary: 'list the withdrawal requests waiting to be paid (all: every one), with where the money goes',
  run(args, { db, out }) {
    const rows = withdrawalsToDecide(db, listFlag(args, 'withdrawals [all]'));
    if (rows.length === 0) return out('no withdrawal requests');
    out(['id', 'player', 'amount', 'filed', 'state', 'pay to'].join('\t'));
    // The last column says where to send the money, since paying happens outside this command and
    // `pay-withdrawal` records it.
    for (const r of rows) out([r.id, player(db, r.user_id), `₹${r.amount}`, r.created, withdrawalStatusWord(r.status), describeDestination(r)].join('\t'));
  },
};

export const payWithdrawalCommand = decisionCommand(
  'pay-withdrawal',
  'mark a withdrawal request paid (its amount was held when it was asked for)',
  (db, id, now) => {
    const row = decideWithdrawal(db, id, 'pay', now);
    return `Withdrawal request #${row.id}: paid, ₹${row.amount} to ${describeDestination(row)}`;
  },
);

export const rejectWithdrawalCommand = decisionCommand(
  'reject-withdrawal',
  'reject a withdrawal request and give the held amount back (once)',
  (db, id, now) => {
    // Must come before `balanceOf` in the next line, so that the printed balance is the one after
    // the decision.
    const row = decideWithdrawal(db, id, 'reject', now);
    return `Withdrawal request #${row.id}: rejected, ₹${row.amount} returned to ${player(db, row.user_id)}; balance ₹${balanceOf(db, row.user_id)}`;
  },
);

export const paymentCommands: readonly AdminCommand[] = [
  depositsCommand,
  approveDepositCommand,
  rejectDepositCommand,
  withdrawalsCommand,
  payWithdrawalCommand,
  rejectWithdrawalCommand,
];
