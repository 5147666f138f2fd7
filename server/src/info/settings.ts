import type { DataPart } from '../store/db.js';
import { statement } from '../store/db.js';

/**
 * The settings behind the referral screen: the explanatory text, the
 * invitation message ("{code}" is the player's referral code, "{app}" the
 * app's address) and that address. Defaults are in server/settings.json; this
 * part writes any of them an older database lacks.
 */
export const INFO_SETTINGS = ['text_share_screen', 'text_share_message', 'app_url'] as const;

export const infoSettingsPart: DataPart = {
  name: 'info-settings',
  schema() {},
  seed(db, config) {
    const insert = statement<[string, string]>(db, 'INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
    for (const key of INFO_SETTINGS) {
      const value = config.appSettings[key];
      if (value !== undefined) insert.run(key, value);
    }
  },
};
