/*
 * Drives uploads, deposits and dashboard requests against the limits on what one player can store.
 * Each case gets a fresh server, so the limits start from zero. Time is never waited for: cases
 * move the upload times in the database back instead. Outcomes are checked in three places that
 * must agree, namely the reply, the table rows and the files on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PUSH_DEVICES_KEPT } from '../src/accounts/push-devices.js';
import { createUser } from '../src/accounts/users.js';
import { dateTimeText } from '../src/store/db.js';
import {
  NO_ROOM_FOR_PICTURES,
  PICTURE_BYTES_IN_ALL,
  PICTURES_IN_ALL,
  PICTURES_PER_HOUR,
  removeUnusedPictures,
} from '../src/uploads/pictures.js';
import { DEMO, postJson, signIn, testServer } from './helpers.js';
import { png } from './picture-fixtures.js';

// What one player can make the backend keep: pictures (per hour, in all, and only while something
// refers to them) and push tokens.

let app: FastifyInstance;
let dataDir: string;
let close: () => Promise<void>;
let cookie: string;

beforeEach(async () => {
  ({ app, dataDir, close } = await testServer());
  cookie = await signIn(app);
});
afterEach(() => close());

/**
 * The default is evaluated at each call, so it picks up the cookie of the current case, which
 * beforeEach replaces.
 */
const upload = (as = cookie) => postJson(app, '/techapi/register/uploadimage', { image_data: png().toString('base64'), from: 'user' }, as);
const pictureRows = (userId = 1) => (app.db.prepare('SELECT COUNT(*) AS n FROM pictures WHERE user_id = ?').get(userId) as { n: number }).n;
const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);
const fileOf = (url: string) => join(dataDir, 'pictures', nameOf(url));
/** Makes every picture as old as `hours`, as if that much time had passed since its upload. */
function age(hours: number): void {
  for (const { name, created } of app.db.prepare('SELECT name, created FROM pictures').all() as { name: string; created: string }[]) {
    // With a T in place of the space, Date reads the text as ISO format, which without a zone
    // means local time. Calls add up: age(23) followed by age(2) makes a picture 25 hours old.
    const older = dateTimeText(new Date(new Date(created.replace(' ', 'T')).getTime() - hours * 60 * 60_000));
    app.db.prepare('UPDATE pictures SET created = ? WHERE name = ?').run(older, name);
  }
}

async function otherPlayer(): Promise<string> {
  const { hashPassword } = await import('../src/accounts/passwords.js');
  createUser(app.db, { firstName: 'Other', mobile: '9000000077', email: null, passwordHash: await hashPassword('other-pass'), verified: true });
  return signIn(app, '9000000077', 'other-pass');
}

describe('pictures a player may upload', () => {
  it(`takes ${PICTURES_PER_HOUR} an hour, even sent at once; the next waits, and another player is not held back`, async () => {
    // Sent without waiting for each other, so a limit checked well before the row is written would
    // let more than the allowed number through.
    const replies = await Promise.all(Array.from({ length: PICTURES_PER_HOUR + 6 }, () => upload()));
    const notes = replies.map((r) => r.json());
    expect(notes.filter((n) => n.message === 'ok')).toHaveLength(PICTURES_PER_HOUR);
    // The set folds the six refusals into one, which also proves that their texts are the same.
    expect(new Set(notes.filter((n) => n.message !== 'ok').map((n) => n.notification))).toEqual(
      new Set([`You have uploaded ${PICTURES_PER_HOUR} pictures in the last hour, please try again in 60 minutes`]),
    );
    expect(pictureRows()).toBe(PICTURES_PER_HOUR);
    expect((await upload(await otherPlayer())).json().message).toBe('ok');
    // One hour is just enough for the earlier uploads to stop counting against the limit.
    age(1);
    expect((await upload()).json().message).toBe('ok');
  });

  // Each row reaches one limit while staying off the other: many small pictures, or a single one
  // that leaves 10 bytes, too few for any PNG.
  it.each([
    ['pictures', PICTURES_IN_ALL, 1000],
    ['bytes', 1, PICTURE_BYTES_IN_ALL - 10],
  ])('keeps at most its share in all (%s), and then refuses, storing nothing', async (_case, count, bytes) => {
    const insert = app.db.prepare("INSERT INTO pictures (name, user_id, type, bytes, width, height, created) VALUES (?, 1, 'png', ?, 4, 3, ?)");
    // Pictures of two hours ago: past the hour's limit, and not yet a day old.
    const earlier = dateTimeText(new Date(Date.now() - 2 * 60 * 60_000));
    // Only rows are inserted, with no files behind them. The padded counter keeps the names
    // unique.
    for (let i = 0; i < count; i++) insert.run(`${String(i).padStart(32, '0')}.png`, bytes, earlier);
    expect((await upload()).json()).toEqual({ message: 'failed', notification: NO_ROOM_FOR_PICTURES });
    expect(pictureRows()).toBe(count);
  });
});

describe('pictures nothing refers to', () => {
  it('are removed a day after their upload, file and row; a deposit\'s screenshot and the profile photo stay', async () => {
    // Promise.all returns results in the order of its input, so each name gets its own picture
    // even though the uploads overlap.
    const [screenshot, photo, replaced, unused] = await Promise.all([upload(), upload(), upload(), upload()].map(async (r) => (await r).json().url as string));
    const deposit = await postJson(app, '/techapi/dashboard/moneyrequest', { mr_user_id: '1', mr_mobile: DEMO.mobile, mr_amount: 500, mr_screen_shot: screenshot }, cookie);
    expect(deposit.json().message).toBe('ok');
    // The profile photo, then a newer one: the older is referred to no more.
    for (const url of [replaced, photo]) app.db.prepare('UPDATE users SET image = ? WHERE id = 1').run(url);

    expect(await removeUnusedPictures(app.db)).toBe(0);
    // 23 hours is still within the day; the two hours added next bring the pictures to 25 and past
    // it.
    age(23);
    expect(await removeUnusedPictures(app.db)).toBe(0);
    age(2);
    // The two removed are the photo that was replaced and the one never used.
    expect(await removeUnusedPictures(app.db)).toBe(2);
    const left = (app.db.prepare('SELECT name FROM pictures ORDER BY name').all() as { name: string }[]).map((r) => r.name);
    // Which name sorts first isn't known beforehand, so both sides are sorted.
    expect(left).toEqual([nameOf(screenshot), nameOf(photo)].sort());
    expect([screenshot, photo, replaced, unused].map((url) => existsSync(fileOf(url)))).toEqual([true, true, false, false]);
    const served = await app.inject({ method: 'GET', url: new URL(unused).pathname });
    expect(served.statusCode).toBe(404);
  });

  it('are swept from the uploader\'s own on the next upload', async () => {
    const old = (await upload()).json().url as string;
    age(25);
    // No sweep is called here; the upload itself has to remove the old picture, leaving only the
    // new one.
    expect((await upload()).json().message).toBe('ok');
    expect(existsSync(fileOf(old))).toBe(false);
    expect(pictureRows()).toBe(1);
  });
});

describe('push tokens', () => {
  const dashboard = (token: string) =>
    postJson(app, '/techapi/dashboard/dashboardnew', { user_id: '1', userFirebaseToken: token, userDeviceId: 'device', userdeviceos: 'android' }, cookie);
  const tokens = () => (app.db.prepare('SELECT token FROM push_devices WHERE user_id = 1 ORDER BY seen').all() as { token: string }[]).map((r) => r.token);

  it(`keeps a player's newest ${PUSH_DEVICES_KEPT}; one handed over again counts as new`, async () => {
    // Sent one after another, because the order of arrival decides which tokens are dropped. Five
    // too many are sent, so token-1 to token-5 go and token-6 is the oldest left.
    for (let i = 1; i <= PUSH_DEVICES_KEPT + 5; i++) await dashboard(`token-${i}`);
    expect(tokens()).toEqual(Array.from({ length: PUSH_DEVICES_KEPT }, (_, i) => `token-${i + 6}`));
    // Sending token-6 again makes it new, so token-7 is now the oldest and is the one token-99
    // pushes out. The list then starts at token-8.
    await dashboard('token-6');
    await dashboard('token-99');
    expect(tokens()).toEqual([...Array.from({ length: PUSH_DEVICES_KEPT - 2 }, (_, i) => `token-${i + 8}`), 'token-6', 'token-99']);
  });
});
