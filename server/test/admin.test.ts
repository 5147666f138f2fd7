/*
 * Runs operator commands against a real database in a temporary directory and checks their exit
 * code, their printed text and the rows they leave behind. The tests share one database opened
 * before the first of them, so a setting changed by one test stays changed for the next. Order
 * therefore matters: the refusals count on a start time that a later table replaces. Reads go
 * straight to the database, so a command that merely prints the right words does not pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCommands, dataParts } from '../src/areas.js';
import { getSetting } from '../src/store/settings.js';
import { runAdmin, type AdminContext } from '../src/store/commands.js';
import { openDatabase, type Db } from '../src/store/db.js';
import { tempDir, testConfig } from './helpers.js';

const dir = tempDir();
let db: Db;

beforeAll(() => {
  db = openDatabase(dir.path, dataParts, testConfig);
});
// The database is closed before its directory is removed, so no open file is left inside it.
afterAll(() => {
  db.close();
  dir.remove();
});

/**
 * Runs one command as the operator would type it, one argument per word, and collects what it
 * prints. Each call gets its own list of lines, joined with newlines, so one command's output
 * cannot run into the next.
 */
async function admin(...argv: string[]): Promise<{ code: number; output: string }> {
  const lines: string[] = [];
  const context: AdminContext = { db, config: testConfig, out: (line) => lines.push(line) };
  const code = await runAdmin(argv, context, adminCommands);
  return { code, output: lines.join('\n') };
}

describe('operator commands', () => {
  it('set changes a setting and reports the old value', async () => {
    const { code, output } = await admin('set', 'version', '1.10');
    expect(code).toBe(0);
    // The old value is the one a fresh database holds, so this has to be the first change to the
    // setting. Values are text: 1.10 keeps its last zero and is not read as the number 1.1.
    expect(output).toBe('version: 1.0 -> 1.10');
    expect(getSetting(db, 'version')).toBe('1.10');
  });

  it('set joins the words of a value', async () => {
    await admin('set', 'upidetail', 'pay', 'to', 'demo@upi');
    expect(getSetting(db, 'upidetail')).toBe('pay to demo@upi');
  });

  // The last row passes no words at all, which must also end in code 1 and a usage text, not in an
  // exception.
  it.each([
    [['set'], /usage: set/],
    [['set', 'version'], /usage: set/],
    [['set', 'bad key!', 'x'], /not a setting name/],
    [['launch'], /unknown command "launch"/],
    [[], /usage: npm run admin/],
  ])('%j fails with a message', async (argv, message) => {
    const { code, output } = await admin(...argv);
    expect(code).toBe(1);
    expect(output).toMatch(message);
  });

  // The messages are compared whole, as they quote the refused text back. The row with 09:00 is a
  // well-formed time and fails only because withdraw_start still holds 09:00, so this table must
  // run before the one that moves the start to 22:00.
  it.each([
    ['commission_percent', 'abc', 'commission_percent must be a percentage from 0 to 100, at most two decimals; "abc" was not set'],
    ['commission_percent', '100.5', 'commission_percent must be a percentage from 0 to 100, at most two decimals; "100.5" was not set'],
    ['commission_percent', '-1', 'commission_percent must be a percentage from 0 to 100, at most two decimals; "-1" was not set'],
    ['commission_percent', '2.505', 'commission_percent must be a percentage from 0 to 100, at most two decimals; "2.505" was not set'],
    ['withdraw_start', '9', 'withdraw_start must be a time of day as HH:MM (00:00 to 23:59); "9" was not set'],
    ['withdraw_end', '24:00', 'withdraw_end must be a time of day as HH:MM (00:00 to 23:59); "24:00" was not set'],
    ['withdraw_end', '6pm', 'withdraw_end must be a time of day as HH:MM (00:00 to 23:59); "6pm" was not set'],
    ['withdraw_end', '09:00', 'withdraw_end must be a time other than withdraw_start (09:00); "09:00" was not set'],
    ['min_withdraw_balance', '200.50', 'min_withdraw_balance must be a whole number of rupees (0 for no minimum); "200.50" was not set'],
    ['min_withdraw_balance', '-5', 'min_withdraw_balance must be a whole number of rupees (0 for no minimum); "-5" was not set'],
    ['jantari_payout', 'ninety', 'jantari_payout must be a whole number (the multiple a winning stake is paid); "ninety" was not set'],
  ])('set refuses %s = %j and changes nothing', async (key, value, message) => {
    const before = getSetting(db, key);
    expect(await admin('set', key, value)).toEqual({ code: 1, output: message });
    expect(getSetting(db, key)).toBe(before);
  });

  // These are the edges that must pass: both ends of the percentage range, one decimal, and 0 for
  // no minimum. A start of 22:00 with an end of 06:00 shows that the end may be earlier in the day
  // than the start.
  it.each([
    ['commission_percent', '0'],
    ['commission_percent', '100'],
    ['commission_percent', '2.5'],
    ['withdraw_start', '22:00'],
    ['withdraw_end', '06:00'],
    ['min_withdraw_balance', '0'],
    ['jantari_payout', '95'],
  ])('set takes %s = %j', async (key, value) => {
    expect((await admin('set', key, value)).code).toBe(0);
    expect(getSetting(db, key)).toBe(value);
  });

  it('users lists the accounts without their passwords', async () => {
    const { code, output } = await admin('users');
    expect(code).toBe(0);
    // Index 1 skips the first printed line and takes the first account, its columns separated by
    // tabs.
    expect(output.split('\n')[1]).toBe('1\tBRV1001\t9876543210\tdemo@brivanta.test\tyes');
    expect(output).not.toMatch(/scrypt/);
  });

  it('unlock forgets an account\'s sign-in tries, wrong codes and codes sent from every address, not other accounts\'', async () => {
    // The tries are written straight into the table, which gives exact control over account and
    // address. The first three rows belong to the demo account, under its user id or its mobile
    // number, and the last two to others, partly from the same address.
    const count = db.prepare('INSERT INTO guesses (what, account, address, at) VALUES (?, ?, ?, ?)');
    const rows: [string, string, string][] = [
      ['sign-in', 'user:1', '203.0.113.7'],
      ['code-wrong', 'mobile:9876543210', '203.0.113.7'],
      ['code-sent', 'mobile:9876543210', '198.51.100.4'],
      ['sign-in', 'user:2', '203.0.113.7'],
      ['code-wrong', 'mobile:9000000002', '203.0.113.7'],
    ];
    for (const [what, account, address] of rows) count.run(what, account, address, Date.now());
    // The account is named by its email in another letter case, yet the reply names its mobile
    // number.
    const { code, output } = await admin('unlock', 'Demo@Brivanta.test');
    expect(code).toBe(0);
    expect(output).toBe('9876543210: sign-in and one-time codes unlocked');
    // Three of the five rows are gone, including the one from a second address. The rows of other
    // accounts stay although they share an address with a deleted one, so unlocking goes by
    // account and not by address.
    expect(db.prepare('SELECT what, account, address FROM guesses ORDER BY id').all()).toEqual([
      { what: 'sign-in', account: 'user:2', address: '203.0.113.7' },
      { what: 'code-wrong', account: 'mobile:9000000002', address: '203.0.113.7' },
    ]);
    expect((await admin('unlock', 'nobody@brivanta.test')).output).toMatch(/no account with the user ID/);
    expect((await admin('unlock')).output).toMatch(/usage: unlock/);
  });
});
