import type { Db } from '../store/db.js';
import { statement } from '../store/db.js';
import { escapeHtml, htmlPage, pagePolicy } from '../http/page.js';
import { drawDate, houseById, type HouseRow } from './houses.js';

/**
 * The leaderboard: players ranked by what they won in the draws of this week
 * (Monday to today, local time), in one house or in all of them. The app shows
 * it in a frame; it is a small page of text, every shown value escaped, that
 * runs no script.
 */

export const LEADERBOARD_SIZE = 50;

/** The board of every house; any other board is named by its house's id. */
export const ALL_HOUSES = 'all';

export interface BoardRow {
  user_id: number;
  first_name: string;
  custom_id: string | null;
  won: number;
  rank: number;
}

/** The first day of the week of `now` (a Monday), "YYYY-MM-DD". */
export function weekStart(now: Date): string {
  const back = (now.getDay() + 6) % 7;
  return drawDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back));
}

/**
 * Players with winnings this week, most first (equal winnings share a rank, the
 * earlier account listed first), at most LEADERBOARD_SIZE of them.
 */
export function weeklyWinners(db: Db, house: HouseRow | null, now: Date): BoardRow[] {
  const rows = statement<{ from: string; house: number | null; limit: number }, Omit<BoardRow, 'rank'>>(
    db,
    `SELECT users.id AS user_id, users.first_name, users.custom_id, SUM(bets.win_amount) AS won
     FROM bets JOIN users ON users.id = bets.user_id
     WHERE bets.status = 'won' AND bets.win_amount > 0 AND bets.draw_date >= @from
       AND (@house IS NULL OR bets.house_id = @house)
     GROUP BY users.id ORDER BY won DESC, users.id LIMIT @limit`,
  ).all({ from: weekStart(now), house: house?.id ?? null, limit: LEADERBOARD_SIZE });
  let rank = 0;
  let previous: number | null = null;
  return rows.map((row, i) => {
    if (row.won !== previous) rank = i + 1;
    previous = row.won;
    return { ...row, rank };
  });
}

/** The player's own winnings this week, for the line under a board that does not list them. */
export function weeklyWinningsOf(db: Db, userId: number, house: HouseRow | null, now: Date): number {
  const row = statement<{ user: number; from: string; house: number | null }, { won: number | null }>(
    db,
    `SELECT SUM(win_amount) AS won FROM bets
     WHERE user_id = @user AND status = 'won' AND win_amount > 0 AND draw_date >= @from
       AND (@house IS NULL OR house_id = @house)`,
  ).get({ user: userId, from: weekStart(now), house: house?.id ?? null });
  return row?.won ?? 0;
}

/** The house a board is named by, null for the board of every house, undefined when there is no such board. */
export function boardHouse(db: Db, testId: string): HouseRow | null | undefined {
  if (testId === ALL_HOUSES) return null;
  return houseById(db, testId);
}

const STYLE = `body{font-family:system-ui,-apple-system,Roboto,sans-serif;margin:0;padding:16px;color:#222;background:#fff}
h1{font-size:1.2em;color:#0c77d8;margin:0 0 4px}p{margin:0 0 12px;color:#666}
table{width:100%;border-collapse:collapse}th,td{padding:8px 6px;border-bottom:1px solid #e3e3e3;text-align:center}
th{background:#f3f6fa;font-weight:600}td.name{text-align:left;overflow-wrap:anywhere}
tr.me td{background:#fff6d6;font-weight:700}`;

/** The page's policy: its own style only, no script, framed only by the app's origins. */
export function leaderboardPolicy(frameAncestors: readonly string[]): string {
  return pagePolicy({ style: STYLE, frameAncestors });
}

/** A page that only says why there is no board. */
export function messagePage(message: string): string {
  return htmlPage('Leaderboard', `<h1>Leaderboard</h1>\n<p>${escapeHtml(message)}</p>`, STYLE);
}

export interface BoardPage {
  house: HouseRow | null;
  rows: readonly BoardRow[];
  /** The signed-in player: their row is marked; when the board does not list them, a line gives their own winnings. */
  me: { id: number; won: number };
  from: string;
}

export function boardPage({ house, rows, me, from }: BoardPage): string {
  const heading = house ? `${house.title}: this week's winners` : "This week's winners";
  const lines = rows.map((row) => {
    const name = row.custom_id ? `${row.first_name} (${row.custom_id})` : row.first_name;
    const mine = row.user_id === me.id;
    return `<tr${mine ? ' class="me"' : ''}><td>${row.rank}</td><td class="name">${escapeHtml(name)}${mine ? ' (you)' : ''}</td><td>₹${row.won}</td></tr>`;
  });
  const listed = rows.some((row) => row.user_id === me.id);
  const body = [
    `<h1>${escapeHtml(heading)}</h1>`,
    `<p>Winnings of the draws since ${escapeHtml(from)}</p>`,
    rows.length === 0
      ? '<p>No winners yet this week.</p>'
      : `<table>\n<thead><tr><th>Rank</th><th>Player</th><th>Won</th></tr></thead>\n<tbody>\n${lines.join('\n')}\n</tbody>\n</table>`,
    listed ? '' : `<p class="mine">Your winnings this week: ₹${me.won}</p>`,
  ];
  return htmlPage('Leaderboard', body.filter((part) => part !== '').join('\n'), STYLE);
}
