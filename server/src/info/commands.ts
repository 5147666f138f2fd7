/*
 * Supplies the operator command that sends one player a notification. Its `run` checks the
 * arguments, `findPlayer` turns the typed reference into a user row, and `addNotification` stores
 * the message under that row's id.
 */
import { findUserById, findUserByLoginId, type UserRow } from '../accounts/users.js';
import type { AdminCommand } from '../store/commands.js';
import { statement, type Db } from '../store/db.js';
import { addNotification } from './notifications.js';

/** Operator commands of the information screens: send a player a notification. */

/** A player named by mobile number, e-mail address, display ID (BRV1001) or id (as `users` lists them). */
function findPlayer(db: Db, who: string): UserRow | undefined {
  const ref = who.trim();
  // One to nine digits are read as a user id, with no second try as a login: "12" means id 12,
  // while a ten-digit string fails the pattern and goes on to `findUserByLoginId`.
  if (/^[0-9]{1,9}$/.test(ref)) return findUserById(db, Number(ref));
  return (
    findUserByLoginId(db, ref) ??
    statement<[string], UserRow>(db, 'SELECT * FROM users WHERE custom_id = ? COLLATE NOCASE').get(ref)
  );
}

const notifyCommand: AdminCommand = {
  name: 'notify',
  usage: 'notify <user> <title> <text>',
  summary: 'send a player (id, mobile number, e-mail or display ID) a notification',
  run(args, { db, config, out }) {
    // The text may span several arguments, rejoined here with single spaces; the title must arrive
    // as one.
    const [who, title, ...words] = args;
    const text = words.join(' ').trim();
    if (who === undefined || title === undefined || title.trim() === '' || text === '') {
      throw new Error('usage: notify <user> <title> <text>');
    }
    const user = findPlayer(db, who);
    if (!user) throw new Error(`No player "${who}"`);
    const notice = addNotification(db, user.id, { title: title.trim(), text }, config.now());
    out(`Notification ${notice.id} sent to ${user.custom_id} (${user.mobile}): ${notice.title}`);
  },
};

export const infoCommands: readonly AdminCommand[] = [notifyCommand];
