/*
 * Posts bodies that leave out the member naming the player, with a live session cookie attached,
 * and checks that the reply is a failure and the database stays as it was. Setup creates and signs
 * in one player, credits the wallet, opens a house and stores a notification, so the bodies can
 * refer to real records. The refusal cases dump the tables before and after each request. Later
 * tests send bodies that do name the player, or endpoints that need no name, and expect success.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../src/accounts/passwords.js';
import { createUser } from '../src/accounts/users.js';
import { setOverride } from '../src/games/houses.js';
import { moveMoney } from '../src/games/wallet.js';
import { addNotification } from '../src/info/notifications.js';
import { png } from './picture-fixtures.js';
import { postJson, signIn, testServer } from './helpers.js';

// A body that lacks the member naming the player is refused, whatever session cookie comes with
// it: a phone that lost its record must not be answered with the data of whoever last signed in.

let app: FastifyInstance;
let close: () => Promise<void>;
let cookie: string;
let player: number;
let notificationId: number;
let entry: Record<string, unknown>;

const OPEN = 2;
const NO_PLAYER = 'This request does not say which player it is for';

// Order matters: the user must exist before the sign-in, the credit and the notification, which
// all need its credentials or id, and the house data is fetched with the cookie just obtained.
beforeAll(async () => {
  ({ app, close } = await testServer());
  player = createUser(app.db, {
    firstName: 'Member Player',
    mobile: '9000000031',
    email: null,
    passwordHash: await hashPassword('member-pass'),
    verified: true,
  }).id;
  cookie = await signIn(app, '9000000031', 'member-pass');
  moveMoney(app.db, { userId: player, amount: 5000, kind: 'adjustment', remark: 'Test credit' });
  setOverride(app.db, OPEN, 'open');
  notificationId = addNotification(app.db, player, { title: 'Hello', text: 'A notification of the player' }, new Date()).id;
  const groups = (await postJson(app, '/techapi/dashboard/gethousewisedata', { house_id: OPEN, user_id: player }, cookie)).json()
    .results as { mn_id: number; mg_number_sets: Record<string, unknown>[] }[];
  // Reuses a number set the server itself offered, with a stake of 10 that equals the total in the
  // bet body. An empty group list throws here and fails the setup.
  entry = { ...groups[0]!.mg_number_sets[0]!, amount: '10' };
});
afterAll(() => close());

/** Every table's rows, so a refusal can be shown to have changed nothing at all. */
function everything(): Record<string, unknown[]> {
  // Table names are read from the schema, so a table added later is compared without touching this
  // test.
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
  return Object.fromEntries(tables.map(({ name }) => [name, app.db.prepare(`SELECT * FROM "${name}"`).all()]));
}

describe('a body without the member that names the player, with a live session cookie', () => {
  const picture = () => png().toString('base64');
  // Bodies are functions because the table is built while tests are collected, before `beforeAll`
  // runs; plain objects would capture `player`, `notificationId` and `entry` as undefined. The
  // second profile row does carry `user_id` and is still refused: that endpoint wants
  // `student_id`.
  it.each([
    ['dashboard/dashboardnew', () => ({ userFirebaseToken: 'token-1', userDeviceId: 'device-1', userdeviceos: 'android' }), NO_PLAYER],
    ['dashboard/gethouses', () => ({}), NO_PLAYER],
    ['dashboard/gethousewisedata', () => ({ house_id: OPEN }), NO_PLAYER],
    ['dashboard/placebetjantari', () => ({ house_id: OPEN, amount: 10, jantaridata: [entry] }), NO_PLAYER],
    ['dashboard/thistory', () => ({}), NO_PLAYER],
    ['dashboard/getcommissionhistroy', () => ({}), NO_PLAYER],
    ['dashboard/getmoneyrequest', () => ({}), NO_PLAYER],
    ['dashboard/moneyrequest', () => ({ mr_mobile: '9000000031', mr_amount: 500, mr_screen_shot: '/techapi/uploads/pictures/x.png' }), NO_PLAYER],
    ['dashboard/getwithdrawrequest', () => ({}), NO_PLAYER],
    ['dashboard/generatewithdrawrequest', () => ({ cash_project: 100, user_payment_method: '1', user_payment_mobile: '9000000031' }), NO_PLAYER],
    ['dashboard/oldrecordlist', () => ({ house: OPEN }), NO_PLAYER],
    ['dashboard/mybettlist', () => ({ house: OPEN }), NO_PLAYER],
    ['dashboard/getwinninglist', () => ({ house: OPEN }), NO_PLAYER],
    ['register/updateuserprofile', () => ({ image_data: picture(), from: 'user' }), NO_PLAYER],
    ['register/updateuserprofile', () => ({ student_first_name: 'Someone Else', user_id: player }), NO_PLAYER],
    ['register/sharetext', () => ({}), 'user_id is required'],
    ['faq/notification', () => ({}), 'user_id is required'],
    ['faq/deletenotification', () => ({ noti_id: notificationId }), 'user_id is required'],
    ['register/changepassword', () => ({ new_password: 'another-pass' }), 'user_id is required'],
  ])('%s is refused with a readable notification and changes nothing', async (path, body, notification) => {
    const before = everything();
    const reply = await postJson(app, `/techapi/${path}`, body(), cookie);
    // A refusal still arrives as HTTP 200; the failure shows in the body's `message`, so the
    // status alone proves nothing.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ message: 'failed', notification });
    expect(reply.json()).not.toHaveProperty('result');
    expect(reply.json()).not.toHaveProperty('results');
    expect(everything()).toEqual(before);
  });

  it('still answers the same bodies when they name the player', async () => {
    // Guards against refusals that would happen with any body. The id passes as a number in
    // `user_id` and as a string in `student_id`.
    for (const [path, body] of [
      ['dashboard/thistory', { user_id: player }],
      ['dashboard/gethouses', { student_id: String(player) }],
      ['faq/notification', { user_id: player }],
    ] as const) {
      expect((await postJson(app, `/techapi/${path}`, body, cookie)).json().message).toBe('ok');
    }
  });
});

describe('endpoints whose body names nobody', () => {
  it.each([
    ['register/uploadimage', { image_data: png().toString('base64'), from: 'user' }],
    ['register/signout', {}],
  ])('%s needs no player member', async (path, body) => {
    // Each case gets its own session, so signing out is not done with the shared cookie.
    const own = await signIn(app, '9000000031', 'member-pass');
    expect((await postJson(app, `/techapi/${path}`, body, own)).json().message).toBe('ok');
  });
});
