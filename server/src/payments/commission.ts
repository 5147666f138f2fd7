import { moveMoney } from '../games/wallet.js';
import { dateTimeText, statement, transaction, type DataPart, type Db } from '../store/db.js';
import { commissionBasisPoints } from './settings.js';

/**
 * Referral commission. When a player who registered with someone's referral code places a bet,
 * the referrer is credited a share of it (the commission_percent setting, rounded down to whole
 * rupees) in the bet's own transaction: a ledger row of its own kind, counted in the referrer's
 * balance and listed by the commission statement. One bet earns one commission at most.
 */

export const commissionPart: DataPart = {
  name: 'commission',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS commissions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      bet_ledger_id INTEGER NOT NULL UNIQUE REFERENCES wallet_ledger(id),
      referrer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      bettor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      bet_amount INTEGER NOT NULL,
      basis_points INTEGER NOT NULL,
      amount INTEGER NOT NULL CHECK (amount > 0),
      ledger_id INTEGER NOT NULL REFERENCES wallet_ledger(id),
      created TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS commissions_referrer ON commissions (referrer_id, id);`);
  },
};

export interface PlacedStake {
  bettorId: number;
  /** The ledger row of the bet's debit: a bet earns its commission once. */
  betLedgerId: number;
  total: number;
  houseTitle: string;
  at: Date;
}

/** The commission on a stake, in whole rupees, rounded down. */
export function commissionOn(total: number, basisPoints: number): number {
  return Math.floor((total * basisPoints) / 10_000);
}

function percentText(basisPoints: number): string {
  return String(basisPoints / 100);
}

/**
 * Credits the bettor's referrer for a bet just placed; meant to run inside the bet's transaction,
 * so the two stand or fall together. Returns the amount credited (0 when the bettor was not
 * referred, or the share rounds down to nothing).
 */
export function creditCommission(db: Db, stake: PlacedStake): number {
  const bettor = statement<[number], { referred_by: number | null; custom_id: string | null }>(
    db,
    'SELECT referred_by, custom_id FROM users WHERE id = ?',
  ).get(stake.bettorId);
  const referrer = bettor?.referred_by;
  if (referrer === null || referrer === undefined || referrer === stake.bettorId) return 0;
  const points = commissionBasisPoints(db);
  const amount = commissionOn(stake.total, points);
  if (amount <= 0) return 0;
  return transaction(db, (): number => {
    const ledger = moveMoney(db, {
      userId: referrer,
      amount,
      kind: 'commission',
      remark: `Commission ${percentText(points)}% on the ₹${stake.total} bet of ${bettor?.custom_id ?? 'your referral'} on ${stake.houseTitle}`,
      at: stake.at,
    });
    statement(
      db,
      `INSERT INTO commissions (bet_ledger_id, referrer_id, bettor_id, bet_amount, basis_points, amount, ledger_id, created)
       VALUES (@bet, @referrer, @bettor, @total, @points, @amount, @ledger, @created)`,
    ).run({
      bet: stake.betLedgerId,
      referrer,
      bettor: stake.bettorId,
      total: stake.total,
      points,
      amount,
      ledger: ledger.id,
      created: dateTimeText(stake.at),
    });
    return amount;
  });
}
