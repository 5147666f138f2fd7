import type { Db } from '../store/db.js';
import { statement } from '../store/db.js';
import { KINDS, type KindId } from './houses.js';
import { resultRecord, type ResultRow } from './results.js';

/**
 * What the player looks back on: a house's declared results over past days,
 * and the player's own bets and wins in a house. Lists are newest first and
 * end at HISTORY_LIMIT rows, which is far more than a phone shows at once.
 */

export const HISTORY_LIMIT = 1000;

/** The house's declared results, newest draw first. */
export function houseResults(db: Db, houseId: number): ReturnType<typeof resultRecord>[] {
  return statement<[number, number], ResultRow>(
    db,
    `SELECT results.*, houses.title FROM results JOIN houses ON houses.id = results.house_id
     WHERE results.house_id = ? ORDER BY results.draw_date DESC, results.id DESC LIMIT ?`,
  )
    .all(houseId, HISTORY_LIMIT)
    .map(resultRecord);
}

interface BetRow {
  id: number;
  house_id: number;
  title: string;
  draw_date: string;
  mn_id: KindId;
  ms_number: string;
  amount: number;
  status: 'open' | 'won' | 'lost';
  win_amount: number;
  created: string;
  settled: string | null;
}

/** A bet as the client reads it: `mg_number` names the number group it was staked under. */
export function betRecord(row: BetRow) {
  return {
    bh_id: row.id,
    bh_house_id: row.house_id,
    bh_house: row.title,
    bh_draw_date: row.draw_date,
    mg_number: { mn_id: row.mn_id, mn_title: KINDS[row.mn_id].name },
    bh_number: row.ms_number,
    bh_amount: row.amount,
    bh_status: row.status,
    bh_winning_amt: row.win_amount,
    bh_created: row.created,
    bh_settled: row.settled,
  };
}

const BET_SELECT = `SELECT bets.id, bets.house_id, houses.title, bets.draw_date, bets.mn_id, bets.ms_number, bets.amount,
  bets.status, bets.win_amount, bets.created, bets.settled
  FROM bets JOIN houses ON houses.id = bets.house_id`;

/** The player's bets in the house, newest first. */
export function playerBets(db: Db, userId: number, houseId: number): ReturnType<typeof betRecord>[] {
  return statement<[number, number, number], BetRow>(
    db,
    `${BET_SELECT} WHERE bets.user_id = ? AND bets.house_id = ? ORDER BY bets.id DESC LIMIT ?`,
  )
    .all(userId, houseId, HISTORY_LIMIT)
    .map(betRecord);
}

/** The player's bets in the house that won money, newest first, each with the amount paid. */
export function playerWins(db: Db, userId: number, houseId: number): ReturnType<typeof betRecord>[] {
  return statement<[number, number, number], BetRow>(
    db,
    `${BET_SELECT} WHERE bets.user_id = ? AND bets.house_id = ? AND bets.status = 'won' AND bets.win_amount > 0
     ORDER BY bets.id DESC LIMIT ?`,
  )
    .all(userId, houseId, HISTORY_LIMIT)
    .map(betRecord);
}
