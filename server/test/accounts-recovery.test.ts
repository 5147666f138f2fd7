/*
 * Follows a forgotten password from the request for a code, through the grant that code earns, to
 * the new password and what it does to open sessions. Every test gets a fresh server with the demo
 * player as user 1 and a second player as user 2, so passwords, grants and sessions changed in one
 * test never reach the next. Most results are checked from outside, by signing in or making a
 * signed-in request; a few tests go to the database to age a grant or inspect sessions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../src/accounts/passwords.js';
import { createUser } from '../src/accounts/users.js';
import { cookieOf, latestCode, login, outbox, registrationBody, verify } from './accounts-fixtures.js';
import { DEMO, postJson, signIn, testServer } from './helpers.js';

let app: FastifyInstance;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ app, close } = await testServer());
  // The password is really hashed because several tests sign in as this player to show that the
  // account was left alone or that its session goes on.
  createUser(app.db, {
    firstName: 'Second Player',
    mobile: '9000000002',
    email: 'second@brivanta.test',
    passwordHash: await hashPassword('second-pass'),
    verified: true,
  });
});
afterEach(() => close());

const forgot = (student_phone: string) => postJson(app, '/techapi/register/forgot', { student_phone });
/**
 * The cookie decides the authority for the change: a session, a recovery grant or none. The user
 * ID is unknown because tests send it both as the number 1 and as the text "1".
 */
const change = (user_id: unknown, new_password: string, cookie?: string) =>
  postJson(app, '/techapi/register/changepassword', { user_id, new_password }, cookie);

/** Runs a recovery up to the verified code; returns the recovery cookie. */
async function recovered(loginId = DEMO.mobile, userId = '1'): Promise<string> {
  // The login ID may be the number or the e-mail address, but it must belong to the demo player,
  // since the code is read from that player's number below.
  await forgot(loginId);
  const reply = await verify(app, userId, await latestCode(app, DEMO.mobile));
  const cookie = cookieOf(reply, 'brivanta_recovery');
  if (!cookie) throw new Error(`no recovery: ${reply.body}`);
  return cookie;
}

describe('register/forgot', () => {
  it.each([
    ['mobile number', ` ${DEMO.mobile} `],
    ['e-mail address in another letter case', 'Demo@Brivanta.test'],
  ])('sends a reset code to the account\'s number for its %s and answers only the user ID', async (_label, loginId) => {
    // The blanks around the number and the other letter case of the e-mail address must not keep
    // the account from being found.
    const reply = await forgot(loginId);
    expect(reply.json()).toEqual({ message: 'ok', notification: 'OTP sent to your register mobile number', results: { user_id: '1' } });
    expect(await outbox(app)).toEqual([expect.objectContaining({ mobile: DEMO.mobile, purpose: 'forgot' })]);
  });

  it.each([
    ['a blank ID', '  ', 'Please Enter Email id / Mobile Number'],
    ['an unknown e-mail', 'nobody@brivanta.test', 'No account found with this email id / mobile number'],
    ['an unknown number', '9111111111', 'No account found with this email id / mobile number'],
    ['an unfinished registration', 'asha@brivanta.com', 'Please verify your mobile number first'],
  ])('refuses %s and sends nothing', async (_label, loginId, notification) => {
    await postJson(app, '/techapi/register', registrationBody());
    // Counted after the registration, so a code sent by that is not mistaken for one sent by the
    // refused request.
    const before = (await outbox(app)).length;
    expect((await forgot(loginId)).json()).toEqual({ message: 'failed', notification });
    expect(await outbox(app)).toHaveLength(before);
  });
});

describe('recovery code', () => {
  it('does not sign in: it grants a password change, in a cookie only the change address receives', async () => {
    await forgot(DEMO.mobile);
    const reply = await verify(app, '1', await latestCode(app, DEMO.mobile));
    expect(reply.json()).toEqual({ message: 'ok', notification: 'OTP verified, please set your new password', results: { user_id: '1' } });
    expect(cookieOf(reply, 'brivanta_session')).toBeUndefined();
    const grant = reply.cookies.find((c) => c.name === 'brivanta_recovery');
    // The path makes a browser send the cookie to the change address alone, and maxAge is in
    // seconds: 600 is ten minutes.
    expect(grant).toMatchObject({ httpOnly: true, path: '/techapi/register/changepassword', maxAge: 600 });
    // The grant is no session: nothing that needs a signed-in player accepts it.
    expect((await change('1', 'new-secret', `brivanta_session=${grant!.value}`)).json().notification).toBe('Please login again');
  });
});

describe('register/changepassword', () => {
  it('after a recovery: changes the password once; the old one is refused, the new one signs in', async () => {
    const cookie = await recovered();
    const reply = await change('1', 'new-secret', cookie);
    expect(reply.json()).toEqual({ message: 'ok', notification: 'Password Change Successfully' });
    // An empty value in the reply clears the cookie in the browser. The test then sends the old
    // value again by hand, to show that the server too has stopped accepting it.
    expect(reply.cookies.find((c) => c.name === 'brivanta_recovery')?.value).toBe('');
    expect((await login(app, DEMO.mobile, DEMO.password)).json().notification).toBe('Invalid User Id or Password');
    expect((await login(app, DEMO.mobile, 'new-secret')).json().message).toBe('ok');

    // The grant is used up.
    expect((await change('1', 'third-secret', cookie)).json().notification).toBe('Your password reset has timed out, please start again');
    // Signing in with the second password still works, so the refused third one was not stored.
    expect((await login(app, DEMO.mobile, 'new-secret')).json().message).toBe('ok');
  });

  it('recovered by e-mail, the grant changes that user only', async () => {
    const cookie = await recovered(DEMO.email);
    // The grant belongs to user 1, so naming user 2 finds neither a matching grant nor a session,
    // and the answer is the one for nobody signed in.
    expect((await change('2', 'taken-over', cookie)).json()).toEqual({ message: 'failed', notification: 'Please login again' });
    expect((await login(app, '9000000002', 'second-pass')).json().message).toBe('ok');
  });

  it('refuses a grant older than ten minutes', async () => {
    const cookie = await recovered();
    // Moves the expiry, kept in milliseconds, to just before now instead of waiting ten minutes.
    // There is no WHERE because the fresh database holds only this one grant.
    app.db.prepare('UPDATE recovery_grants SET expires = ?').run(Date.now() - 1);
    expect((await change('1', 'new-secret', cookie)).json()).toEqual({
      message: 'failed',
      notification: 'Your password reset has timed out, please start again',
    });
    expect((await login(app, DEMO.mobile, DEMO.password)).json().message).toBe('ok');
  });

  it('signed in: changes the signed-in player\'s own password and keeps the session', async () => {
    const session = await signIn(app);
    expect((await change(1, 'new-secret', session)).json().message).toBe('ok');
    expect((await login(app, DEMO.mobile, 'new-secret')).json().message).toBe('ok');
    // The second change with the same cookie succeeds only if the first left this session alive.
    expect((await change('1', 'newer-secret', session)).json().message).toBe('ok');
  });

  // The sessions are given as functions because the table is built while tests are being
  // collected, before beforeEach has started an app to sign in to.
  it.each([
    ['nobody signed in', () => Promise.resolve(undefined), '1', 'Please login again'],
    ['another player signed in', () => signIn(app, '9000000002', 'second-pass'), '1', 'This request is not for the signed-in user'],
  ])('refuses with %s and leaves the password', async (_label, session, userId, notification) => {
    expect((await change(userId, 'taken-over', await session())).json()).toEqual({ message: 'failed', notification });
    expect((await login(app, DEMO.mobile, DEMO.password)).json().message).toBe('ok');
  });

  // The lengths sit just outside the accepted range: 5 characters where 6 are needed, and 129
  // where 128 are allowed.
  it.each([
    ['an empty password', '', 'Please Enter New Password'],
    ['a five-character password', '12345', 'Password must be at least 6 characters'],
    ['a too long password', 'x'.repeat(129), 'new_password must be at most 128 characters'],
  ])('refuses %s and keeps the recovery grant', async (_label, password, notification) => {
    const cookie = await recovered();
    expect((await change('1', password, cookie)).json()).toEqual({ message: 'failed', notification });
    // A good password with the same cookie goes through, so a refused one does not use up the
    // grant.
    expect((await change('1', 'new-secret', cookie)).json().message).toBe('ok');
  });
});

describe('sessions after a password change', () => {
  /** What a signed-in request answers with this session cookie: "ok", or the refusal. */
  const sessionAnswer = async (cookie: string | undefined) => {
    // The request names student 1, so this helper suits only the demo player's sessions; the other
    // player's is checked with a request for student 2.
    const reply = (await postJson(app, '/techapi/dashboard/gethouses', { student_id: '1' }, cookie)).json();
    return reply.message === 'ok' ? 'ok' : reply.notification;
  };

  it('signed in: every other session of the player ends, this one and other players\' stay', async () => {
    // Two sessions of one player and one of another: the change is made from the first, so the
    // second must end while the first and the other player's remain.
    const phone = await signIn(app);
    const tablet = await signIn(app);
    const other = await signIn(app, '9000000002', 'second-pass');
    expect((await change('1', 'new-secret', phone)).json().message).toBe('ok');
    expect(await sessionAnswer(tablet)).toBe('Please login again');
    expect(await sessionAnswer(phone)).toBe('ok');
    expect((await postJson(app, '/techapi/dashboard/gethouses', { student_id: '2' }, other)).json().message).toBe('ok');
    // Signing in again with the new password works on the device that was signed out.
    expect(await sessionAnswer(await signIn(app, DEMO.mobile, 'new-secret'))).toBe('ok');
  });

  it('by a recovery code: every session signed in with the old password ends', async () => {
    const stolen = await signIn(app);
    const grant = await recovered();
    expect((await change('1', 'new-secret', grant)).json().message).toBe('ok');
    expect(await sessionAnswer(stolen)).toBe('Please login again');
    // No session is spared here, unlike a change made while signed in: the request carried a grant
    // and no session. The count also shows that the recovery did not create one.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = 1').get()).toEqual({ n: 0 });
  });

  it('a refused change ends nothing', async () => {
    const phone = await signIn(app);
    const tablet = await signIn(app);
    // Five characters are too few, so the change fails, and the player's other session must still
    // be answered.
    expect((await change('1', '12345', phone)).json().message).toBe('failed');
    expect(await sessionAnswer(tablet)).toBe('ok');
  });

  it('otherwise a session lasts 30 days', async () => {
    // Taken before the login, so the measured lifetime cannot come out below 30 days; the upper
    // bound leaves a minute for the login itself.
    const before = Date.now();
    const reply = await login(app, DEMO.mobile, DEMO.password);
    const cookie = reply.cookies.find((c) => c.name === 'brivanta_session')!;
    // The cookie counts in seconds (2,592,000) and the sessions table in milliseconds
    // (2,592,000,000), hence the different factors below.
    expect(cookie.maxAge).toBe(30 * 24 * 60 * 60);
    const { expires } = app.db.prepare('SELECT MAX(expires) AS expires FROM sessions').get() as { expires: number };
    expect(expires - before).toBeGreaterThanOrEqual(30 * 24 * 60 * 60_000);
    expect(expires - before).toBeLessThan(30 * 24 * 60 * 60_000 + 60_000);
  });
});
