import type { AdminCommand } from '../store/commands.js';
import type { UserRow } from './users.js';
import { statement } from '../store/db.js';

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

export const accountCommands: readonly AdminCommand[] = [usersCommand];
