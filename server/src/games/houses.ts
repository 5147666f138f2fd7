import type { DataPart, Db } from '../store/db.js';
import { dateTimeText, statement, transaction } from '../store/db.js';

/**
 * Houses (the games) and their number groups.
 *
 * A house has a daily timetable: it takes bets from its open time to its close
 * time and has its result declared at its result time. Each day is one draw of
 * the house; once the draw has a result the house takes no more bets that day.
 * An operator can hold a house open or closed whatever the clock says.
 */

export type Override = 'open' | 'closed' | null;

export interface HouseRow {
  id: number;
  title: string;
  /** "HH:mm:ss" of every day. */
  open_time: string;
  close_time: string;
  result_time: string;
  override: Override;
}

/** The bet kinds, by the `mn_id` of their number groups. */
export const KINDS = {
  5: { name: 'Jantari', payoutSetting: 'jantari_payout', numbers: Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0')) },
  6: { name: 'Andar', payoutSetting: 'andar_payout', numbers: Array.from({ length: 10 }, (_, i) => String(i)) },
  7: { name: 'Bahar', payoutSetting: 'bahar_payout', numbers: Array.from({ length: 10 }, (_, i) => String(i)) },
} as const;

export type KindId = keyof typeof KINDS;

export function isKindId(value: number): value is KindId {
  return value === 5 || value === 6 || value === 7;
}

/** A day of houses for a fresh database: together they take bets almost round the clock. */
export const SEED_HOUSES: readonly Omit<HouseRow, 'id' | 'override'>[] = [
  { title: 'DAWN STAR', open_time: '00:00:00', close_time: '06:00:00', result_time: '06:30:00' },
  { title: 'MORNING GOLD', open_time: '04:00:00', close_time: '10:00:00', result_time: '10:30:00' },
  { title: 'NOON KING', open_time: '08:00:00', close_time: '14:00:00', result_time: '14:30:00' },
  { title: 'LUCKY DAY', open_time: '12:00:00', close_time: '18:00:00', result_time: '18:30:00' },
  { title: 'EVENING QUEEN', open_time: '16:00:00', close_time: '22:00:00', result_time: '22:30:00' },
  { title: 'NIGHT ROYAL', open_time: '20:00:00', close_time: '23:50:00', result_time: '23:55:00' },
];

const TIME_OF_DAY = "GLOB '[0-2][0-9]:[0-5][0-9]:[0-5][0-9]'";

export const housesPart: DataPart = {
  name: 'houses',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS houses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL UNIQUE COLLATE NOCASE,
      open_time TEXT NOT NULL CHECK (open_time ${TIME_OF_DAY}),
      close_time TEXT NOT NULL CHECK (close_time ${TIME_OF_DAY}),
      result_time TEXT NOT NULL CHECK (result_time ${TIME_OF_DAY}),
      override TEXT CHECK (override IN ('open', 'closed')),
      CHECK (open_time < close_time AND close_time <= result_time)
    );
    CREATE TABLE IF NOT EXISTS number_groups (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
      mn_id INTEGER NOT NULL CHECK (mn_id IN (5, 6, 7)),
      UNIQUE (house_id, mn_id)
    );
    CREATE TABLE IF NOT EXISTS number_entries (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      group_id INTEGER NOT NULL REFERENCES number_groups(id) ON DELETE CASCADE,
      ms_number TEXT NOT NULL,
      position INTEGER NOT NULL,
      UNIQUE (group_id, ms_number)
    );`);
  },
  seed(db) {
    for (const house of SEED_HOUSES) addHouse(db, house);
  },
};

/** Adds a house with its three number groups. */
export function addHouse(db: Db, house: Omit<HouseRow, 'id' | 'override'>): HouseRow {
  return transaction(db, () => {
    const { lastInsertRowid } = statement(db, 'INSERT INTO houses (title, open_time, close_time, result_time) VALUES (@title, @open_time, @close_time, @result_time)')
      .run(house);
    const houseId = Number(lastInsertRowid);
    const addGroup = statement<[number, number]>(db, 'INSERT INTO number_groups (house_id, mn_id) VALUES (?, ?)');
    const addEntry = statement<[number, string, number]>(db, 'INSERT INTO number_entries (group_id, ms_number, position) VALUES (?, ?, ?)');
    for (const [mnId, kind] of Object.entries(KINDS)) {
      const groupId = Number(addGroup.run(houseId, Number(mnId)).lastInsertRowid);
      kind.numbers.forEach((number, position) => addEntry.run(groupId, number, position));
    }
    return findHouse(db, houseId)!;
  });
}

/** The calendar day of a moment in local time, "YYYY-MM-DD": the draw a bet or result belongs to. */
export function drawDate(now: Date): string {
  return dateTimeText(now).slice(0, 10);
}

/** The moment of a daily "HH:mm:ss" on the day of `day`, in local time. */
export function atTime(day: Date, time: string): Date {
  const [h, m, s] = time.split(':').map(Number);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, s);
}

export function listHouseRows(db: Db): HouseRow[] {
  return statement<[], HouseRow>(db, 'SELECT * FROM houses ORDER BY open_time, id').all();
}

/** A house by its id, or by its title in any letter case. */
export function findHouse(db: Db, ref: number | string): HouseRow | undefined {
  const text = String(ref).trim();
  if (/^\d{1,15}$/.test(text)) {
    const byId = statement<[number], HouseRow>(db, 'SELECT * FROM houses WHERE id = ?').get(Number(text));
    if (byId) return byId;
  }
  return statement<[string], HouseRow>(db, 'SELECT * FROM houses WHERE title = ?').get(text);
}

/** A house by its id as a request names it (a number or digits in text). */
export function houseById(db: Db, value: unknown): HouseRow | undefined {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (!/^\d{1,15}$/.test(text)) return undefined;
  return statement<[number], HouseRow>(db, 'SELECT * FROM houses WHERE id = ?').get(Number(text));
}

export function setOverride(db: Db, houseId: number, override: Override): void {
  statement<[Override, number]>(db, 'UPDATE houses SET override = ? WHERE id = ?').run(override, houseId);
}

/** Whether the house takes bets at `now`: held open or closed by the operator, else by its timetable; never once today's result is out. */
export function isOpen(house: HouseRow, now: Date, declaredToday: boolean): boolean {
  if (declaredToday) return false;
  if (house.override === 'open') return true;
  if (house.override === 'closed') return false;
  const time = dateTimeText(now).slice(11);
  return house.open_time <= time && time < house.close_time;
}

/** A house as the client reads it: today's times as date-time texts, `status` 1 while it takes bets. */
export interface HouseRecord {
  mf_id: number;
  mf_title: string;
  mf_open_time: string;
  mf_close_time: string;
  mf_result_time: string;
  status: 0 | 1;
}

export function houseRecord(house: HouseRow, now: Date, declaredToday: boolean): HouseRecord {
  const today = drawDate(now);
  return {
    mf_id: house.id,
    mf_title: house.title,
    mf_open_time: `${today} ${house.open_time}`,
    mf_close_time: `${today} ${house.close_time}`,
    mf_result_time: `${today} ${house.result_time}`,
    status: isOpen(house, now, declaredToday) ? 1 : 0,
  };
}

/** Every house with today's status, in timetable order. */
export function houseRecords(db: Db, now: Date): HouseRecord[] {
  const declared = new Set(
    statement<[string], { house_id: number }>(db, 'SELECT house_id FROM results WHERE draw_date = ?').all(drawDate(now)).map((r) => r.house_id),
  );
  return listHouseRows(db).map((house) => houseRecord(house, now, declared.has(house.id)));
}

/** Houses whose result of today is still to come, soonest first. */
export function pendingHouses(db: Db, now: Date): HouseRecord[] {
  const rows = statement<[string], HouseRow>(
    db,
    `SELECT * FROM houses WHERE id NOT IN (SELECT house_id FROM results WHERE draw_date = ?) ORDER BY result_time, id`,
  ).all(drawDate(now));
  return rows.map((house) => houseRecord(house, now, false));
}

export interface NumberEntryRow {
  id: number;
  group_id: number;
  mn_id: KindId;
  house_id: number;
  ms_number: string;
}

/** The house's number groups with their entries, in display order. */
export function numberGroups(db: Db, houseId: number) {
  const groups = statement<[number], { id: number; mn_id: KindId }>(db, 'SELECT id, mn_id FROM number_groups WHERE house_id = ? ORDER BY mn_id')
    .all(houseId);
  const entries = statement<[number], { id: number; ms_number: string }>(
    db,
    'SELECT id, ms_number FROM number_entries WHERE group_id = ? ORDER BY position, id',
  );
  return groups.map((group) => ({
    mg_id: group.id,
    mn_id: group.mn_id,
    mn_name: KINDS[group.mn_id].name,
    mg_number_sets: entries.all(group.id).map((entry) => ({ ms_id: entry.id, ms_number: entry.ms_number })),
  }));
}

/** Number entries by id, with the house and kind they belong to. */
export function numberEntries(db: Db, ids: readonly number[]): Map<number, NumberEntryRow> {
  const found = new Map<number, NumberEntryRow>();
  const get = statement<[number], NumberEntryRow>(
    db,
    `SELECT number_entries.id, number_entries.group_id, number_entries.ms_number, number_groups.mn_id, number_groups.house_id
     FROM number_entries JOIN number_groups ON number_groups.id = number_entries.group_id WHERE number_entries.id = ?`,
  );
  for (const id of ids) {
    const row = get.get(id);
    if (row) found.set(id, row);
  }
  return found;
}
