/*
 * Signs players in over HTTP and checks which requests the server then accepts as theirs. Two
 * extra routes expose requireUser and sessionUser, so a case can see either the refusal text or
 * the bare user ID behind a cookie. The cases share one server and database, and their sign-ins
 * pile up there, so they look for particular rows or compare counts instead of expecting a fixed
 * total. The proxy case starts a second server, because it needs a different configuration.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ok } from '../src/http/envelope.js';
import { hashPassword } from '../src/accounts/passwords.js';
import { requireUser, sessionUser } from '../src/accounts/sessions.js';
import { createUser } from '../src/accounts/users.js';
import { loadConfig, parseTrustProxy } from '../src/store/config.js';
import { postJson, signIn, testConfig, testServer } from './helpers.js';

let app: FastifyInstance;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, close } = await testServer());
  // This player gets ID 2, while signIn without arguments signs in user 1. Cases below compare
  // against both numbers.
  createUser(app.db, {
    firstName: 'Second Player',
    mobile: '9000000002',
    email: null,
    passwordHash: await hashPassword('second-pass'),
    verified: true,
  });
  // A route shaped like the later per-user endpoints: the body names the user.
  app.post<{ Body: { user_id?: unknown } }>('/techapi/test/mine', async (request) => {
    const user = requireUser(request, request.body.user_id);
    return ok(undefined, { result: { id: user.id } });
  });
  // Answers null instead of refusing when there is no session, so a case can test the cookie alone
  // without naming a user in the body.
  app.post('/techapi/test/whoami', async (request) => ok(undefined, { result: sessionUser(request)?.id ?? null }));
});
afterAll(() => close());

describe('requireUser', () => {
  // The own ID passes as text or as a number. An empty text counts as a wrong user, not as a
  // missing one. The list matters because String(['1']) is "1", so a comparison after plain text
  // conversion would accept it.
  it.each([
    ['the same user as text', '1', { message: 'ok', result: { id: 1 } }],
    ['the same user as a number', 1, { message: 'ok', result: { id: 1 } }],
    ['nobody (no user member)', undefined, { message: 'failed', notification: 'This request does not say which player it is for' }],
    ['nobody (a null user member)', null, { message: 'failed', notification: 'This request does not say which player it is for' }],
    ['another user', '2', { message: 'failed', notification: 'This request is not for the signed-in user' }],
    ['an empty user ID', '', { message: 'failed', notification: 'This request is not for the signed-in user' }],
    ['a list as user ID', ['1'], { message: 'failed', notification: 'This request is not for the signed-in user' }],
  ])('with a session, a body naming %s', async (_label, userId, expected) => {
    const cookie = await signIn(app);
    // An undefined entry leaves the member out of the body, while null is sent as null. Both must
    // give the same notification.
    const reply = await postJson(app, '/techapi/test/mine', userId === undefined ? {} : { user_id: userId }, cookie);
    // Refusals also come with status 200; only the message member tells them apart from a success.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(expected);
  });

  // The session is judged before the body: without a cookie, a body naming nobody gets the login
  // text and not the one about the missing player.
  it.each([
    ['no cookie', undefined, { user_id: '1' }],
    ['no cookie, and a body naming nobody', undefined, {}],
    ['a made-up token', 'brivanta_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', { user_id: '1' }],
    ['an empty token', 'brivanta_session=', { user_id: '1' }],
  ])('refuses %s with "Please login again"', async (_label, cookie, body) => {
    const reply = await postJson(app, '/techapi/test/mine', body, cookie);
    expect(reply.json()).toEqual({ message: 'failed', notification: 'Please login again' });
  });

  it('ignores an expired session', async () => {
    const cookie = await signIn(app);
    const token = cookie.split('=')[1]!;
    // The table holds the SHA-256 hash in hex, so the row of this sign-in can only be found by
    // hashing the token again. The expiry then lies one millisecond in the past.
    const hash = createHash('sha256').update(token).digest('hex');
    app.db.prepare('UPDATE sessions SET expires = ? WHERE token_hash = ?').run(Date.now() - 1, hash);
    const reply = await postJson(app, '/techapi/test/mine', { user_id: '1' }, cookie);
    expect(reply.json().notification).toBe('Please login again');
  });
});

describe('sessions', () => {
  it('keeps every sign-in valid: a new sign-in replaces nothing', async () => {
    // User 1 signs in twice with another player in between. The first cookie is used only after
    // the later sign-ins, so it would fail if a new session replaced an old one.
    const first = await signIn(app);
    const other = await signIn(app, '9000000002', 'second-pass');
    const second = await signIn(app);
    for (const [cookie, id] of [[first, 1], [second, 1], [other, 2]] as const) {
      expect((await postJson(app, '/techapi/test/whoami', {}, cookie)).json().result).toBe(id);
    }
  });

  it('stores only the hash of the token', async () => {
    const cookie = await signIn(app);
    const token = cookie.split('=')[1]!;
    // Reads the whole table, since earlier cases left sessions too. The hash must be among the
    // rows and the plain token in none of them.
    const rows = app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(rows.some((r) => r.token_hash === createHash('sha256').update(token).digest('hex'))).toBe(true);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });
});

describe('signing out', () => {
  const signOut = (cookie?: string) => postJson(app, '/techapi/register/signout', {}, cookie);
  const whoami = async (cookie: string) => (await postJson(app, '/techapi/test/whoami', {}, cookie)).json().result;

  it("ends this device's session and clears its cookie; the player's other devices stay signed in", async () => {
    const phone = await signIn(app);
    const tablet = await signIn(app);
    const reply = await signOut(phone);
    expect(reply.json()).toEqual({ message: 'ok', notification: 'You are logged out' });
    const cleared = reply.cookies.find((c) => c.name === 'brivanta_session');
    expect(cleared?.value).toBe('');
    // A browser overwrites a cookie only when name, domain and path match. With another path the
    // old cookie would stay on the device.
    expect(cleared?.path).toBe('/');
    expect(cleared?.httpOnly).toBe(true);
    expect(Number(cleared?.expires)).toBeLessThanOrEqual(Date.now());
    // The old cookie, kept by whoever copied it, is refused from now on.
    expect(await whoami(phone)).toBeNull();
    expect((await postJson(app, '/techapi/test/mine', { user_id: '1' }, phone)).json()).toEqual({
      message: 'failed',
      notification: 'Please login again',
    });
    expect(await whoami(tablet)).toBe(1);
  });

  it.each([
    ['no cookie', undefined],
    ['a made-up token', 'brivanta_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('answers "ok" with %s, ending nobody', async (_label, cookie) => {
    const other = await signIn(app, '9000000002', 'second-pass');
    // Counted after the other player signed in, so a difference could only come from the sign-out
    // itself.
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
    expect((await signOut(cookie)).json().message).toBe('ok');
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual(before);
    expect(await whoami(other)).toBe(2);
  });

  it('answers a second sign-out of the same cookie as the first', async () => {
    const cookie = await signIn(app);
    await signOut(cookie);
    // The session is already gone here, yet the answer is still "ok", so repeating a sign-out does
    // no harm.
    expect((await signOut(cookie)).json().message).toBe('ok');
    expect(await whoami(cookie)).toBeNull();
  });
});

describe('Secure cookies', () => {
  // Sends the login itself instead of using signIn, because these cases vary the headers and the
  // address the request comes from. The default address is the one the proxied server below is
  // told to believe.
  const login = (target: FastifyInstance, headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
    target.inject({
      method: 'POST',
      url: '/techapi/register/login',
      payload: { user_name: '9000000002', user_password: 'second-pass' },
      headers,
      remoteAddress,
    });
  // Gives undefined, not false, when the cookie lacks the Secure attribute, hence the
  // toBeUndefined checks.
  const secureOf = (reply: Awaited<ReturnType<typeof login>>) => reply.cookies.find((c) => c.name === 'brivanta_session')?.secure;

  it('are not Secure over plain HTTP, and an X-Forwarded-Proto nobody trusts changes nothing', async () => {
    expect(secureOf(await login(app, {}))).toBeUndefined();
    expect(secureOf(await login(app, { 'x-forwarded-proto': 'https' }))).toBeUndefined();
  });

  it('are Secure when a trusted proxy says the client came over HTTPS', async () => {
    const proxied = await testServer({ config: { ...testConfig, trustProxy: parseTrustProxy('127.0.0.1') } });
    try {
      // The second server has a database of its own, so the player that login uses must be created
      // there again.
      createUser(proxied.app.db, {
        firstName: 'Second Player',
        mobile: '9000000002',
        email: null,
        passwordHash: await hashPassword('second-pass'),
        verified: true,
      });
      expect(secureOf(await login(proxied.app, { 'x-forwarded-proto': 'https' }))).toBe(true);
      expect(secureOf(await login(proxied.app, { 'x-forwarded-proto': 'http' }))).toBeUndefined();
      // The same header from an address that is not the trusted proxy.
      expect(secureOf(await login(proxied.app, { 'x-forwarded-proto': 'https' }, '192.168.1.20'))).toBeUndefined();
    } finally {
      await proxied.close();
    }
  });

  // The text can mean a switch, a number of proxy hops or a list of addresses. "2" must become the
  // number 2, since Fastify would read the text "2" as an address.
  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1, 10.0.0.0/8'],
  ] as const)('TRUST_PROXY=%j is taken as %j', (text, expected) => {
    expect(parseTrustProxy(text)).toEqual(expected);
    expect(loadConfig({ TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });
});
