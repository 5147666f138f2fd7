/*
 * Exercises the database layer on real SQLite files: how a database is opened and seeded, how
 * prepared statements are shared, how transactions nest and fail, and how a uniqueness error is
 * recognised. The restart tests close a database and open the same directory again to see what was
 * kept. The transaction tests hold two connections on one file, writing through one and reading
 * through the other, so a row counts as done only once it is committed. Temporary directories
 * gather in one shared list and are removed after the last test.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/http/app.js';
import { setSetting } from '../src/store/settings.js';
import { loadConfig } from '../src/store/config.js';
import { isUniqueViolation, openDatabase, statement, transaction, type Db } from '../src/store/db.js';
import { dataParts } from '../src/areas.js';
import { hashPassword } from '../src/accounts/passwords.js';
import { createUser } from '../src/accounts/users.js';
import { DEMO, postJson, tempDir, testConfig } from './helpers.js';

const dirs: { remove: () => void }[] = [];
function freshDir(): string {
  const dir = tempDir();
  dirs.push(dir);
  return dir.path;
}
// Runs after the transaction group's own afterAll, so the connections held there are closed before
// their files go.
afterAll(() => dirs.forEach((d) => d.remove()));

const login = (app: Awaited<ReturnType<typeof buildServer>>, password: string) =>
  postJson(app, '/techapi/register/login', { user_name: DEMO.mobile, user_password: password });

describe('database', () => {
  it('is a WAL-mode SQLite file with foreign keys on', async () => {
    const dataDir = freshDir();
    const app = await buildServer({ dataDir, config: testConfig });
    expect(existsSync(join(dataDir, 'brivanta.sqlite'))).toBe(true);
    // The journal mode is stored in the file, but foreign_keys and busy_timeout belong to a
    // connection, so they are asked of the server's own one. SQLite calls the busy_timeout column
    // 'timeout'.
    expect(app.db.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
    expect(app.db.prepare('PRAGMA foreign_keys').get()).toEqual({ foreign_keys: 1 });
    expect(app.db.prepare('PRAGMA busy_timeout').get()).toEqual({ timeout: 5000 });
    await app.close();
  });

  it('seeds on the first start only: a restart keeps changed data and adds no second demo player', async () => {
    const dataDir = freshDir();
    const first = await buildServer({ dataDir, config: testConfig });
    setSetting(first.db, 'version', '1.10');
    createUser(first.db, {
      firstName: 'Kept Player',
      mobile: '9000000003',
      email: null,
      passwordHash: await hashPassword('kept-pass'),
      verified: true,
    });
    await first.close();

    // A different configured password must not reseed the existing demo player.
    const second = await buildServer({ dataDir, config: loadConfig({ DEMO_PASSWORD: 'changed-later' }) });
    const users = second.db.prepare('SELECT mobile FROM users ORDER BY id').all();
    expect(users).toEqual([{ mobile: DEMO.mobile }, { mobile: '9000000003' }]);
    expect((await second.inject({ method: 'GET', url: '/techapi/dashboard/getappversion/' })).json().version).toBe('1.10');
    // The old password still works and the newly configured one does not: the setting counts only
    // when the demo player is first created.
    expect((await login(second, DEMO.password)).json().message).toBe('ok');
    expect((await login(second, 'changed-later')).json().message).toBe('failed');
    await second.close();
  });

  it('gives a database made before results had a part of their own no second history', async () => {
    const dataDir = freshDir();
    const count = (db: ReturnType<typeof openDatabase>) =>
      (db.prepare('SELECT COUNT(*) AS n FROM results').get() as { n: number }).n;
    const first = openDatabase(dataDir, dataParts, testConfig);
    const history = count(first);
    // Without this check the comparison after reopening could pass as 0 equals 0.
    expect(history).toBeGreaterThan(0);
    // Such a database has its results (written by the houses' seed) but no record of a results part.
    first.prepare("DELETE FROM seeded_parts WHERE name = 'results'").run();
    first.close();

    const second = openDatabase(dataDir, dataParts, testConfig);
    // The row count must be unchanged and the part must now be recorded, so that a later opening
    // can tell it is done.
    expect(count(second)).toBe(history);
    expect(second.prepare("SELECT name FROM seeded_parts WHERE name = 'results'").get()).toEqual({ name: 'results' });
    second.close();
  });

  it('prepares a statement once per database and never hands one database another\'s', () => {
    const sql = 'SELECT COUNT(*) AS n FROM users';
    const one = openDatabase(freshDir(), dataParts, testConfig);
    const other = openDatabase(freshDir(), dataParts, testConfig);
    const first = statement<[], { n: number }>(one, sql);
    // toBe compares identity, so an equal but newly prepared statement would fail here.
    expect(statement(one, sql)).toBe(first);
    expect(statement(one, `${sql} WHERE id > 0`)).not.toBe(first);
    expect(statement(other, sql)).not.toBe(first);
    one.close();
    // A statement of a closed database is dead; the other database's own still answers.
    expect(() => first.get()).toThrow();
    expect(statement<[], { n: number }>(other, sql).get()).toEqual({ n: 1 });
    other.close();
  });

  it('gives the demo player the DEMO_PASSWORD of the environment instead of the default', async () => {
    // The directory is new, so seeding runs with this configuration; in the restart test above the
    // same setting comes too late.
    const app = await buildServer({ dataDir: freshDir(), config: loadConfig({ DEMO_PASSWORD: 'from-env-42' }) });
    expect((await login(app, 'from-env-42')).json().message).toBe('ok');
    expect((await login(app, DEMO.password)).json().message).toBe('failed');
    await app.close();
  });

  it('keeps passwords only as salted scrypt hashes', async () => {
    const app = await buildServer({ dataDir: freshDir(), config: testConfig });
    const hash = createUser(app.db, {
      firstName: 'Same Password',
      mobile: '9000000004',
      email: null,
      passwordHash: await hashPassword(DEMO.password),
      verified: true,
    }).password_hash;
    const demoHash = (app.db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as { password_hash: string })
      .password_hash;
    // Pins the stored format: the algorithm name, three fixed numbers and two base64 fields,
    // separated by dollar signs. Hashing with other numbers fails this test.
    for (const h of [hash, demoHash]) expect(h).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(demoHash).not.toContain(DEMO.password);
    expect(hash).not.toBe(demoHash);
    await app.close();
  });
});

describe('transaction', () => {
  const connections: Db[] = [];
  afterAll(() => connections.forEach((c) => c.close()));
  // Two connections on one file, as two processes have them.
  const open = () => {
    const file = join(freshDir(), 'money.sqlite');
    // With a timeout of 0 a connection that meets a lock fails at once instead of waiting, as the
    // lock test below needs.
    const db = new DatabaseSync(file, { timeout: 0 });
    // In WAL mode the second connection can read the last committed state while the first has a
    // write open.
    db.exec('PRAGMA journal_mode = WAL; CREATE TABLE moves (n INTEGER NOT NULL)');
    const other = new DatabaseSync(file, { timeout: 0 });
    connections.push(db, other);
    return { db, other };
  };
  const moves = (db: Db) => (db.prepare('SELECT n FROM moves ORDER BY n').all() as { n: number }[]).map((r) => r.n);
  const add = (db: Db, n: number) => statement<[number]>(db, 'INSERT INTO moves (n) VALUES (?)').run(n);

  it('commits what its function did and returns what it returned', () => {
    const { db, other } = open();
    expect(transaction(db, () => (add(db, 1), 'done'))).toBe('done');
    expect(moves(other)).toEqual([1]);
    expect(db.isTransaction).toBe(false);
  });

  it('undoes everything when its function throws, and passes the error on', () => {
    const { db, other } = open();
    expect(() =>
      transaction(db, () => {
        add(db, 1);
        add(db, 2);
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(moves(other)).toEqual([]);
    expect(db.isTransaction).toBe(false);
  });

  it('runs inside another in a savepoint: a failure caught by the outer one undoes only its own writes', () => {
    const { db, other } = open();
    transaction(db, () => {
      add(db, 1);
      expect(() =>
        transaction(db, () => {
          // Row 2 goes back with the inner savepoint. Row 1, written before it, stays pending in
          // the outer transaction and row 3 joins it, which gives [1, 3] after the commit.
          add(db, 2);
          throw new Error('inner refused');
        }),
      ).toThrow('inner refused');
      expect(db.isTransaction).toBe(true);
      transaction(db, () => add(db, 3));
      // Nothing is seen outside before the outer one commits.
      expect(moves(other)).toEqual([]);
    });
    expect(moves(other)).toEqual([1, 3]);
  });

  it('undoes an inner success when the outer one fails afterwards', () => {
    const { db, other } = open();
    expect(() =>
      transaction(db, () => {
        // The inner call returns normally, yet its row becomes part of the outer transaction, so
        // the outer rollback takes it too.
        transaction(db, () => add(db, 1));
        throw new Error('outer refused');
      }),
    ).toThrow('outer refused');
    expect(moves(other)).toEqual([]);
  });

  it.each([
    ['immediate', true],
    ['deferred', false],
  ] as const)('%s: takes the write lock at BEGIN: %s', (mode, locked) => {
    const { db, other } = open();
    transaction(
      db,
      () => {
        // Nothing read or written yet: an IMMEDIATE transaction holds the write lock from BEGIN.
        if (locked) expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked/);
        else {
          // A deferred transaction that has done nothing holds no write lock, so the other
          // connection gets it and gives it back at once.
          other.exec('BEGIN IMMEDIATE');
          other.exec('ROLLBACK');
        }
      },
      mode,
    );
  });

  it('refuses an async function, which would commit before its work is done', () => {
    const { db, other } = open();
    expect(() =>
      transaction(db, async () => {
        // An async function runs up to its first await before it returns its promise, so this row
        // is already written when the promise is refused, and it has to be rolled back.
        add(db, 1);
        await Promise.resolve();
      }),
    ).toThrow(TypeError);
    expect(moves(other)).toEqual([]);
    expect(db.isTransaction).toBe(false);
  });
});

describe('isUniqueViolation', () => {
  it('tells a second row with a unique value from other refusals', () => {
    const db = new DatabaseSync(':memory:');
    db.exec('CREATE TABLE t (a TEXT UNIQUE, b INTEGER CHECK (b >= 0))');
    db.exec("INSERT INTO t VALUES ('x', 1)");
    // Returns the real error SQLite raises. The last throw stands outside the try, so a statement
    // that succeeds fails the test instead of passing as a refusal.
    const refusal = (sql: string) => {
      try {
        db.exec(sql);
      } catch (error) {
        return error;
      }
      throw new Error(`${sql} was not refused`);
    };
    // Only this insert breaks uniqueness, as 'x' is already there. The next breaks the CHECK with
    // -1, and the third names a table that does not exist.
    expect(isUniqueViolation(refusal("INSERT INTO t VALUES ('x', 2)"))).toBe(true);
    expect(isUniqueViolation(refusal("INSERT INTO t VALUES ('y', -1)"))).toBe(false);
    expect(isUniqueViolation(refusal('INSERT INTO nowhere VALUES (1)'))).toBe(false);
    // The wording alone is not enough: a plain Error with the same text is no violation.
    expect(isUniqueViolation(new Error('UNIQUE constraint failed'))).toBe(false);
    db.close();
  });
});
