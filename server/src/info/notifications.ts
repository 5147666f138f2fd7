import type { DataPart, Db } from '../store/db.js';
import { dateTimeText, statement } from '../store/db.js';

/**
 * Notifications: messages the operator sends to one player, listed newest
 * first. A notification may carry a picture, kept as an address on this
 * backend ("/techapi/...") or a full address.
 */

export interface NotificationRow {
  id: number;
  user_id: number;
  title: string;
  text: string;
  image: string | null;
  created: string;
}

/** A notification as the app lists it. */
export interface NotificationRecord {
  message_id: string;
  message_title: string;
  message_text: string;
  message_image: string;
  message_date: string;
}

export const notificationsPart: DataPart = {
  name: 'notifications',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS notifications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      text TEXT NOT NULL,
      image TEXT,
      created TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS notifications_user ON notifications (user_id, id);`);
  },
  seed(db, config) {
    const demo = statement<[string], { id: number }>(db, 'SELECT id FROM users WHERE mobile = ?').get(config.demoPlayer.mobile);
    if (!demo) return;
    const day = 24 * 60 * 60 * 1000;
    const now = config.now().getTime();
    const notices: [string, string, string | null, number][] = [
      ['Welcome to Brivanta', 'Your account is ready. Add cash from the ACCOUNT tab and pick your numbers in PLAY GAME.', null, 3],
      ['Results every day', 'Each house declares its number at its result time. Old records keep every past result.', '/techapi/uploads/news/results.svg', 2],
      ['Refer & Earn', 'Share your referral code from the MORE tab: you earn a commission when your friends play.', null, 1],
      ['Withdrawals', 'Withdrawal requests are checked and paid to your bank account or payment number within a day.', '/techapi/uploads/news/wallet.svg', 0],
    ];
    for (const [title, text, image, daysAgo] of notices) {
      addNotification(db, demo.id, { title, text, image }, new Date(now - daysAgo * day));
    }
  },
};

export function addNotification(
  db: Db,
  userId: number,
  notice: { title: string; text: string; image?: string | null },
  now: Date,
): NotificationRow {
  const { lastInsertRowid } = statement(
    db,
    'INSERT INTO notifications (user_id, title, text, image, created) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, notice.title, notice.text, notice.image ?? null, dateTimeText(now));
  return statement<[number], NotificationRow>(db, 'SELECT * FROM notifications WHERE id = ?').get(Number(lastInsertRowid))!;
}

/** The player's notifications, newest first; `address` turns a stored picture into the address the app loads. */
export function notificationRecords(db: Db, userId: number, address: (image: string) => string): NotificationRecord[] {
  const rows = statement<[number], NotificationRow>(
    db,
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY created DESC, id DESC',
  ).all(userId);
  return rows.map((row) => ({
    message_id: String(row.id),
    message_title: row.title,
    message_text: row.text,
    message_image: row.image ? address(row.image) : '',
    message_date: row.created,
  }));
}

/** Deletes one of the player's notifications; false when the player has no notification of that id. */
export function deleteNotification(db: Db, userId: number, id: number): boolean {
  return statement(db, 'DELETE FROM notifications WHERE id = ? AND user_id = ?').run(id, userId).changes === 1;
}
