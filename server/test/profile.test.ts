/*
 * Exercises the profile update endpoint against one shared server and database, first with the
 * details form and then with the picture form. The setup adds a second account and signs the demo
 * player in; the posting helper uses that session unless told to send none. The main accepted
 * updates are checked in the reply and again through another route, such as the dashboard or the
 * next sign-in. Refusals compare the stored row before and after the request, so one that had
 * already written something would fail.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/accounts/passwords.js';
import {
  FROM_WITHOUT_PICTURE,
  MIXED_FORMS,
  MOBILE_FIXED,
  NO_BIRTH_DATE,
  PICTURE_FROM,
  PICTURE_UPDATED,
  PROFILE_UPDATED,
} from '../src/accounts/profile-routes.js';
import { EMAIL_TAKEN } from '../src/accounts/routes.js';
import { NOT_SIGNED_IN, NOT_THIS_USER } from '../src/accounts/sessions.js';
import { createUser } from '../src/accounts/users.js';
import { NOT_A_PICTURE, NO_PICTURE, UNREADABLE_PICTURE } from '../src/uploads/pictures.js';
import { DEMO, postJson, signIn, testServer } from './helpers.js';
import { JPEG, png } from './picture-fixtures.js';

let app: FastifyInstance;
let close: () => Promise<void>;
let cookie: string;
/** The second account of the fresh database: the demo player is 1. */
const otherId = 2;

beforeAll(async () => {
  ({ app, close } = await testServer());
  const created = createUser(app.db, {
    firstName: 'Other Player',
    mobile: '9000000051',
    email: 'other@brivanta.test',
    passwordHash: await hashPassword('other-pass'),
    verified: true,
  }).id;
  // The refusal tables are built while the tests are collected, before this hook runs, so they
  // rely on the constant and can't use an id made here. If the ids ever shift, the setup stops
  // instead of letting the rows test a wrong player.
  if (created !== otherId) throw new Error(`the other player is ${created}, not ${otherId}`);
  cookie = await signIn(app);
});
afterAll(() => close());

/**
 * A default parameter applies for undefined, not for null, so null is how a caller asks for a
 * request without a cookie; it is turned back into undefined for postJson. The default is read at
 * each call, after the setup has filled in the cookie.
 */
const update = (body: Record<string, unknown>, as: string | null = cookie) =>
  postJson(app, '/techapi/register/updateuserprofile', body, as ?? undefined);

/** The demo player's row as stored, every column. */
const demoRow = () => app.db.prepare('SELECT * FROM users WHERE id = 1').get();
const pictureRows = () => (app.db.prepare('SELECT COUNT(*) AS n FROM pictures').get() as { n: number }).n;

/** The details form as the profile screen sends it, members in its order. */
function details(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    student_first_name: 'Demo Player',
    student_last_name: '',
    student_email: DEMO.email,
    student_phone: DEMO.mobile,
    student_dob: '',
    student_id: '1',
    user_id: '1',
    ...change,
  };
}

describe('register/updateuserprofile, details form', () => {
  // Spaces around the name are dropped and runs inside it become one: '  Asha   Rani ' is answered
  // as 'Asha Rani'. The e-mail keeps the capitals it was typed with. The last update of the test
  // puts the demo name and address back, which the next test counts on.
  it('changes the name and e-mail and answers the updated record without any password member', async () => {
    const reply = (await update(details({ student_first_name: '  Asha   Rani ', student_email: 'Asha@Brivanta.test' }))).json();
    expect(reply).toMatchObject({ message: 'ok', notification: PROFILE_UPDATED });
    expect(reply.results).toMatchObject({
      user_id: '1',
      student_id: '1',
      user_first_name: 'Asha Rani',
      user_email_id: 'Asha@Brivanta.test',
      user_mobile: DEMO.mobile,
    });
    // Looks at member names, not values, so a column such as password_hash leaking into the record
    // would be caught whatever it holds.
    expect(Object.keys(reply.results).filter((k) => /pass|hash/i.test(k))).toEqual([]);
    // The new address signs in; the record the dashboard sends carries the change.
    const again = await signIn(app, 'asha@brivanta.test', DEMO.password);
    const dashboard = (await postJson(app, '/techapi/dashboard/dashboardnew', { user_id: '1' }, again)).json();
    expect(dashboard.user.user_first_name).toBe('Asha Rani');
    // The player's own address in another letter case is not "taken".
    expect((await update(details({ student_email: DEMO.email }))).json().message).toBe('ok');
  });

  it('keeps what the body leaves out: a record without a mobile number sends no student_phone', async () => {
    // Both members are taken out of the body, not emptied: an absent phone number keeps the stored
    // one, while an empty one is refused in the table below.
    const { student_phone: _phone, student_email: _email, ...rest } = details({ student_first_name: 'Demo Player' });
    const reply = (await update(rest)).json();
    expect(reply.message).toBe('ok');
    expect(reply.results).toMatchObject({ user_first_name: 'Demo Player', user_email_id: DEMO.email, user_mobile: DEMO.mobile });
  });

  // The third column decides whether a cookie is sent: null means none, and 'demo' is just a label
  // for the shared session. The other player's id comes once as text and once as a number, and the
  // long name has 101 letters, one past the limit of 100.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ["another player's e-mail", details({ student_email: 'other@brivanta.test' }), 'demo', EMAIL_TAKEN],
    ["another player's e-mail in capitals", details({ student_email: 'OTHER@brivanta.test' }), 'demo', EMAIL_TAKEN],
    ['a changed phone number', details({ student_phone: '9000000099' }), 'demo', MOBILE_FIXED],
    ["another player's phone number", details({ student_phone: '9000000051' }), 'demo', MOBILE_FIXED],
    ['an empty phone number', details({ student_phone: '' }), 'demo', 'Please Enter Phone Number'],
    ["another player's id as user_id", details({ user_id: String(otherId) }), 'demo', NOT_THIS_USER],
    ["another player's id as student_id", details({ student_id: otherId }), 'demo', NOT_THIS_USER],
    ['no session', details(), null, NOT_SIGNED_IN],
    ['an empty name', details({ student_first_name: '   ' }), 'demo', 'Please Enter Full Name'],
    ['a name with digits', details({ student_first_name: 'R2D2' }), 'demo', 'Please Enter valid Full Name'],
    ['a name too long', details({ student_first_name: 'A'.repeat(101) }), 'demo', 'student_first_name must be at most 100 characters'],
    ['an empty e-mail', details({ student_email: '' }), 'demo', 'Please Enter Email Id'],
    ['an e-mail without a domain', details({ student_email: 'asha@' }), 'demo', 'Please Enter Valid Email Id'],
    ['a date of birth', details({ student_dob: '2000-01-01' }), 'demo', NO_BIRTH_DATE],
    ['from without a picture', details({ from: 'user' }), 'demo', FROM_WITHOUT_PICTURE],
    ['a member it does not know', details({ user_password: 'x' }), 'demo', 'user_password is not an accepted member'],
  ])('refuses %s and changes nothing', async (_case, body, as, notification) => {
    const before = demoRow();
    const reply = (await update(body, as === null ? null : cookie)).json();
    expect(reply).toEqual({ message: 'failed', notification });
    expect(demoRow()).toEqual(before);
  });
});

describe('register/updateuserprofile, picture form', () => {
  // The fixture gives equal bytes for equal arguments, so calling png(8, 6) twice yields both the
  // upload and the expected download. The JPEG row fails if the data: prefix is decoded along with
  // the picture.
  it.each([
    ['a PNG', png(8, 6).toString('base64'), 'image/png', png(8, 6)],
    ['a JPEG with a data: prefix', `data:image/jpeg;base64,${JPEG.toString('base64')}`, 'image/jpeg', JPEG],
  ])('stores %s and answers the record whose user_image serves it', async (_case, image_data, type, bytes) => {
    const reply = (await update({ image_data, from: 'user', student_id: '1' })).json();
    expect(reply).toMatchObject({ message: 'ok', notification: PICTURE_UPDATED });
    expect(reply.results.user_image).toMatch(/^http:\/\/localhost(:\d+)?\/techapi\/uploads\/pictures\/[0-9a-f]{32}\.(jpg|png)$/);
    // The record holds an absolute URL, of which inject gets just the path. No cookie goes with
    // the request, so the picture has to be served without a session.
    const served = await app.inject({ method: 'GET', url: new URL(reply.results.user_image).pathname });
    expect(served.headers['content-type']).toBe(type);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // The next sign-in gets the same picture.
    const signInReply = (await postJson(app, '/techapi/register/login', { user_name: DEMO.mobile, user_password: DEMO.password })).json();
    expect(signInReply.result.user_image).toBe(reply.results.user_image);
  });

  // The encoded '<svg/>' is valid base64 and fails on its content, whereas 'not base64 at all!'
  // already fails to decode; the two get different messages.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['text that is not a picture', { image_data: Buffer.from('<svg/>').toString('base64'), from: 'user', student_id: '1' }, 'demo', NOT_A_PICTURE],
    ['text that is not base64', { image_data: 'not base64 at all!', from: 'user', student_id: '1' }, 'demo', UNREADABLE_PICTURE],
    ['an empty picture', { image_data: '', from: 'user', student_id: '1' }, 'demo', NO_PICTURE],
    ['no from', { image_data: png().toString('base64'), student_id: '1' }, 'demo', PICTURE_FROM],
    ['another from', { image_data: png().toString('base64'), from: 'admin', student_id: '1' }, 'demo', PICTURE_FROM],
    ["another player's id", { image_data: png().toString('base64'), from: 'user', student_id: String(otherId) }, 'demo', NOT_THIS_USER],
    ['no session', { image_data: png().toString('base64'), from: 'user', student_id: '1' }, null, NOT_SIGNED_IN],
    ['details beside it', { image_data: png().toString('base64'), from: 'user', student_id: '1', student_first_name: 'X' }, 'demo', MIXED_FORMS],
  ])('refuses %s, keeping the picture and storing nothing', async (_case, body, as, notification) => {
    const before = demoRow();
    // Counted afresh for each row, because the accepted uploads above have left pictures behind.
    const pictures = pictureRows();
    const reply = (await update(body, as === null ? null : cookie)).json();
    expect(reply).toEqual({ message: 'failed', notification });
    expect(demoRow()).toEqual(before);
    expect(pictureRows()).toBe(pictures);
  });
});
