/*
 * Two operator commands that work on the database and print through the `out` they are handed. One
 * reads the accounts directly; the other finds a single account, then has the sign-in and
 * one-time-code modules clear their own limits. Bad input is thrown as an error before anything is
 * cleared.
 */
import type { AdminCommand } from '../store/commands.js';
import { findUserByLoginId, type UserRow } from './users.js';
import { statement } from '../store/db.js';
import { unlockCodes } from './one-time-codes.js';
import { unlockSignIn } from './login-routes.js';

/** Operator commands of the accounts: list them. */

const usersCommand: AdminCommand = {
  name: 'users',
  usage: 'users',
  summary: 'list the accounts (id, mobile, e-mail, verified)',
  run(_args, { db, out }) {
    const rows = statement<[], Pick<UserRow, 'id' | 'custom_id' | 'mobile' | 'email' | 'verified'>>(
      db,
      'SELECT id, custom_id, mobile, email, verified FROM users ORDER BY id',
    ).all();
    out(['id', 'display id', 'mobile', 'e-mail', 'verified'].join('\t'));
    for (const r of rows) out([r.id, r.custom_id, r.mobile, r.email ?? '-', r.verified ? 'yes' : 'no'].join('\t'));
  },
};

/** Lifts the guessing limits of one account, for a player who locked themselves out. */
const unlockCommand: AdminCommand = {
  name: 'unlock',
  usage: 'unlock <mobile number or e-mail>',
  summary: "forget an account's wrong passwords, wrong codes and codes sent",
  run(args, { db, out }) {
    // Words are joined again, so a number typed with spaces, such as 98 765, is looked up as one
    // ID.
    const loginId = args.join(' ');
    if (loginId.trim() === '') throw new Error('usage: unlock <mobile number or e-mail>');
    const user = findUserByLoginId(db, loginId);
    if (!user) throw new Error(`no account with the user ID "${loginId}"`);
    // Addresses keep their own count: after 30 failed tries from one, its player still waits.
    unlockSignIn(db, user);
    unlockCodes(db, user.mobile);
    out(`${user.mobile}: sign-in and one-time codes unlocked`);
  },
};

export const accountCommands: readonly AdminCommand[] = [usersCommand, unlockCommand];
