import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { ServerConfig } from './config.js';

export type Db = Database.Database;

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

type Statement<Params extends unknown[] | object, Row> = Params extends unknown[]
  ? Database.Statement<Params, Row>
  : Database.Statement<[Params], Row>;

const prepared = new WeakMap<Db, Map<string, Database.Statement<unknown[], unknown>>>();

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
    statements.set(sql, found);
  }
  return found as Statement<Params, Row>;
}

export function openDatabase(dataDir: string, parts: readonly DataPart[], config: ServerConfig): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, databaseFileName));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');

  db.exec(`CREATE TABLE IF NOT EXISTS seeded_parts (
    name TEXT PRIMARY KEY,
    seeded_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  )`);

  const isSeeded = db.prepare<[string], { name: string }>('SELECT name FROM seeded_parts WHERE name = ?');
  const markSeeded = db.prepare<[string]>('INSERT INTO seeded_parts (name) VALUES (?)');

  const prepare = db.transaction(() => {
    for (const part of parts) part.schema(db);
    for (const part of parts) {
      if (isSeeded.get(part.name)) continue;
      part.seed?.(db, config);
      markSeeded.run(part.name);
    }
  });
  try {
    prepare();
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
