import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import type { ServerConfig } from './config.js';

/** An open database: Node's own SQLite, so nothing is compiled on install. */
export type Db = DatabaseSync;

/**
 * One area's share of the database. `schema` runs on every start and must be
 * idempotent (CREATE TABLE IF NOT EXISTS ...). `seed` runs once per database:
 * the first start that knows this part records its name in `seeded_parts`, so
 * a part added later is seeded on the next start of an existing database.
 */
export interface DataPart {
  name: string;
  schema: (db: Db) => void;
  seed?: (db: Db, config: ServerConfig) => void;
}

export const databaseFileName = 'brivanta.sqlite';

type Args<Params extends unknown[] | object> = Params extends unknown[] ? Params : [Params];

/** What a write reports. Integers are read as numbers, so the row id is one too. */
export interface Changes {
  changes: number;
  lastInsertRowid: number;
}

/**
 * A prepared statement with the types of its parameters (positional, or one object whose keys
 * name `@name` parameters) and of its rows. `get` gives undefined when there is no row.
 */
export interface Statement<Params extends unknown[] | object, Row> {
  run(...params: Args<Params>): Changes;
  get(...params: Args<Params>): Row | undefined;
  all(...params: Args<Params>): Row[];
  iterate(...params: Args<Params>): IterableIterator<Row>;
}

const prepared = new WeakMap<Db, Map<string, StatementSync>>();

/**
 * The statement of `sql` on this database, prepared on its first use and kept
 * with the database object, so each query is compiled once per open database
 * rather than on every call. The text must be constant (values go in as
 * parameters, never into the text), else the cache grows with every new text.
 */
export function statement<Params extends unknown[] | object = unknown[], Row = unknown>(db: Db, sql: string): Statement<Params, Row> {
  let statements = prepared.get(db);
  if (!statements) {
    statements = new Map();
    prepared.set(db, statements);
  }
  let found = statements.get(sql);
  if (!found) {
    found = db.prepare(sql);
    // An object may carry more than the statement names (a whole row, say): the rest is ignored.
    found.setAllowUnknownNamedParameters(true);
    statements.set(sql, found);
  }
  return found as unknown as Statement<Params, Row>;
}

/**
 * Runs `fn` in one transaction and returns what it returns: committed when it returns, rolled
 * back when it throws (the error goes on to the caller). A write takes the write lock at BEGIN
 * (IMMEDIATE), so what it reads cannot be changed by another writer, in this process or another,
 * before it writes; a read-only one may be 'deferred' and then sees one moment of the data.
 * Called inside another transaction it runs in a savepoint of it: its own writes are undone
 * when it throws, and the outer transaction decides about the rest.
 */
export function transaction<T>(db: Db, fn: () => T, mode: 'immediate' | 'deferred' = 'immediate'): T {
  const nested = db.isTransaction;
  statement(db, nested ? 'SAVEPOINT nested' : mode === 'immediate' ? 'BEGIN IMMEDIATE' : 'BEGIN DEFERRED').run();
  try {
    const result = fn();
    if (result instanceof Promise) throw new TypeError('A transaction cannot wait: its function must not be async');
    statement(db, nested ? 'RELEASE nested' : 'COMMIT').run();
    return result;
  } catch (error) {
    // SQLite may already have ended the transaction itself (a full disk, say): then there is nothing to undo.
    if (db.isTransaction) {
      if (nested) {
        statement(db, 'ROLLBACK TO nested').run();
        statement(db, 'RELEASE nested').run();
      } else {
        statement(db, 'ROLLBACK').run();
      }
    }
    throw error;
  }
}

/** SQLITE_CONSTRAINT_UNIQUE: a write that would repeat a value a UNIQUE index allows once. */
const UNIQUE_VIOLATION = 2067;

/** Whether `error` is SQLite refusing a second row with a value that must be unique. */
export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'errcode' in error && error.errcode === UNIQUE_VIOLATION;
}

export function openDatabase(dataDir: string, parts: readonly DataPart[], config: ServerConfig): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new DatabaseSync(join(dataDir, databaseFileName), { timeout: 5000, enableForeignKeyConstraints: true });
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA foreign_keys = ON');
  db.exec('PRAGMA busy_timeout = 5000');

  db.exec(`CREATE TABLE IF NOT EXISTS seeded_parts (
    name TEXT PRIMARY KEY,
    seeded_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  )`);

  const isSeeded = statement<[string], { name: string }>(db, 'SELECT name FROM seeded_parts WHERE name = ?');
  const markSeeded = statement<[string]>(db, 'INSERT INTO seeded_parts (name) VALUES (?)');

  try {
    // One write transaction: two processes starting on a fresh file seed it once.
    transaction(db, () => {
      for (const part of parts) part.schema(db);
      for (const part of parts) {
        if (isSeeded.get(part.name)) continue;
        part.seed?.(db, config);
        markSeeded.run(part.name);
      }
    });
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** The service's date-time text, "YYYY-MM-DD HH:mm:ss", in local time. */
export function dateTimeText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
