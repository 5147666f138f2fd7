/*
 * Checks the wallet's ledger on a database in a temporary folder, opened once for all the tests.
 * They run in order and build on each other: the second leaves the balance 250 below the welcome
 * amount, the third takes it to zero, and the later ones start from there. Moving or skipping one
 * changes the amounts the next expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataParts } from '../src/areas.js';
import { openDatabase, transaction, type Db } from '../src/store/db.js';
import { balanceOf, DEMO_BALANCE, InsufficientBalance, ledgerOf, moveMoney } from '../src/games/wallet.js';
import { tempDir, testConfig } from './helpers.js';

const dir = tempDir();
let db: Db;

beforeAll(() => {
  db = openDatabase(dir.path, dataParts, testConfig);
});
afterAll(() => {
  // Closed before the folder goes, since some systems refuse to delete a file that is still open.
  db.close();
  dir.remove();
});

describe('wallet ledger', () => {
  it('gives the demo player the welcome balance on a fresh database', () => {
    expect(balanceOf(db, 1)).toBe(DEMO_BALANCE);
    expect(ledgerOf(db, 1).map((r) => [r.amount, r.kind, r.remark])).toEqual([[DEMO_BALANCE, 'bonus', 'Welcome bonus']]);
  });

  it('keeps the balance as the sum of the rows, each row with the balance it leaves', () => {
    moveMoney(db, { userId: 1, amount: -300, kind: 'bet', remark: 'b' });
    moveMoney(db, { userId: 1, amount: 50, kind: 'win', remark: 'w' });
    expect(balanceOf(db, 1)).toBe(DEMO_BALANCE - 250);
    // The ledger lists the newest row first: the win of 50 left 250 less than the start, the bet
    // before it 300 less.
    expect(ledgerOf(db, 1).map((r) => r.balance_after)).toEqual([DEMO_BALANCE - 250, DEMO_BALANCE - 300, DEMO_BALANCE]);
  });

  it('refuses a debit the balance does not cover and writes nothing', () => {
    const rows = ledgerOf(db, 1).length;
    // The balance is now DEMO_BALANCE - 250, so this debit is one rupee too much; the one below
    // takes exactly what is left and must pass.
    expect(() => moveMoney(db, { userId: 1, amount: -(DEMO_BALANCE - 249), kind: 'bet', remark: 'x' })).toThrow(InsufficientBalance);
    expect(ledgerOf(db, 1)).toHaveLength(rows);
    moveMoney(db, { userId: 1, amount: -(DEMO_BALANCE - 250), kind: 'bet', remark: 'to zero' });
    expect(balanceOf(db, 1)).toBe(0);
  });

  // Zero, a fraction, not a number, and a whole number beyond what JavaScript counts exactly.
  it.each([0, 1.5, Number.NaN, 2 ** 60])('refuses a movement of %s rupees', (amount) => {
    expect(() => moveMoney(db, { userId: 1, amount, kind: 'adjustment', remark: 'x' })).toThrow(RangeError);
  });

  it('joins a caller transaction: when the caller fails, the movement is undone with it', () => {
    const before = balanceOf(db, 1);
    expect(() =>
      transaction(db, () => {
        // A credit, because the balance is zero by now: a debit would fail by itself and hide the
        // caller's error.
        moveMoney(db, { userId: 1, amount: 40, kind: 'win', remark: 'undone' });
        throw new Error('later step failed');
      }),
    ).toThrow('later step failed');
    expect(balanceOf(db, 1)).toBe(before);
  });

  it('cannot be driven below zero by writing a row directly', () => {
    // Goes around moveMoney, so the refusal has to come from the database's own constraint.
    expect(() =>
      db.prepare("INSERT INTO wallet_ledger (user_id, amount, balance_after, kind, remark, created) VALUES (1, -5, -5, 'bet', 'x', '')").run(),
    ).toThrow(/CHECK constraint/);
  });
});
