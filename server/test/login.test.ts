/*
 * Checks which names and passwords the login route takes, what it answers and which session cookie
 * it sets. All tests go through the `login` helper to one server, which holds the demo player and
 * an account still waiting for verification. A refusal shows in the reply's `message` and in the
 * missing cookie, not in the status, which is 200 either way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../src/accounts/passwords.js';
import { createUser } from '../src/accounts/users.js';
import { DEMO, postJson, testServer } from './helpers.js';

let app: FastifyInstance;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, close } = await testServer());
  createUser(app.db, {
    firstName: 'Pending Player',
    mobile: '9000000001',
    email: 'pending@brivanta.test',
    passwordHash: await hashPassword('pending-pass'),
    verified: false,
  });
});
afterAll(() => close());

const login = (user_name: string, user_password: string) =>
  postJson(app, '/techapi/register/login', { user_name, user_password });

describe('register/login', () => {
  it('signs the demo player in with the mobile number and returns the user record', async () => {
    const reply = await login(DEMO.mobile, DEMO.password);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({ message: 'ok', notification: 'Login Successfully' });
    // `toEqual` compares the whole record, so a member added to the reply fails here; the ids are
    // expected as text.
    expect(body.result).toEqual({
      user_id: '1',
      student_id: '1',
      user_first_name: 'Demo Player',
      user_mobile: DEMO.mobile,
      user_email_id: DEMO.email,
      user_image: null,
      user_custom_id: 'BRV1001',
      user_refer_code: expect.stringMatching(/^[A-Z0-9]{6}$/),
    });
    // Searches the raw reply text, so a password or hash is noticed at any depth and under any
    // member name.
    expect(reply.body).not.toMatch(/password|hash|scrypt/i);
  });

  it('sets an HttpOnly, SameSite=Strict session cookie for the whole site', async () => {
    const reply = await login(DEMO.mobile, DEMO.password);
    const cookie = reply.cookies.find((c) => c.name === 'brivanta_session');
    // The age is in seconds: 30 days are 2,592,000.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/', maxAge: 30 * 24 * 60 * 60 });
    // 43 characters of this alphabet are what 32 bytes give in base64url without padding.
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(cookie?.secure).toBeUndefined();
  });

  it.each([
    ['e-mail in another letter case, with blanks', '  Demo@Brivanta.TEST '],
    ['mobile number with blanks', ` ${DEMO.mobile}\t`],
  ])('accepts the %s', async (_label, userName) => {
    expect((await login(userName, DEMO.password)).json().message).toBe('ok');
  });

  // Every row expects the same text, so the reply does not tell whether the account exists or just
  // the password was wrong.
  it.each([
    ['wrong password', DEMO.mobile, 'not-the-password'],
    ['password in another letter case', DEMO.mobile, DEMO.password.toUpperCase()],
    ['unknown mobile number', '9111111111', DEMO.password],
    ['unknown e-mail', 'nobody@brivanta.test', DEMO.password],
    ['blank user ID', '   ', DEMO.password],
    ['empty password', DEMO.mobile, ''],
  ])('refuses a %s with the same readable notification and no session', async (_label, userName, password) => {
    const reply = await login(userName, password);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: 'failed', notification: 'Invalid User Id or Password' });
    expect(reply.cookies).toHaveLength(0);
  });

  it('refuses an account whose mobile number is not verified yet, but only with the right password', async () => {
    const right = await login('9000000001', 'pending-pass');
    expect(right.json()).toEqual({ message: 'failed', notification: 'Please verify your mobile number first' });
    expect(right.cookies).toHaveLength(0);
    // With a wrong password the general text comes back, so the pending state is told only to
    // someone who knows the password.
    const wrong = await login('9000000001', 'guess');
    expect(wrong.json().notification).toBe('Invalid User Id or Password');
  });
});
