import type { DataPart, Db } from './db.js';
import { statement } from './db.js';

/**
 * Operator-editable values the app reads (version, support e-mail, WhatsApp
 * link, ...), one row per key. Defaults come from server/settings.json on the
 * first start; `npm run admin -- set <key> <value>` changes them.
 */
export const appSettingsPart: DataPart = {
  name: 'settings',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    )`);
  },
  seed(db, config) {
    const insert = statement<[string, string]>(db, 'INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(config.appSettings)) insert.run(key, value);
  },
};

/**
 * What a setting's value must be: undefined when the value is sound, else the reason it is not,
 * as the operator reads it ("a time of day as HH:MM"). `db` holds the other settings, for a value
 * that must agree with another one.
 */
export type SettingCheck = (value: string, db: Db) => string | undefined;

export function getSetting(db: Db, key: string): string | undefined {
  return statement<[string], { value: string }>(db, 'SELECT value FROM settings WHERE key = ?').get(key)?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  statement<[string, string]>(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export function allSettings(db: Db): { key: string; value: string }[] {
  return statement<[], { key: string; value: string }>(db, 'SELECT key, value FROM settings ORDER BY key').all();
}
