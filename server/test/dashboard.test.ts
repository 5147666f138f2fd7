/*
 * Checks what the home screen and the house list receive, which houses take bets at a given
 * moment, and which slider files are served. The routes run against one database filled for a
 * fixed afternoon, so expected times and results are constants. Tests change settings, the ledger
 * and push tokens directly or by request, then read the reply or the table. The house status rules
 * are also tested without a server, by passing the moment, the override and the declared flag
 * straight in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { setSetting } from '../src/store/settings.js';
import { houseRecord, isOpen, type HouseRow } from '../src/games/houses.js';
import { hashPassword } from '../src/accounts/passwords.js';
import { createUser } from '../src/accounts/users.js';
import { moveMoney } from '../src/games/wallet.js';
import { postJson, signIn, testClock, testServer } from './helpers.js';

// The clock stands at 10 March 2026, 15:00 local time, from the seed on. The
// seed then declares every house of the 8th and 9th, and of the 10th the three
// whose result time (06:30, 10:30, 14:30) has passed.

let app: FastifyInstance;
let close: () => Promise<void>;
let cookie: string;

beforeAll(async () => {
  ({ app, close } = await testServer({ clock: testClock('2026-03-10 15:00:00') }));
  // This account comes second after the seeded demo player, and the tests below rely on its user
  // id being 2.
  createUser(app.db, {
    firstName: 'Other Player',
    mobile: '9000000021',
    email: null,
    passwordHash: await hashPassword('other-pass'),
    verified: true,
  });
  cookie = await signIn(app);
});
afterAll(() => close());

/**
 * Stands for a client that has no push token to report. The members are still sent, as empty
 * texts.
 */
const emptyDevice = { userFirebaseToken: '', userDeviceId: '', userdeviceos: '' };

/**
 * Posts as the demo player unless another session is given. Passing undefined also selects the
 * demo session, so the test without a session uses postJson instead.
 */
function dashboard(body: Record<string, unknown>, as = cookie) {
  return postJson(app, '/techapi/dashboard/dashboardnew', body, as);
}

describe('dashboard/dashboardnew', () => {
  it('fills every member the home screen reads from the database', async () => {
    const reply = (await dashboard({ ...emptyDevice, user_id: '1' })).json();
    // Only the listed members are compared, so the reply may hold more. That is why the absence of
    // the password is checked separately below.
    expect(reply).toMatchObject({
      message: 'ok',
      user: { user_id: '1', user_first_name: 'Demo Player', user_custom_id: 'BRV1001' },
      balance: 1000,
      whatsapp: 'https://wa.me/919999999999',
      email: 'support@brivanta.test',
      upidetail: 'brivanta.demo@upi',
      message1: expect.stringContaining('UPI'),
      message2: expect.stringContaining('Results'),
      slider_url: 'http://localhost/techapi/uploads/slider/',
      slider: [
        { slider_image: 'welcome.svg', slider_text: 'Welcome to Brivanta. Six houses a day. Pick your numbers.' },
        { slider_image: 'results.svg', slider_text: expect.stringContaining('Results every day.') },
        { slider_image: 'wallet.svg', slider_text: 'Add cash by UPI. Withdraw to your bank or payment app.' },
      ],
    });
    expect(reply.user).not.toHaveProperty('student_password');
    expect(reply.last_result).toMatchObject({ mg_house: 'NOON KING', mg_time: '2026-03-10 14:30:00', created_date: '2026-03-10 14:30:00' });
    expect(reply.last_result.mg_number).toMatch(/^\d\d$/);
    // Newest first. Three houses have a result today and the list has three entries, so it is not
    // filled up with results from the day before.
    expect(reply.last_result_four.map((r: { mg_house: string }) => r.mg_house)).toEqual(['NOON KING', 'MORNING GOLD', 'DAWN STAR']);
    // Houses whose result is still to come, the next one first. With the clock at 15:00, LUCKY DAY
    // at 18:30 leads.
    expect(reply.result_open_time.map((h: { mf_title: string; mf_result_time: string }) => [h.mf_title, h.mf_result_time])).toEqual([
      ['LUCKY DAY', '2026-03-10 18:30:00'],
      ['EVENING QUEEN', '2026-03-10 22:30:00'],
      ['NIGHT ROYAL', '2026-03-10 23:55:00'],
    ]);
  });

  it('shows the balance as the sum of the ledger and follows setting changes', async () => {
    // The seeded balance is 1000, so a debit of 250 must show as 750. The money is moved through
    // the ledger, as the reply is to follow from its rows.
    moveMoney(app.db, { userId: 1, amount: -250, kind: 'adjustment', remark: 'Test debit' });
    setSetting(app.db, 'message2', 'Houses open at 8');
    setSetting(app.db, 'slider_url', 'https://cdn.example/slides/');
    // The list has blanks around its names and an empty item between two commas. Two pictures must
    // come out of it, with the blanks trimmed.
    setSetting(app.db, 'slider_images', ' one.png , ,two.png');
    // Entries are separated by a bar, and each gives a picture name and its words around an equals
    // sign. Here two.png gets "Two words" with the blanks trimmed, one.png has no words and so
    // gets no slider_text, and three.png is not in the list of pictures.
    setSetting(app.db, 'slider_texts', 'two.png= Two words |one.png=|three.png=Not shown');
    try {
      const reply = (await dashboard({ ...emptyDevice, user_id: 1 })).json();
      expect(reply.balance).toBe(750);
      expect(reply.message2).toBe('Houses open at 8');
      expect(reply.slider_url).toBe('https://cdn.example/slides/');
      // Words only for a picture listed with some; an entry for a picture not shown is left out.
      expect(reply.slider).toEqual([{ slider_image: 'one.png' }, { slider_image: 'two.png', slider_text: 'Two words' }]);
    } finally {
      // Credits the 250 again, which brings the balance back to 1000 although the ledger keeps
      // both rows. It runs even when a check above fails.
      moveMoney(app.db, { userId: 1, amount: 250, kind: 'adjustment', remark: 'Test credit' });
      setSetting(app.db, 'slider_url', '/techapi/uploads/slider/');
    }
  });

  it('keeps the push token it is handed, and moves it to whoever signs in on that device', async () => {
    await dashboard({ userFirebaseToken: 'tok-1', userDeviceId: 'dev-9', userdeviceos: 'Android', user_id: '1' });
    expect(app.db.prepare('SELECT user_id, device_id, platform FROM push_devices WHERE token = ?').get('tok-1')).toEqual({
      user_id: 1,
      device_id: 'dev-9',
      platform: 'Android',
    });
    const other = await signIn(app, '9000000021', 'other-pass');
    // The same token arrives from the second player's session. Its row must change owner, since
    // otherwise messages for the first player would still reach a device that someone else now
    // uses.
    await dashboard({ userFirebaseToken: 'tok-1', userDeviceId: 'dev-9', userdeviceos: 'Android', user_id: '2' }, other);
    expect(app.db.prepare('SELECT user_id FROM push_devices WHERE token = ?').get('tok-1')).toEqual({ user_id: 2 });
    // Empty texts store nothing.
    await dashboard({ ...emptyDevice, user_id: '1' });
    // One row is left after three requests: the second one reused the row of the token, and the
    // empty token added none.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM push_devices').get()).toEqual({ n: 1 });
  });

  // Unlike the other dashboard routes, this one reports a missing session with the message "ok"
  // and a null user. A client has to look at the user member, not at the message, to notice it.
  it('answers "ok" without a user when there is no live session, so the app signs the player out', async () => {
    const reply = (await postJson(app, '/techapi/dashboard/dashboardnew', { ...emptyDevice, user_id: '1' })).json();
    expect(reply).toEqual({ message: 'ok', notification: 'Please login again', user: null });
  });

  it.each([
    ['another user', { ...emptyDevice, user_id: '2' }, 'This request is not for the signed-in user'],
    ['an unknown member', { ...emptyDevice, user_id: '1', extra: 1 }, 'extra is not an accepted member'],
    ['a token that is not text', { ...emptyDevice, userFirebaseToken: 5, user_id: '1' }, 'userFirebaseToken must be text'],
  ])('refuses %s', async (_label, body, notification) => {
    expect((await dashboard(body)).json()).toEqual({ message: 'failed', notification });
  });
});

describe('dashboard/gethouses', () => {
  it("lists today's houses in timetable order with their times and status", async () => {
    const reply = (await postJson(app, '/techapi/dashboard/gethouses', { student_id: '1' }, cookie)).json();
    expect(reply.message).toBe('ok');
    expect(reply.result[0]).toEqual({
      mf_id: 1,
      mf_title: 'DAWN STAR',
      mf_open_time: '2026-03-10 00:00:00',
      mf_close_time: '2026-03-10 06:00:00',
      mf_result_time: '2026-03-10 06:30:00',
      status: 0,
    });
    // At 15:00 only LUCKY DAY takes bets. The first three houses already have their result, and
    // the last two have not opened yet.
    expect(reply.result.map((h: { mf_title: string; status: number }) => `${h.mf_title}:${h.status}`)).toEqual([
      'DAWN STAR:0',
      'MORNING GOLD:0',
      'NOON KING:0',
      'LUCKY DAY:1',
      'EVENING QUEEN:0',
      'NIGHT ROYAL:0',
    ]);
  });

  it.each([
    ['another user', { student_id: '2' }, true, 'This request is not for the signed-in user'],
    ['no session', { student_id: '1' }, false, 'Please login again'],
  ])('refuses %s', async (_label, body, signedIn, notification) => {
    // The row without a session passes undefined as the cookie, so the request carries none.
    const reply = await postJson(app, '/techapi/dashboard/gethouses', body, signedIn ? cookie : undefined);
    expect(reply.json()).toEqual({ message: 'failed', notification });
  });
});

describe('house status', () => {
  // A plain row with a timetable from 08:00 to 14:00 and no override. Each case below copies it
  // and sets its own override, so the cases do not affect one another.
  const house: HouseRow = { id: 1, title: 'T', open_time: '08:00:00', close_time: '14:00:00', result_time: '14:30:00', override: null };
  // Builds a local time on a fixed day. Months count from 0 in a JavaScript Date, so 2 is March.
  const at = (hh: number, mm: number, ss = 0) => new Date(2026, 2, 10, hh, mm, ss);

  // The columns after the name are the moment, the override, whether today's result is declared,
  // and the expected answer. The opening second counts as open and the closing second as closed,
  // so 08:00:00 is in and 14:00:00 is out. An override beats the timetable, and a declared result
  // beats both, even an override that holds the house open.
  it.each([
    ['before opening', at(7, 59, 59), null, false, false],
    ['at the opening second', at(8, 0), null, false, true],
    ['during the day', at(11, 30), null, false, true],
    ['one second before closing', at(13, 59, 59), null, false, true],
    ['at the closing time', at(14, 0), null, false, false],
    ['held open after closing', at(20, 0), 'open', false, true],
    ['held closed while its timetable is open', at(11, 0), 'closed', false, false],
    ["held open once today's result is out", at(11, 0), 'open', true, false],
    ["open by the clock once today's result is out", at(11, 0), null, true, false],
  ] as const)('%s', (_label, now, override, declared, open) => {
    expect(isOpen({ ...house, override }, now, declared)).toBe(open);
    // The record sent to clients must agree with isOpen, written as 1 or 0. Checking both here
    // keeps the list from showing a house as open while its bets are refused.
    expect(houseRecord({ ...house, override }, now, declared).status).toBe(open ? 1 : 0);
  });
});

describe('slider pictures', () => {
  it('serves a listed picture as an image', async () => {
    const reply = await app.inject({ method: 'GET', url: '/techapi/uploads/slider/welcome.svg' });
    expect(reply.statusCode).toBe(200);
    // The type has to be exactly that of an SVG image, because a browser does not draw the file as
    // a picture under a plain text type.
    expect(reply.headers['content-type']).toBe('image/svg+xml');
    expect(reply.body).toContain('<svg');
  });

  // Besides a missing file, these names try a hidden file, an extra ending after .svg, and a way
  // out of the folder. There %2F is an encoded slash and %2e an encoded dot, so the name must be
  // judged after decoding. The answer is the same 404 for each, which does not tell whether such a
  // file exists.
  it.each(['missing.svg', '..%2Fsettings.json', '.hidden.svg', 'welcome.svg.bak', '%2e%2e%2f%2e%2e%2fsettings.json'])('answers 404 for %s', async (name) => {
    const reply = await app.inject({ method: 'GET', url: `/techapi/uploads/slider/${name}` });
    expect(reply.statusCode).toBe(404);
  });
});
