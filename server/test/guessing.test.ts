/*
 * Tests the limits on wrong codes, sent codes and failed password sign-ins by driving requests up
 * to the point of refusal and past it. Attempts are rows in the attempts table, so the new server
 * made for each test starts from zero. Codes are read back with latestCode, and otherCode turns
 * the right one into a wrong one. Waiting is played by ageing those rows with letWindowPass, and
 * the exact notification tells which limit answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CODE_SENDS, CODE_WRONG } from '../src/accounts/one-time-codes.js';
import { SIGN_IN_PER_ACCOUNT, SIGN_IN_PER_ADDRESS } from '../src/accounts/login-routes.js';
import { hashPassword } from '../src/accounts/passwords.js';
import { createUser } from '../src/accounts/users.js';
import type { Limit } from '../src/accounts/throttle.js';
import { latestCode, otherCode, outbox, registrationBody, verify } from './accounts-fixtures.js';
import { DEMO, postJson, sessionCookie, testServer } from './helpers.js';

let app: FastifyInstance;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ app, close } = await testServer());
});
afterEach(() => close());

const resend = (user_id: string) => postJson(app, '/techapi/register/resendotp', { user_id });
const mobileLogin = (student_phone: string) => postJson(app, '/techapi/register/loginWithMobile', { student_phone });
const forgot = (student_phone: string) => postJson(app, '/techapi/register/forgot', { student_phone });
const register = (mobile: string) => postJson(app, '/techapi/register', registrationBody({ mobile }));
/**
 * Injects directly because the client address matters here: failures are counted by address as
 * well as by account.
 */
const login = (user_name: string, user_password: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/techapi/register/login', payload: { user_name, user_password }, remoteAddress });

/** Moves every counted attempt of a limit back by its window, as if that much time had passed. */
function letWindowPass(limit: Limit): void {
  // Rows are picked by limit.what, so other limits keep their counts. The clock is not moved, so
  // nothing but these rows ages.
  app.db.prepare('UPDATE attempts SET at = at - ? WHERE what = ?').run(limit.windowMs, limit.what);
}

const LOCKED_DAY = 'Too many wrong OTPs, please try again in 24 hours';
const SENDS_USED = 'OTP limit reached, please try again in 15 minutes';
const SIGN_INS_USED = 'Too many login attempts, please try again in 15 minutes';

describe('guessing a sign-in code', () => {
  it('gets nowhere: ten wrong codes a day across resends, then no code at all, not even the right one', async () => {
    const { user_id } = (await mobileLogin(DEMO.mobile)).json().results;
    const answers: string[] = [];
    // A guesser who never hits (the right code is left out, so the run is the same every time),
    // asking for a new code whenever one is used up, for 200 tries.
    for (let i = 0; i < 200; i++) {
      const code = await latestCode(app, DEMO.mobile);
      const reply = (await verify(app, user_id, otherCode(code))).json();
      expect(reply.message).toBe('failed');
      answers.push(reply.notification);
      // Five wrong tries use up a code, and the fifth answer is the one that mentions Resend. The
      // tenth wrong try of the day gets the lock instead, which does not match, so the loop asks
      // for a new code just once.
      if (/Resend/.test(reply.notification)) answers.push((await resend(user_id)).json().notification);
    }
    expect(answers.slice(0, 12)).toEqual([
      'Invalid OTP, 4 attempts left',
      'Invalid OTP, 3 attempts left',
      'Invalid OTP, 2 attempts left',
      'Invalid OTP, 1 attempt left',
      'Invalid OTP, please tap Resend Code for a new one',
      'OTP Resend to your register mobile number',
      'Invalid OTP, 4 attempts left',
      'Invalid OTP, 3 attempts left',
      'Invalid OTP, 2 attempts left',
      'Invalid OTP, 1 attempt left',
      LOCKED_DAY,
      LOCKED_DAY,
    ]);
    // From index 10 on there are 191 answers, which is 200 tries and one resend less the first
    // ten, and they are all the lock.
    expect(new Set(answers.slice(10))).toEqual(new Set([LOCKED_DAY]));

    // The player's own right code, a resend and a new sign-in by number are all refused now.
    const right = await verify(app, user_id, await latestCode(app, DEMO.mobile));
    expect(right.json()).toEqual({ message: 'failed', notification: LOCKED_DAY });
    expect(sessionCookie(right)).toBeUndefined();
    // Taken before the two refused requests, so the equal length afterwards shows that neither
    // sent a message.
    const sent = (await outbox(app)).length;
    expect((await resend(user_id)).json()).toEqual({ message: 'failed', notification: LOCKED_DAY });
    expect((await mobileLogin(DEMO.mobile)).json()).toEqual({ message: 'failed', notification: LOCKED_DAY });
    expect(await outbox(app)).toHaveLength(sent);

    // Sign-in by password and recovery are other purposes, and stay open.
    expect((await forgot(DEMO.mobile)).json().message).toBe('ok');

    // A day later the number may sign in by code again.
    letWindowPass(CODE_WRONG);
    // A day also outlasts the 15-minute window for sent codes, so those rows have to age too.
    letWindowPass(CODE_SENDS);
    expect((await mobileLogin(DEMO.mobile)).json().message).toBe('ok');
    const signedIn = await verify(app, user_id, await latestCode(app, DEMO.mobile));
    expect(signedIn.json().message).toBe('ok');
    expect(sessionCookie(signedIn)).toBeDefined();
  });

  it('counts by number across registrations started over, so a new account row starts nothing over', async () => {
    const mobile = '9000000020';
    const answers: string[] = [];
    for (let round = 0; round < 3; round++) {
      const reply = (await register(mobile)).json();
      answers.push(reply.notification);
      if (reply.message !== 'ok') break;
      for (let i = 0; i < 5; i++) answers.push((await verify(app, reply.result.user_id, otherCode(await latestCode(app, mobile)))).json().notification);
    }
    // Six answers come from each of the first two rounds and one from the third. The second
    // round's fifth wrong code is the tenth for this number, so it gets the lock and not the hint
    // to resend; the third registration is then refused and ends the loop.
    expect(answers).toEqual([
      'OTP sent to your register mobile number',
      'Invalid OTP, 4 attempts left',
      'Invalid OTP, 3 attempts left',
      'Invalid OTP, 2 attempts left',
      'Invalid OTP, 1 attempt left',
      'Invalid OTP, please tap Resend Code for a new one',
      'OTP sent to your register mobile number',
      'Invalid OTP, 4 attempts left',
      'Invalid OTP, 3 attempts left',
      'Invalid OTP, 2 attempts left',
      'Invalid OTP, 1 attempt left',
      LOCKED_DAY,
      LOCKED_DAY,
    ]);
    // The refused registration changed nothing: the earlier unfinished one is still there, unverified.
    expect(app.db.prepare('SELECT COUNT(*) AS n, MAX(verified) AS v FROM users WHERE mobile = ?').get(mobile)).toEqual({ n: 1, v: 0 });
  });

  it('ends a run of wrong codes with the right one', async () => {
    const { user_id } = (await mobileLogin(DEMO.mobile)).json().results;
    // Four wrong codes stop one short of using the code up, so the right one is still accepted.
    for (let i = 0; i < 4; i++) await verify(app, user_id, otherCode(await latestCode(app, DEMO.mobile)));
    expect((await verify(app, user_id, await latestCode(app, DEMO.mobile))).json().message).toBe('ok');
    await mobileLogin(DEMO.mobile);
    expect((await verify(app, user_id, otherCode(await latestCode(app, DEMO.mobile)))).json().notification).toBe(
      'Invalid OTP, 4 attempts left',
    );
  });
});

describe('sending codes', () => {
  // Runs after the outer beforeEach, so app is ready. No test in this group signs in by password,
  // so the stored hash can be a dummy text.
  beforeEach(() => {
    createUser(app.db, { firstName: 'Second', mobile: '9000000002', email: null, passwordHash: 'x', verified: true });
  });

  // The table is built while tests are collected, before a server exists, so it holds functions
  // that send when called.
  it.each([
    ['sign-in by number', () => mobileLogin('9000000002')],
    ['password recovery', () => forgot('9000000002')],
    ['registration', () => register('9000000030')],
  ])('holds %s to 3 codes per number in 15 minutes, with nothing sent past it', async (_label, send) => {
    const notes: string[] = [];
    for (let i = 0; i < 5; i++) notes.push((await send()).json().notification);
    expect(notes.slice(3)).toEqual([SENDS_USED, SENDS_USED]);
    expect(notes.slice(0, 3).every((n) => n !== SENDS_USED)).toBe(true);
    expect((await outbox(app)).length).toBe(3);
    letWindowPass(CODE_SENDS);
    expect((await send()).json().notification).not.toBe(SENDS_USED);
  });

  it('counts a resend as a code sent: the first code and two resends, then none', async () => {
    const { user_id } = (await mobileLogin('9000000002')).json().results;
    const notes: string[] = [];
    // The code from mobileLogin already took one of the three places, so two of these four resends
    // succeed.
    for (let i = 0; i < 4; i++) notes.push((await resend(user_id)).json().notification);
    expect(notes).toEqual(['OTP Resend to your register mobile number', 'OTP Resend to your register mobile number', SENDS_USED, SENDS_USED]);
    expect(await outbox(app)).toHaveLength(3);
  });

  it('keeps the purposes apart: recovery codes are not held back by sign-in codes', async () => {
    // Three sign-in codes fill the limit for that purpose and the fourth is refused, while
    // recovery for the same number still has room of its own.
    for (let i = 0; i < 3; i++) await mobileLogin('9000000002');
    expect((await mobileLogin('9000000002')).json().notification).toBe(SENDS_USED);
    expect((await forgot('9000000002')).json().message).toBe('ok');
  });
});

describe('sign-in throttle', () => {
  beforeEach(async () => {
    // Needs a real hash, unlike the group above, because these tests sign in with this password.
    createUser(app.db, { firstName: 'Second', mobile: '9000000002', email: null, passwordHash: await hashPassword('second-pass'), verified: true });
  });

  it('refuses the right password after 5 wrong ones, as it refuses a wrong one, for 15 minutes', async () => {
    const notes: string[] = [];
    for (let i = 0; i < 5; i++) notes.push((await login(DEMO.mobile, `wrong-${i}`)).json().notification);
    expect(new Set(notes)).toEqual(new Set(['Invalid User Id or Password']));
    // Both replies must be identical, so a caller who is held back cannot tell from the answer
    // whether a password was right.
    for (const password of [DEMO.password, 'wrong-again']) {
      const reply = await login(DEMO.mobile, password);
      expect(reply.json()).toEqual({ message: 'failed', notification: SIGN_INS_USED });
      expect(sessionCookie(reply)).toBeUndefined();
    }
    // By e-mail address it is the same account.
    expect((await login('DEMO@brivanta.test', DEMO.password)).json().notification).toBe(SIGN_INS_USED);
    // Another account from the same address is not held back.
    expect((await login('9000000002', 'second-pass')).json().message).toBe('ok');
    letWindowPass(SIGN_IN_PER_ACCOUNT);
    expect((await login(DEMO.mobile, DEMO.password)).json().message).toBe('ok');
  });

  it('throttles a user ID that names no account the same way', async () => {
    for (let i = 0; i < 5; i++) await login('nobody@brivanta.test', `wrong-${i}`);
    // Capitals and the trailing space still lead to the same count, so the user ID is normalised
    // before it is counted.
    expect((await login('Nobody@Brivanta.test ', 'anything')).json().notification).toBe(SIGN_INS_USED);
  });

  it('lets a right password end a run of wrong ones', async () => {
    // That makes twelve wrong passwords in all, well over five, but each right one clears the
    // count, so no round gets beyond four.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) await login(DEMO.mobile, `wrong-${i}`);
      expect((await login(DEMO.mobile, DEMO.password)).json().message).toBe('ok');
    }
  });

  it('holds one client address to 30 failed tries across accounts; other addresses go on', async () => {
    const spray = '203.0.113.7';
    const notes: string[] = [];
    // Thirty different numbers with one failure each stay far below the account limit of five, so
    // what fills up is the address count.
    for (let i = 0; i < 30; i++) notes.push((await login(`90000001${String(i).padStart(2, '0')}`, 'guess', spray)).json().notification);
    expect(new Set(notes)).toEqual(new Set(['Invalid User Id or Password']));
    expect((await login('9000000002', 'second-pass', spray)).json()).toEqual({ message: 'failed', notification: SIGN_INS_USED });
    expect((await login('9000000002', 'second-pass', '198.51.100.4')).json().message).toBe('ok');
    letWindowPass(SIGN_IN_PER_ADDRESS);
    expect((await login('9000000002', 'second-pass', spray)).json().message).toBe('ok');
  });

  it('holds a burst of guesses sent at once to the limit', async () => {
    // The requests overlap, so an attempt has to be counted before the slow password check is
    // awaited. Counting afterwards would let all 40 past the limit while the count is still zero.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login(DEMO.mobile, `burst-${i}`)));
    const notes = replies.map((r) => r.json().notification);
    // With a limit of 5, that is 5 ordinary failures and 35 refusals.
    expect(notes.filter((n) => n === 'Invalid User Id or Password')).toHaveLength(SIGN_IN_PER_ACCOUNT.most);
    expect(notes.filter((n) => n === SIGN_INS_USED)).toHaveLength(40 - SIGN_IN_PER_ACCOUNT.most);
  });
});
