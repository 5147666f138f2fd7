import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../http/envelope.js';
import { onThisOrigin } from '../http/origin.js';
import { dateTimeText, statement, transaction, type DataPart, type Db } from '../store/db.js';

/**
 * Pictures players upload (payment screenshots, profile photos). The client sends base64 text, with
 * or without a "data:" prefix; only real JPEG or PNG data is kept, judged by its bytes and never by
 * a name or a claimed type. Each picture is stored under a random name this backend chose, in the
 * `pictures` folder beside the database, with a row that remembers whose it is; it is served back
 * only under that name, with the content type of what it really is.
 */

export type PictureType = 'jpeg' | 'png';

export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;
/**
 * No side above this many pixels and no more than MAX_PICTURE_PIXELS in all, judged from the
 * header before anything is decoded, so a small file cannot unpack into a huge picture (a PNG of
 * 10,000 by 10,000 pixels is a few hundred KB and takes hundreds of MB to show). The largest phone
 * screens are about 1,644 by 3,840 pixels (6.3 million), a phone camera's usual photo 4,032 by
 * 3,024 (12.2 million); 16 million leaves room for both and refuses 48-megapixel photos and larger.
 */
export const MAX_PICTURE_SIDE = 10_000;
export const MAX_PICTURE_PIXELS = 16_000_000;
/** What one player may store: this many pictures an hour, and this many, and bytes, in all. */
export const PICTURES_PER_HOUR = 10;
export const PICTURES_IN_ALL = 200;
export const PICTURE_BYTES_IN_ALL = 100 * 1024 * 1024;
/** A picture that no request or profile refers to this long after its upload is removed. */
export const UNUSED_PICTURE_MS = 24 * 60 * 60_000;
/**
 * The body limit a route that takes a picture sets: room for the largest picture as base64 and
 * well beyond, so a picture a little too large is told so rather than refused as a request.
 */
export const PICTURE_BODY_LIMIT = 12 * 1024 * 1024;

export const NO_PICTURE = 'Please choose a picture to upload';
export const UNREADABLE_PICTURE = 'The picture could not be read, please choose it again';
export const NOT_A_PICTURE = 'Only JPEG or PNG pictures can be uploaded';
export const PICTURE_TOO_LARGE = `The picture is too large: at most ${MAX_PICTURE_BYTES / 1024 / 1024} MB`;
export const PICTURE_TOO_WIDE = `The picture is too large: at most ${MAX_PICTURE_SIDE} pixels a side`;
export const PICTURE_TOO_MANY_PIXELS = `The picture is too large: at most ${MAX_PICTURE_PIXELS / 1_000_000} million pixels`;
export const tooManyPictures = (minutes: number) =>
  `You have uploaded ${PICTURES_PER_HOUR} pictures in the last hour, please try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}`;
export const NO_ROOM_FOR_PICTURES = 'You have stored as many pictures as an account may keep, please contact support';

export const CONTENT_TYPES: Record<PictureType, string> = { jpeg: 'image/jpeg', png: 'image/png' };
const EXTENSIONS: Record<PictureType, string> = { jpeg: 'jpg', png: 'png' };

/** Where pictures are served: `/techapi` + this + name. */
export const PICTURES_PATH = '/uploads/pictures/';
/** A name this backend gives: 128 random bits and the type's extension. */
export const PICTURE_NAME = /^[0-9a-f]{32}\.(?:jpg|png)$/;

export interface Picture {
  type: PictureType;
  data: Buffer;
  width: number;
  height: number;
}

export interface StoredPicture extends Picture {
  name: string;
}

export const picturesPart: DataPart = {
  name: 'pictures',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS pictures (
      name TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type TEXT NOT NULL CHECK (type IN ('jpeg', 'png')),
      bytes INTEGER NOT NULL,
      width INTEGER NOT NULL,
      height INTEGER NOT NULL,
      created TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS pictures_user ON pictures (user_id);
    CREATE INDEX IF NOT EXISTS pictures_user_created ON pictures (user_id, created);`);
  },
};

const DATA_PREFIX = /^data:[\w.+-]{1,64}\/[\w.+-]{1,64}(?:;[\w.+-]{1,64}=[\w.+-]{1,64})*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height of a PNG from its header chunk, which must come first; null when it is not one. */
function pngSize(data: Buffer): { width: number; height: number } | null {
  if (data.length < 33 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (data.readUInt32BE(8) !== 13 || data.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** Width and height of a JPEG from its frame header, walking the segments before it; null when it is not one. */
function jpegSize(data: Buffer): { width: number; height: number } | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) return null;
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end of picture or scan data before any frame
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = data.readUInt16BE(at + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > data.length) return null;
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/**
 * Reads the picture the client sent as base64 text. Refuses, with a notification the player can
 * read, anything empty, anything that is not base64, anything larger than the limit and anything
 * whose bytes are not a JPEG or a PNG of a sensible size.
 */
export function readPicture(text: unknown): Picture {
  if (typeof text !== 'string') throw new Refusal(NO_PICTURE);
  const base64 = text.trim().replace(DATA_PREFIX, '').replace(/\s+/g, '');
  if (base64 === '') throw new Refusal(NO_PICTURE);
  // Four characters carry three bytes: the size is known before anything is decoded.
  if (Math.floor((base64.length * 3) / 4) - (base64.match(/=+$/)?.[0].length ?? 0) > MAX_PICTURE_BYTES) {
    throw new Refusal(PICTURE_TOO_LARGE);
  }
  if (!BASE64.test(base64) || base64.length % 4 === 1) throw new Refusal(UNREADABLE_PICTURE);
  const data = Buffer.from(base64, 'base64');
  if (data.length > MAX_PICTURE_BYTES) throw new Refusal(PICTURE_TOO_LARGE);

  const png = pngSize(data);
  const jpeg = png ? null : jpegSize(data);
  const size = png ?? jpeg;
  if (!size || size.width === 0 || size.height === 0) throw new Refusal(NOT_A_PICTURE);
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) throw new Refusal(PICTURE_TOO_WIDE);
  if (size.width * size.height > MAX_PICTURE_PIXELS) throw new Refusal(PICTURE_TOO_MANY_PIXELS);
  return { type: png ? 'png' : 'jpeg', data, ...size };
}

/** The folder of the pictures: beside the database file, in the data folder. */
export function picturesFolder(db: Db): string {
  const file = db.location();
  if (file === null) throw new Error('The pictures live beside a database file; this database has none');
  return join(dirname(file), 'pictures');
}

/**
 * Holds the player to PICTURES_PER_HOUR uploads an hour and PICTURES_IN_ALL pictures (and
 * PICTURE_BYTES_IN_ALL bytes) stored, and writes the new picture's row, in one IMMEDIATE
 * transaction, so uploads racing in two processes cannot both take the last place.
 */
function reservePicture(db: Db, userId: number, name: string, picture: Picture, now: Date): void {
  transaction(db, () => {
    const hour = statement<[number, string], { n: number; oldest: string | null }>(
      db,
      'SELECT COUNT(*) AS n, MIN(created) AS oldest FROM pictures WHERE user_id = ? AND created > ?',
    ).get(userId, dateTimeText(new Date(now.getTime() - 60 * 60_000)))!;
    if (hour.n >= PICTURES_PER_HOUR && hour.oldest !== null) {
      // The oldest of the hour's uploads leaves the hour an hour after it was made.
      const leaves = new Date(hour.oldest.replace(' ', 'T')).getTime() + 60 * 60_000;
      throw new Refusal(tooManyPictures(Math.max(1, Math.ceil((leaves - now.getTime()) / 60_000))));
    }
    const stored = statement<[number], { n: number; bytes: number | null }>(
      db,
      'SELECT COUNT(*) AS n, SUM(bytes) AS bytes FROM pictures WHERE user_id = ?',
    ).get(userId)!;
    if (stored.n >= PICTURES_IN_ALL || (stored.bytes ?? 0) + picture.data.length > PICTURE_BYTES_IN_ALL) {
      throw new Refusal(NO_ROOM_FOR_PICTURES);
    }
    statement<[string, number, PictureType, number, number, number, string]>(
      db,
      'INSERT INTO pictures (name, user_id, type, bytes, width, height, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(name, userId, picture.type, picture.data.length, picture.width, picture.height, dateTimeText(now));
  });
}

/**
 * Reads the picture and stores it for the user under a fresh name. Refuses as readPicture does,
 * and past the player's share of pictures. The row is written first, holding the player's place;
 * a picture whose file cannot be written leaves no row.
 */
export async function storePicture(db: Db, userId: number, text: unknown, now = new Date()): Promise<StoredPicture> {
  const picture = readPicture(text);
  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[picture.type]}`;
  await removeUnusedPictures(db, now, userId);
  reservePicture(db, userId, name, picture, now);
  const folder = picturesFolder(db);
  const file = join(folder, name);
  const partial = `${file}.part`;
  try {
    await mkdir(folder, { recursive: true });
    await writeFile(partial, picture.data, { flag: 'wx' });
    await rename(partial, file);
  } catch (error) {
    statement(db, 'DELETE FROM pictures WHERE name = ?').run(name);
    await rm(partial, { force: true });
    await rm(file, { force: true });
    throw error;
  }
  return { name, ...picture };
}

/**
 * Removes the pictures uploaded more than UNUSED_PICTURE_MS ago that nothing refers to: no deposit
 * request names it as its screenshot and it is not its player's profile photo (a photo replaced
 * by a newer one no longer is). Only `userId`'s when given (each upload sweeps its player's own,
 * at most PICTURES_IN_ALL); every player's otherwise. Resolves with how many it removed.
 */
export async function removeUnusedPictures(db: Db, now = new Date(), userId?: number): Promise<number> {
  const before = dateTimeText(new Date(now.getTime() - UNUSED_PICTURE_MS));
  const unused = `created < @before
    AND NOT EXISTS (SELECT 1 FROM deposit_requests WHERE deposit_requests.screenshot = pictures.name)
    AND NOT EXISTS (SELECT 1 FROM users WHERE users.id = pictures.user_id AND users.image LIKE '%/' || pictures.name)`;
  const removed = transaction(db, () =>
    userId === undefined
      ? statement<{ before: string }, { name: string }>(db, `DELETE FROM pictures WHERE ${unused} RETURNING name`).all({ before })
      : statement<{ before: string; user: number }, { name: string }>(db, `DELETE FROM pictures WHERE user_id = @user AND ${unused} RETURNING name`).all({
          before,
          user: userId,
        }),
  );
  const folder = picturesFolder(db);
  await Promise.all(removed.map(({ name }) => rm(join(folder, name), { force: true })));
  return removed.length;
}

/** The address a picture is answered with: on the backend's public origin. */
export function pictureAddress(request: FastifyRequest, name: string): string {
  return onThisOrigin(request, `/techapi${PICTURES_PATH}${name}`);
}

/**
 * The name of the picture an address points at, when it is an address this backend gives (as
 * pictureAddress makes it); null for anything else.
 */
export function pictureNameOf(request: FastifyRequest, address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const prefix = pictureAddress(request, '');
  if (!address.startsWith(prefix)) return null;
  const name = address.slice(prefix.length);
  return PICTURE_NAME.test(name) ? name : null;
}

export interface PictureRow {
  name: string;
  user_id: number;
  type: PictureType;
  bytes: number;
  width: number;
  height: number;
  created: string;
}

export function findPicture(db: Db, name: string): PictureRow | undefined {
  if (!PICTURE_NAME.test(name)) return undefined;
  return statement<[string], PictureRow>(db, 'SELECT * FROM pictures WHERE name = ?').get(name);
}

/** A stored picture's bytes and content type, or undefined when there is no such picture. */
export async function loadPicture(db: Db, name: string): Promise<{ row: PictureRow; data: Buffer } | undefined> {
  const row = findPicture(db, name);
  if (!row) return undefined;
  const data = await readFile(join(picturesFolder(db), row.name)).catch(() => undefined);
  return data ? { row, data } : undefined;
}
