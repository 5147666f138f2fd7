/*
 * Keeps the accounts table and the functions that create, find and present accounts. New accounts,
 * the seeded demo player included, go through createUser, which inserts the row, derives the
 * display ID from the new row's id and reads the finished row back, all in one transaction.
 * Lookups return the full database row with its password hash, so userRecord copies out the fields
 * meant for replies. Sign-in lookups settle on one column, e-mail or mobile, before querying.
 */
import { randomInt } from 'node:crypto';
import type { DataPart, Db } from '../store/db.js';
import { dateTimeText, statement, transaction } from '../store/db.js';
import { hashPasswordSync } from './passwords.js';

export interface UserRow {
  id: number;
  first_name: string;
  mobile: string;
  email: string | null;
  password_hash: string;
  custom_id: string;
  refer_code: string;
  referred_by: number | null;
  image: string | null;
  verified: 0 | 1;
  created: string;
}

/** The user record every sign-in kind of reply carries. It never holds a password or hash. */
export interface UserRecord {
  user_id: string;
  student_id: string;
  user_first_name: string;
  user_mobile: string;
  user_email_id: string | null;
  user_image: string | null;
  user_custom_id: string;
  user_refer_code: string;
}

/**
 * Names each field instead of spreading the row, so a column added to the table, like
 * password_hash now, stays out of replies until it is listed here. Both ID fields carry the same
 * row id as text.
 */
export function userRecord(row: UserRow): UserRecord {
  return {
    user_id: String(row.id),
    student_id: String(row.id),
    user_first_name: row.first_name,
    user_mobile: row.mobile,
    user_email_id: row.email,
    user_image: row.image,
    user_custom_id: row.custom_id,
    user_refer_code: row.refer_code,
  };
}

export const usersPart: DataPart = {
  name: 'users',
  // custom_id has to allow NULL because the row is inserted before its id, and so its display ID,
  // is known.
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      first_name TEXT NOT NULL,
      mobile TEXT NOT NULL UNIQUE,
      email TEXT UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      custom_id TEXT UNIQUE,
      refer_code TEXT NOT NULL UNIQUE,
      referred_by INTEGER REFERENCES users(id),
      image TEXT,
      verified INTEGER NOT NULL DEFAULT 0 CHECK (verified IN (0, 1)),
      created TEXT NOT NULL
    )`);
  },
  seed(db, config) {
    const { firstName, mobile, email } = config.demoPlayer;
    createUser(db, {
      firstName,
      mobile,
      email,
      passwordHash: hashPasswordSync(config.demoPassword),
      verified: true,
    });
  },
};

export interface NewUser {
  firstName: string;
  mobile: string;
  email: string | null;
  passwordHash: string;
  verified: boolean;
  referredBy?: number | null;
}

const REFER_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newReferCode(): string {
  let code = '';
  // The upper bound of randomInt is exclusive, so the index runs from 0 to 31 over the 32
  // characters. Six draws give 32^6, about 1.07 billion codes.
  for (let i = 0; i < 6; i++) code += REFER_ALPHABET[randomInt(REFER_ALPHABET.length)];
  return code;
}

/**
 * Adds an account with its display ID (BRV1001 for id 1) and a fresh referral
 * code. Throws the SQLite constraint error when the mobile or e-mail is taken;
 * callers check with findUserByMobile / findUserByEmail first to answer kindly.
 */
export function createUser(db: Db, user: NewUser): UserRow {
  const insert = statement(
    db,
    `INSERT INTO users
     (first_name, mobile, email, password_hash, refer_code, referred_by, verified, created)
     VALUES (@firstName, @mobile, @email, @passwordHash, @referCode, @referredBy, @verified, @created)`,
  );
  const setCustomId = statement<[string, number]>(db, 'UPDATE users SET custom_id = ? WHERE id = ?');
  const referCodeTaken = statement<[string], { id: number }>(db, 'SELECT id FROM users WHERE refer_code = ?');

  return transaction(db, () => {
    let referCode = newReferCode();
    // Draws again while the code is in use, so a clash costs one more query instead of failing the
    // insert on the UNIQUE column.
    while (referCodeTaken.get(referCode)) referCode = newReferCode();
    const { lastInsertRowid } = insert.run({
      firstName: user.firstName,
      mobile: user.mobile,
      email: user.email,
      passwordHash: user.passwordHash,
      referCode,
      referredBy: user.referredBy ?? null,
      verified: user.verified ? 1 : 0,
      created: dateTimeText(new Date()),
    });
    const id = Number(lastInsertRowid);
    setCustomId.run(`BRV${1000 + id}`, id);
    // The row was inserted in this same transaction, so the lookup finds it; reading it back also
    // picks up custom_id and the column defaults.
    return findUserById(db, id)!;
  });
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return statement<[number], UserRow>(db, 'SELECT * FROM users WHERE id = ?').get(id);
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return statement<[string], UserRow>(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile.trim());
}

/** E-mail addresses compare without regard to letter case. */
export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  // The column is declared COLLATE NOCASE, so this plain = ignores the case of ASCII letters, and
  // the UNIQUE constraint does too.
  return statement<[string], UserRow>(db, 'SELECT * FROM users WHERE email = ?').get(email.trim());
}

/** A sign-in user ID is the account's e-mail address or its mobile number. */
export function findUserByLoginId(db: Db, loginId: string): UserRow | undefined {
  const id = loginId.trim();
  // Blank input ends here without a query.
  if (id === '') return undefined;
  return id.includes('@') ? findUserByEmail(db, id) : findUserByMobile(db, id);
}
