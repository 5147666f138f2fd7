import type { DataPart, Db } from '../store/db.js';
import { dateTimeText, statement, transaction } from '../store/db.js';

/**
 * The push-messaging tokens the app hands over with the dashboard request, one
 * row per token: a token moves to whoever signed in last on that device.
 */
export const pushDevicesPart: DataPart = {
  name: 'push-devices',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS push_devices (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      device_id TEXT NOT NULL,
      platform TEXT NOT NULL,
      updated TEXT NOT NULL,
      seen INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS push_devices_user ON push_devices (user_id);`);
    // A database made before tokens were ordered gets the column; its tokens count as the oldest.
    const columns = statement<[], { name: string }>(db, 'PRAGMA table_info(push_devices)').all();
    if (!columns.some((c) => c.name === 'seen')) db.exec('ALTER TABLE push_devices ADD COLUMN seen INTEGER NOT NULL DEFAULT 0');
    db.exec('CREATE INDEX IF NOT EXISTS push_devices_seen ON push_devices (user_id, seen)');
  },
};

/** A player's phones and browsers: the newest this many tokens are kept, older ones forgotten. */
export const PUSH_DEVICES_KEPT = 10;

/**
 * Remembers the token for the player (or moves it to them), as their newest, and forgets their
 * tokens beyond the newest PUSH_DEVICES_KEPT, in one transaction.
 */
export function rememberPushDevice(db: Db, userId: number, token: string, deviceId: string, platform: string, now = new Date()): void {
  transaction(db, () => {
    statement<[string, number, string, string, string, number]>(
      db,
      `INSERT INTO push_devices (token, user_id, device_id, platform, updated, seen) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, device_id = excluded.device_id,
         platform = excluded.platform, updated = excluded.updated, seen = excluded.seen`,
    ).run(token, userId, deviceId, platform, dateTimeText(now), nextSeen(db));
    statement<[number, number, number]>(
      db,
      `DELETE FROM push_devices WHERE user_id = ? AND token NOT IN
         (SELECT token FROM push_devices WHERE user_id = ? ORDER BY seen DESC LIMIT ?)`,
    ).run(userId, userId, PUSH_DEVICES_KEPT);
  });
}

/** A number larger than every token's so far: the order tokens were last handed over in. */
function nextSeen(db: Db): number {
  return statement<[], { seen: number }>(db, 'SELECT COALESCE(MAX(seen), 0) + 1 AS seen FROM push_devices').get()!.seen;
}
