import { dateTimeText, statement, type DataPart, type Db } from '../store/db.js';
import { getSetting, type SettingCheck } from '../store/settings.js';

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
const WHOLE_RUPEES = /^\d{1,12}$/;
const PERCENT = /^(\d{1,3})(?:\.(\d{1,2}))?$/;

/** Minutes after midnight of an "HH:MM" text; undefined when it is not one. */
function minutesOf(value: string): number | undefined {
  const match = CLOCK.exec(value);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** A percentage from 0 to 100 with at most two decimals as hundredths of a percent; undefined when it is not one. */
function basisPoints(value: string): number | undefined {
  const match = PERCENT.exec(value);
  if (!match) return undefined;
  const points = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return points <= 10_000 ? points : undefined;
}

const windowEnd = (key: 'withdraw_start' | 'withdraw_end') => (key === 'withdraw_start' ? 'withdraw_end' : 'withdraw_start');

function windowCheck(key: 'withdraw_start' | 'withdraw_end'): SettingCheck {
  return (value, db) => {
    const minutes = minutesOf(value);
    if (minutes === undefined) return 'a time of day as HH:MM (00:00 to 23:59)';
    const other = windowEnd(key);
    // A window that starts when it ends would be open never or always: neither is what an operator means.
    if (minutesOf(setting(db, other)) === minutes) return `a time other than ${other} (${setting(db, other)})`;
    return undefined;
  };
}

/** The checks `npm run admin -- set` makes of these settings before it changes one. */
export const paymentSettingChecks: Record<string, SettingCheck> = {
  withdraw_start: windowCheck('withdraw_start'),
  withdraw_end: windowCheck('withdraw_end'),
  min_withdraw_balance: (value) => (WHOLE_RUPEES.test(value) ? undefined : 'a whole number of rupees (0 for no minimum)'),
  commission_percent: (value) => (basisPoints(value) === undefined ? 'a percentage from 0 to 100, at most two decimals' : undefined),
};

/** "HH:MM" of a setting as minutes after midnight; an unreadable setting is an operator's mistake and says so. */
function timeSetting(db: Db, key: 'withdraw_start' | 'withdraw_end'): number {
  const value = setting(db, key);
  const minutes = minutesOf(value);
  if (minutes === undefined) throw new Error(`The setting ${key} must be a time of day as HH:MM (it is "${value}")`);
  return minutes;
}

const atMinutes = (day: Date, minutes: number, addDays = 0) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays, Math.floor(minutes / 60), minutes % 60, 0);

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

/**
 * The withdrawal window that holds `now`, or else the next one, from the start and end settings
 * (times of day). An end before the start crosses midnight: 22:00 to 06:00 is open from 22:00
 * until 06:00 the next morning, so at 03:00 the window is the one that opened at 22:00 the day
 * before, and at 10:00 the one that opens at 22:00.
 */
export function withdrawalWindow(db: Db, now: Date): WithdrawalWindow {
  const startMinutes = timeSetting(db, 'withdraw_start');
  const endMinutes = timeSetting(db, 'withdraw_end');
  if (startMinutes === endMinutes) {
    throw new Error(`The settings withdraw_start and withdraw_end must differ (both are "${setting(db, 'withdraw_start')}")`);
  }
  let start = atMinutes(now, startMinutes);
  let end = atMinutes(now, endMinutes);
  if (endMinutes < startMinutes) {
    if (now.getTime() < end.getTime()) start = atMinutes(now, startMinutes, -1);
    else end = atMinutes(now, endMinutes, 1);
  }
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

/** The balance a player must hold to ask for a withdrawal, whole rupees (0: no minimum). */
export function minimumBalance(db: Db): number {
  const value = setting(db, 'min_withdraw_balance');
  if (!WHOLE_RUPEES.test(value)) throw new Error(`The setting min_withdraw_balance must be a whole number of rupees (it is "${value}")`);
  return Number(value);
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
  const points = basisPoints(value);
  if (points === undefined) throw new Error(`The setting commission_percent must be a percentage from 0 to 100 (it is "${value}")`);
  return points;
}
