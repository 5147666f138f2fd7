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
afterAll(() => {
  db.close();
  dir.remove();
});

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
    expect(output).toBe('version: 1.0 -> 1.10');
    expect(getSetting(db, 'version')).toBe('1.10');
  });

  it('set joins the words of a value', async () => {
    await admin('set', 'upidetail', 'pay', 'to', 'demo@upi');
    expect(getSetting(db, 'upidetail')).toBe('pay to demo@upi');
  });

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

  it('users lists the accounts without their passwords', async () => {
    const { code, output } = await admin('users');
    expect(code).toBe(0);
    expect(output.split('\n')[1]).toBe('1\tBRV1001\t9876543210\tdemo@brivanta.test\tyes');
    expect(output).not.toMatch(/scrypt/);
  });
});
