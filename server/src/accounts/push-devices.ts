import type { DataPart, Db } from '../store/db.js';
import { dateTimeText, statement } from '../store/db.js';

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
      updated TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_devices_user ON push_devices (user_id);`);
  },
};

export function rememberPushDevice(db: Db, userId: number, token: string, deviceId: string, platform: string): void {
  statement<[string, number, string, string, string]>(
    db,
    `INSERT INTO push_devices (token, user_id, device_id, platform, updated) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, device_id = excluded.device_id,
       platform = excluded.platform, updated = excluded.updated`,
  ).run(token, userId, deviceId, platform, dateTimeText(new Date()));
}
