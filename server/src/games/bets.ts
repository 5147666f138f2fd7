import type { DataPart, Db } from '../store/db.js';
import { dateTimeText, statement, transaction } from '../store/db.js';
import { Refusal } from '../http/envelope.js';
import { drawDate, houseById, isOpen, KINDS, numberEntries, type HouseRow, type KindId } from './houses.js';
import { resultOfDraw } from './results.js';
import { creditCommission } from '../payments/commission.js';
import { InsufficientBalance, moveMoney, wholeRupees } from './wallet.js';

/**
 * Bets. A bet request stakes whole rupees on numbers of
 * one house; it becomes one ledger debit and one bet row per number, all in one
 * transaction. A draw's result settles them (results.ts).
 */

export const LOW_BALANCE = 'Your balance is low please recharge your wallet';
export const NO_SUCH_HOUSE = 'This game does not exist';
export const BAD_AMOUNT = 'Each amount must be a whole number of rupees above zero';
export const TOTAL_MISMATCH = 'The total amount does not match the amounts of the numbers';
export const NO_NUMBERS = 'Please choose at least one number';

/** No single stake above this many rupees, which keeps every sum an exact integer. */
export const MAX_STAKE = 10_000_000;

export const betsPart: DataPart = {
  name: 'bets',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS bets (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      ledger_id INTEGER NOT NULL REFERENCES wallet_ledger(id),
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      house_id INTEGER NOT NULL REFERENCES houses(id),
      draw_date TEXT NOT NULL,
      mn_id INTEGER NOT NULL CHECK (mn_id IN (5, 6, 7)),
      entry_id INTEGER NOT NULL REFERENCES number_entries(id),
      ms_number TEXT NOT NULL,
      amount INTEGER NOT NULL CHECK (typeof(amount) = 'integer' AND amount > 0),
      status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'won', 'lost')),
      win_amount INTEGER NOT NULL DEFAULT 0,
      win_ledger_id INTEGER REFERENCES wallet_ledger(id),
      created TEXT NOT NULL,
      settled TEXT
    );
    CREATE INDEX IF NOT EXISTS bets_draw ON bets (house_id, draw_date, status);
    CREATE INDEX IF NOT EXISTS bets_user ON bets (user_id, id);`);
  },
};

export interface BetRequest {
  userId: number;
  houseId: unknown;
  amount: unknown;
  /** The entries as the client sends them back: each names its `ms_id` and carries its `amount`. */
  entries: readonly Record<string, unknown>[];
  now: Date;
}

export interface PlacedBet {
  house: HouseRow;
  total: number;
  balance: number;
  ledgerId: number;
}

function entryId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

function describeNumbers(stakes: readonly { mn_id: KindId; ms_number: string }[]): string {
  const byKind = new Map<KindId, string[]>();
  for (const stake of stakes) byKind.set(stake.mn_id, [...(byKind.get(stake.mn_id) ?? []), stake.ms_number]);
  return [...byKind]
    .map(([kind, numbers]) => {
      const shown = numbers.length > 8 ? `${numbers.slice(0, 8).join(', ')} and ${numbers.length - 8} more` : numbers.join(', ');
      return `${KINDS[kind].name} ${shown}`;
    })
    .join('; ');
}

/**
 * Places a bet or refuses it with a Refusal whose notification the player
 * reads; a refused bet changes nothing. The checks: the house exists and takes
 * bets, there is at least one number, every number is one of the house's and
 * is named once, every stake is whole rupees above zero, the total equals their
 * sum, and the balance covers it.
 */
export function placeBet(db: Db, request: BetRequest): PlacedBet {
  return transaction(db, (): PlacedBet => {
    const house = houseById(db, request.houseId);
    if (!house) throw new Refusal(NO_SUCH_HOUSE);
    if (!isOpen(house, request.now, resultOfDraw(db, house.id, request.now) !== undefined)) {
      throw new Refusal(`Betting on ${house.title} is closed`);
    }
    if (request.entries.length === 0) throw new Refusal(NO_NUMBERS);

    const ids = request.entries.map((entry) => entryId(entry['ms_id']));
    const known = numberEntries(db, ids.filter((id): id is number => id !== null));
    const seen = new Set<number>();
    const stakes = request.entries.map((entry, i) => {
      const id = ids[i];
      const row = id === null ? undefined : known.get(id);
      // An entry must be one of this house's, unchanged: its number is what the player saw.
      if (!row || row.house_id !== house.id || (entry['ms_number'] !== undefined && String(entry['ms_number']) !== row.ms_number)) {
        throw new Refusal(`A chosen number does not belong to ${house.title}`);
      }
      if (seen.has(row.id)) throw new Refusal(`Number ${row.ms_number} is chosen twice`);
      seen.add(row.id);
      const amount = wholeRupees(entry['amount']);
      if (amount === null) throw new Refusal(BAD_AMOUNT);
      if (amount > MAX_STAKE) throw new Refusal(`A stake can be at most ₹${MAX_STAKE}`);
      return { ...row, amount };
    });

    const total = stakes.reduce((sum, stake) => sum + stake.amount, 0);
    if (wholeRupees(request.amount) !== total) throw new Refusal(TOTAL_MISMATCH);

    const at = request.now;
    let ledger;
    try {
      ledger = moveMoney(db, {
        userId: request.userId,
        amount: -total,
        kind: 'bet',
        remark: `Bet on ${house.title}: ${describeNumbers(stakes)}`,
        at,
      });
    } catch (error) {
      if (error instanceof InsufficientBalance) throw new Refusal(LOW_BALANCE);
      throw error;
    }
    const insert = statement(
      db,
      `INSERT INTO bets (ledger_id, user_id, house_id, draw_date, mn_id, entry_id, ms_number, amount, created)
       VALUES (@ledger, @user, @house, @draw, @mn_id, @entry, @ms_number, @amount, @created)`,
    );
    const created = dateTimeText(at);
    for (const stake of stakes) {
      insert.run({
        ledger: ledger.id,
        user: request.userId,
        house: house.id,
        draw: drawDate(at),
        mn_id: stake.mn_id,
        entry: stake.id,
        ms_number: stake.ms_number,
        amount: stake.amount,
        created,
      });
    }
    creditCommission(db, { bettorId: request.userId, betLedgerId: ledger.id, total, houseTitle: house.title, at });
    return { house, total, balance: ledger.balance_after, ledgerId: ledger.id };
  });
}

