import type { DataPart, Db } from '../store/db.js';
import { dateTimeText, statement, transaction } from '../store/db.js';
import { getSetting } from '../store/settings.js';
import { atTime, drawDate, findHouse, KINDS, listHouseRows, type HouseRow, type KindId } from './houses.js';
import { moveMoney } from './wallet.js';

/**
 * The houses' declared results and their declaration. Each day is one draw of
 * a house and has at most one result; declaring it settles the draw's open
 * bets and pays the winners in the same transaction.
 */

/** Days of results a fresh database starts with, before today. */
export const SEEDED_DAYS = 30;

export const resultsPart: DataPart = {
  name: 'results',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS results (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
      draw_date TEXT NOT NULL,
      number TEXT NOT NULL CHECK (number GLOB '[0-9][0-9]'),
      result_time TEXT NOT NULL,
      created TEXT NOT NULL,
      UNIQUE (house_id, draw_date)
    );
    CREATE INDEX IF NOT EXISTS results_created ON results (created, id);`);
  },
  seed(db, config) {
    // A database made before results had a part of their own has its history already.
    if (statement(db, 'SELECT 1 FROM results LIMIT 1').get()) return;
    // A month of history: every house's result of each of the last 30 days, and today's of the
    // houses already past their result time, so the old-records tables have rows to scroll.
    const now = config.now();
    const pick = seededNumbers();
    for (let back = SEEDED_DAYS; back >= 0; back--) {
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
      for (const house of listHouseRows(db)) {
        const due = atTime(day, house.result_time);
        if (due.getTime() > now.getTime()) continue;
        recordResult(db, house, pick(), due, due);
      }
    }
  },
};

/** The same demo history on every fresh database. */
function seededNumbers(): () => string {
  let state = 20_240_601;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    // The low bits of this generator repeat quickly (every number a multiple of 4): use the high ones.
    return String(Math.floor(state / 65_536) % 100).padStart(2, '0');
  };
}

export interface ResultRow {
  id: number;
  house_id: number;
  title: string;
  draw_date: string;
  number: string;
  result_time: string;
  created: string;
}

const RESULT_SELECT = `SELECT results.*, houses.title FROM results JOIN houses ON houses.id = results.house_id`;

/** The result of the house's draw on the day of `now`, if declared. */
export function resultOfDraw(db: Db, houseId: number, now: Date): ResultRow | undefined {
  return statement<[number, string], ResultRow>(db, `${RESULT_SELECT} WHERE results.house_id = ? AND results.draw_date = ?`)
    .get(houseId, drawDate(now));
}

/** Stores a draw's result; the caller settles its bets in the same transaction. */
export function recordResult(db: Db, house: HouseRow, number: string, day: Date, declaredAt: Date): ResultRow {
  const draw = drawDate(day);
  const { lastInsertRowid } = statement<[number, string, string, string, string]>(
    db,
    'INSERT INTO results (house_id, draw_date, number, result_time, created) VALUES (?, ?, ?, ?, ?)',
  ).run(house.id, draw, number, `${draw} ${house.result_time}`, dateTimeText(declaredAt));
  return statement<[number], ResultRow>(db, `${RESULT_SELECT} WHERE results.id = ?`).get(Number(lastInsertRowid))!;
}

/** The latest declared results, newest first. */
export function latestResults(db: Db, limit: number): ResultRow[] {
  return statement<[number], ResultRow>(db, `${RESULT_SELECT} ORDER BY results.created DESC, results.id DESC LIMIT ?`).all(limit);
}

/** Today's declared results, newest first. */
export function resultsOfDay(db: Db, now: Date, limit: number): ResultRow[] {
  return statement<[string, number], ResultRow>(
    db,
    `${RESULT_SELECT} WHERE results.draw_date = ? ORDER BY results.created DESC, results.id DESC LIMIT ?`,
  ).all(drawDate(now), limit);
}

/** A result as the client reads it. */
export function resultRecord(row: ResultRow) {
  return {
    mg_id: row.id,
    mg_house_id: row.house_id,
    mg_house: row.title,
    mg_number: row.number,
    mg_date: row.draw_date,
    mg_time: row.result_time,
    created_date: row.created,
  };
}

/** Whether a stake on `ms_number` of the kind wins on the declared two-digit number. */
export function wins(kind: KindId, msNumber: string, declared: string): boolean {
  if (kind === 5) return msNumber === declared;
  if (kind === 6) return msNumber === declared[0];
  return msNumber === declared[1];
}

/** The payout multiples, read from the settings each time so an operator's change applies to the next settlement. */
export function payouts(db: Db): Record<KindId, number> {
  const read = (kind: KindId): number => {
    const key = KINDS[kind].payoutSetting;
    const raw = getSetting(db, key);
    const value = raw === undefined ? NaN : Number(raw);
    if (!Number.isSafeInteger(value) || value < 0) throw new Error(`The setting ${key} must be a whole number (it is "${raw ?? ''}")`);
    return value;
  };
  return { 5: read(5), 6: read(6), 7: read(7) };
}

export interface Settlement {
  result: ResultRow;
  settled: number;
  winners: number;
  paid: number;
}

/** "7" and "07" both declare 07. */
export function declaredNumber(text: string): string | null {
  return /^\d{1,2}$/.test(text.trim()) ? text.trim().padStart(2, '0') : null;
}

/**
 * Declares the result of the house's draw of today and settles every open bet
 * of that draw: winners are paid stake times the kind's payout, each win one
 * ledger credit. A draw has one result: declaring it again is refused and pays
 * nothing.
 */
export function declareResult(db: Db, houseRef: string, numberText: string, now: Date): Settlement {
  const number = declaredNumber(numberText);
  if (number === null) throw new Error(`"${numberText}" is not a result number (00 to 99)`);
  return transaction(db, (): Settlement => {
    const house = findHouse(db, houseRef);
    if (!house) throw new Error(`No house "${houseRef}"`);
    const earlier = resultOfDraw(db, house.id, now);
    if (earlier) {
      throw new Error(`${house.title} already has the result ${earlier.number} for ${earlier.draw_date}; nothing was changed`);
    }
    const rates = payouts(db);
    const result = recordResult(db, house, number, now, now);
    const open = statement<[number, string], { id: number; user_id: number; mn_id: KindId; ms_number: string; amount: number }>(
      db,
      `SELECT id, user_id, mn_id, ms_number, amount FROM bets WHERE house_id = ? AND draw_date = ? AND status = 'open' ORDER BY id`,
    ).all(house.id, result.draw_date);
    const mark = statement<[string, number, number | null, string, number]>(
      db,
      'UPDATE bets SET status = ?, win_amount = ?, win_ledger_id = ?, settled = ? WHERE id = ?',
    );
    const settledAt = dateTimeText(now);
    let winners = 0;
    let paid = 0;
    for (const bet of open) {
      const prize = wins(bet.mn_id, bet.ms_number, number) ? bet.amount * rates[bet.mn_id] : 0;
      if (prize > 0) {
        const credit = moveMoney(db, {
          userId: bet.user_id,
          amount: prize,
          kind: 'win',
          remark: `Win on ${house.title}: ${KINDS[bet.mn_id].name} ${bet.ms_number} (₹${bet.amount} x ${rates[bet.mn_id]})`,
          at: now,
        });
        mark.run('won', prize, credit.id, settledAt, bet.id);
        winners += 1;
        paid += prize;
      } else {
        mark.run(wins(bet.mn_id, bet.ms_number, number) ? 'won' : 'lost', 0, null, settledAt, bet.id);
      }
    }
    return { result, settled: open.length, winners, paid };
  });
}
