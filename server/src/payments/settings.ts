import { dateTimeText, statement, type DataPart, type Db } from '../store/db.js';
import { getSetting } from '../store/settings.js';

/**
 * The settings of money in and out: the daily withdrawal window, the balance a player must hold to
 * ask for a withdrawal, the note shown under the withdrawal form, and the referral commission.
 * Defaults are in server/settings.json (appSettings); this part writes any an older database lacks
 * and leaves values an operator has set alone. Each is read when it is needed, so a change made
 * with `npm run admin -- set ...` applies to the next request.
 */
export const PAYMENT_SETTINGS = [
  'withdraw_start',
  'withdraw_end',
  'min_withdraw_balance',
  'withdraw_note',
  'commission_percent',
] as const;

export const paymentSettingsPart: DataPart = {
  name: 'payment-settings',
  schema() {},
  seed(db, config) {
    const insert = statement<[string, string]>(db, 'INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
    for (const key of PAYMENT_SETTINGS) {
      const value = config.appSettings[key];
      if (value !== undefined) insert.run(key, value);
    }
  },
};

function setting(db: Db, key: (typeof PAYMENT_SETTINGS)[number]): string {
  return (getSetting(db, key) ?? '').trim();
}

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** "HH:mm" of a setting as that time of `day`; an unreadable setting is an operator's mistake and says so. */
function timeOfDay(db: Db, key: 'withdraw_start' | 'withdraw_end', day: Date): Date {
  const value = setting(db, key);
  const match = CLOCK.exec(value);
  if (!match) throw new Error(`The setting ${key} must be a time of day as HH:mm (it is "${value}")`);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), Number(match[1]), Number(match[2]), 0);
}

export interface WithdrawalWindow {
  start: Date;
  /** The first moment after the window: an end of 18:00 takes requests up to 17:59:59. */
  end: Date;
  /** As the client receives them: "YYYY-MM-DD HH:mm:ss", local time. */
  startText: string;
  endText: string;
  /** "10:00 to 18:00", for a refusal's notification. */
  described: string;
}

/** Today's withdrawal window, from the start and end settings (times of day). */
export function withdrawalWindow(db: Db, now: Date): WithdrawalWindow {
  const start = timeOfDay(db, 'withdraw_start', now);
  const end = timeOfDay(db, 'withdraw_end', now);
  return {
    start,
    end,
    startText: dateTimeText(start),
    endText: dateTimeText(end),
    described: `${setting(db, 'withdraw_start')} to ${setting(db, 'withdraw_end')}`,
  };
}

export function isInside(window: WithdrawalWindow, now: Date): boolean {
  return now.getTime() >= window.start.getTime() && now.getTime() < window.end.getTime();
}

function wholeSetting(db: Db, key: 'min_withdraw_balance'): number {
  const value = setting(db, key);
  const n = /^\d{1,12}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n)) throw new Error(`The setting ${key} must be a whole number of rupees (it is "${value}")`);
  return n;
}

/** The balance a player must hold to ask for a withdrawal, whole rupees (0: no minimum). */
export function minimumBalance(db: Db): number {
  return wholeSetting(db, 'min_withdraw_balance');
}

export function withdrawalNote(db: Db): string {
  return getSetting(db, 'withdraw_note') ?? '';
}

/**
 * The referral commission as hundredths of a percent ("2.5" is 250), so that the commission on
 * a bet is exact integer arithmetic.
 */
export function commissionBasisPoints(db: Db): number {
  const value = setting(db, 'commission_percent');
  const match = /^(\d{1,2}|100)(?:\.(\d{1,2}))?$/.exec(value);
  if (!match) throw new Error(`The setting commission_percent must be a percentage from 0 to 100 (it is "${value}")`);
  const points = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (points > 10_000) throw new Error(`The setting commission_percent must be at most 100 (it is "${value}")`);
  return points;
}
