import type { DataPart } from '../store/db.js';
import { statement } from '../store/db.js';
import type { SettingCheck } from '../store/settings.js';

/**
 * The settings the dashboard and the settlement read: the two notices, the
 * slider, the UPI detail and the payout multiples. Their defaults are in
 * server/settings.json (appSettings); this part writes any of them an older
 * database lacks, leaving values an operator has set alone.
 */
export const GAME_SETTINGS = [
  'message1',
  'message2',
  'upidetail',
  'slider_url',
  'slider_images',
  'slider_texts',
  'jantari_payout',
  'andar_payout',
  'bahar_payout',
] as const;

export const gameSettingsPart: DataPart = {
  name: 'game-settings',
  schema() {},
  seed(db, config) {
    const insert = statement<[string, string]>(db, 'INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
    for (const key of GAME_SETTINGS) {
      const value = config.appSettings[key];
      if (value !== undefined) insert.run(key, value);
    }
  },
};

const payoutCheck: SettingCheck = (value) => (/^\d{1,6}$/.test(value) ? undefined : 'a whole number (the multiple a winning stake is paid)');

/** The checks `npm run admin -- set` makes of these settings before it changes one. */
export const gameSettingChecks: Record<string, SettingCheck> = {
  jantari_payout: payoutCheck,
  andar_payout: payoutCheck,
  bahar_payout: payoutCheck,
};

/**
 * The slider's pictures: a comma-separated list of names in `slider_images`. A picture that shows
 * words carries them as `slider_text`, from `slider_texts` ("name=words|name=words"), so the app
 * can give them to a screen reader; a picture without an entry there has none.
 */
export function sliderImages(value: string | undefined, texts?: string): { slider_image: string; slider_text?: string }[] {
  const words = new Map<string, string>();
  for (const entry of (texts ?? '').split('|')) {
    const at = entry.indexOf('=');
    if (at > 0 && entry.slice(at + 1).trim() !== '') words.set(entry.slice(0, at).trim(), entry.slice(at + 1).trim());
  }
  return (value ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .map((name) => {
      const text = words.get(name);
      return text === undefined ? { slider_image: name } : { slider_image: name, slider_text: text };
    });
}
