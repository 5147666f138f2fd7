/*
 * Exercises mobile registration, code verification, code resending and sign-in by mobile number
 * through HTTP requests to a running app, and then checks the database and the outbox of sent
 * codes behind it. A typical test registers an account, reads the code from the outbox instead of
 * from the reply, and posts it back with the account's user_id. Refusals are compared as whole
 * replies, so a changed wording or an extra member fails a test. The app is rebuilt before each
 * test, so row counts, low user IDs and an empty outbox can be relied on.
 */
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/http/app.js';
import { hashPassword } from '../src/accounts/passwords.js';
import { createUser, findUserById, findUserByMobile } from '../src/accounts/users.js';
import { cookieOf, latestCode, login, otherCode, outbox, registrationBody, verify } from './accounts-fixtures.js';
import { DEMO, postJson, tempDir, testConfig, testServer } from './helpers.js';

let app: FastifyInstance;
let close: () => Promise<void>;

beforeEach(async () => {
  // The parentheses are needed because a statement starting with a brace would be parsed as a
  // block, and this assigns to the variables declared outside so the tests and the helpers below
  // can reach them.
  ({ app, close } = await testServer());
});
afterEach(() => close());

/**
 * These helpers read `app` when they are called, not when they are defined, so they follow the
 * server that the current test was given.
 */
const register = (body: Record<string, unknown>) => postJson(app, '/techapi/register', body);
const resend = (user_id: unknown) => postJson(app, '/techapi/register/resendotp', { user_id });
const mobileLogin = (student_phone: string) => postJson(app, '/techapi/register/loginWithMobile', { student_phone });

/** Registers and returns the new account's user_id. */
async function registered(form: Parameters<typeof registrationBody>[0] = {}): Promise<string> {
  // The form argument replaces only the fields a test cares about; without it the account gets the
  // fixture's number 9000000010, which many tests below rely on when they look up a code.
  const body = (await register(registrationBody(form))).json();
  // Throwing with the server's own notification makes a failed setup show its cause, instead of a
  // later type error on a missing result.
  if (body.message !== 'ok') throw new Error(body.notification);
  // The ID arrives as text, so callers wrap it in Number() before they use it in a database
  // lookup.
  return body.result.user_id;
}

describe('register', () => {
  // Runs after the outer setup and adds a second verified account beside the seeded demo one. The
  // duplicate e-mail case needs it, and it makes the expected user count 2 in the refusal tests.
  beforeEach(async () => {
    createUser(app.db, {
      firstName: 'Kiran Rao',
      mobile: '9000000001',
      email: 'kiran@brivanta.in',
      passwordHash: await hashPassword('kiran-pass'),
      verified: true,
    });
  });

  it('creates an unverified account, answers its record and sends a registration code to the trimmed number', async () => {
    // The blanks around the number are deliberate: the reply, the stored account and the outbox
    // must all carry the ten bare digits.
    const reply = await register(registrationBody({ mobile: ' 9000000010 ' }));
    const body = reply.json();
    expect(body).toMatchObject({ message: 'ok', notification: 'OTP sent to your register mobile number' });
    expect(body.result).toMatchObject({
      user_id: expect.stringMatching(/^\d+$/),
      user_first_name: 'Asha Verma',
      user_mobile: '9000000010',
      user_email_id: 'asha@brivanta.com',
    });
    // Searches the raw reply text rather than known members, so a password or hash leaking under
    // any member name would be caught. The missing cookie shows that registering alone starts no
    // session.
    expect(reply.body).not.toMatch(/password|hash|scrypt/i);
    expect(reply.cookies).toHaveLength(0);

    // The reply could claim anything, so the stored row is read as well: still unverified, and the
    // password kept as a scrypt string that does not contain the typed text.
    const row = findUserById(app.db, Number(body.result.user_id))!;
    expect(row.verified).toBe(0);
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret-1');

    // Destructuring takes the first outbox entry, which is the only one here because the server is
    // new and one registration was made.
    const [sent] = await outbox(app);
    expect(sent).toMatchObject({ mobile: '9000000010', purpose: 'register', code: expect.stringMatching(/^\d{4}$/) });
    // Until its code is verified the account cannot sign in.
    expect((await login(app, '9000000010', 'secret-1')).json().notification).toBe('Please verify your mobile number first');
  });

  it('keeps only a keyed hash of the code', async () => {
    const id = await registered();
    const code = await latestCode(app, '9000000010');
    // Selecting every column keeps the test valid if the table gains one, since the checks below
    // look at all the values instead of at named columns.
    const row = app.db.prepare('SELECT * FROM one_time_codes WHERE user_id = ?').get(Number(id)) as Record<string, unknown>;
    // Binary columns are turned into text byte by byte, so a code stored as raw bytes would be
    // found just like one stored as text.
    const texts = Object.values(row).map((v) => (Buffer.isBuffer(v) ? v.toString('latin1') : String(v)));
    expect(texts).not.toContain(code);
    // A code has only 10,000 possible values, so a plain SHA-256 could be reversed by hashing them
    // all. The stored bytes must therefore differ from the unkeyed digest.
    const plainHash = createHash('sha256').update(code).digest();
    expect(Object.values(row).some((v) => Buffer.isBuffer(v) && v.equals(plainHash))).toBe(false);
  });

  it.each([
    ['a name of blanks', { name: '   ' }, 'Please Enter First Name'],
    ['a name with a digit', { name: 'Asha 2' }, 'Please Enter valid First Name'],
    ['a name with an accented letter', { name: 'Renée' }, 'Please Enter valid First Name'],
    ['an empty mobile number', { mobile: '' }, 'Please Enter Mobile Number'],
    ['a nine-digit mobile number', { mobile: '900000001' }, 'Please Enter Valid Mobile Number'],
    ['a mobile number with a plus sign', { mobile: '+919000000' }, 'Please Enter Valid Mobile Number'],
    ['an empty e-mail', { email: '' }, 'Please Enter Email Id'],
    ['an e-mail with a plus sign', { email: 'asha+x@brivanta.com' }, 'Please Enter Valid Email Id'],
    ['an e-mail with a four-letter ending', { email: 'asha@brivanta.coms' }, 'Please Enter Valid Email Id'],
    ['an empty password', { password: '' }, 'Please Enter Password'],
    ['a five-character password', { password: '12345' }, 'Please Enter 6 digits Password'],
    ['an unknown referral code', { ref: 'NOPE42' }, 'Invalid referral code'],
    ['the mobile number of a registered player', { mobile: DEMO.mobile }, 'This mobile number is already registered'],
    ['the e-mail of a registered player in another letter case', { email: 'Kiran@Brivanta.IN' }, 'This email id is already registered'],
  ])('refuses %s with a readable notification and creates nothing', async (_label, form, notification) => {
    const reply = await register(registrationBody(form));
    expect(reply.json()).toEqual({ message: 'failed', notification });
    // The two users are the demo account and the one added in this group's setup; a third would
    // mean that the refused form was stored anyway.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 2 });
    expect(await outbox(app)).toEqual([]);
  });

  it.each([
    ['the two copies of the number disagree', { user_mobile: '9000000099' }, 'user_mobile must be the same as student_phone'],
    ['the display ID is chosen by the client', { user_custom_id: 'BRV1' }, 'user_custom_id is given by the service and must be empty'],
    ['a form member is missing', { student_ref_id: undefined }, 'student_ref_id is required'],
    ['a member is not text', { student_phone: 9000000010 }, 'student_phone must be text'],
    ['an unknown member rides along', { verified: 1 }, 'verified is not an accepted member'],
  ])('refuses a body where %s', async (_label, change, notification) => {
    // Starts from a valid body and applies one change, so the notification can only come from the
    // member that was altered.
    const body: Record<string, unknown> = { ...registrationBody(), ...change };
    // An undefined value in the table means that the member is left out. Deleting the key makes it
    // truly absent instead of present without a value.
    for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
    expect((await register(body)).json()).toEqual({ message: 'failed', notification });
  });

  it('links a verified referrer by code, in any letter case; an unverified account refers nobody', async () => {
    const demo = findUserByMobile(app.db, DEMO.mobile)!;
    // The code is sent in lower case with a blank on each side, so the lookup has to trim it and
    // ignore letter case to find the demo account.
    const id = await registered({ ref: ` ${demo.refer_code.toLowerCase()} ` });
    expect(findUserById(app.db, Number(id))?.referred_by).toBe(demo.id);

    // The account just created has a referral code of its own but was never verified, so using
    // that code must fail exactly as an unknown code does. The new number and e-mail keep the
    // duplicate rules out of the way.
    const pending = findUserById(app.db, Number(id))!;
    const reply = await register(registrationBody({ mobile: '9000000011', email: 'b@brivanta.com', ref: pending.refer_code }));
    expect(reply.json().notification).toBe('Invalid referral code');
  });

  it('lets a new registration replace an unfinished one with the same number or e-mail', async () => {
    const first = await registered();
    const firstCode = await latestCode(app, '9000000010');
    const another = await registered({ mobile: '9000000012', email: 'other@brivanta.com' });

    // Same number, and the e-mail that the other unfinished registration held.
    const second = await registered({ email: 'other@brivanta.com', password: 'second-pass' });
    expect(second).not.toBe(first);
    expect(findUserById(app.db, Number(first))).toBeUndefined();
    expect(findUserById(app.db, Number(another))).toBeUndefined();
    // The code of a replaced registration must die with its account; otherwise an old message
    // could still complete something for that number.
    expect((await verify(app, first, firstCode)).json().notification).toBe('No OTP is waiting for this account, please start again');

    // The surviving account must be complete: its own code verifies it, the e-mail it took over
    // signs in with the new password, and the first registration's password no longer opens the
    // number.
    expect((await verify(app, second, await latestCode(app, '9000000010'))).json().message).toBe('ok');
    expect((await login(app, 'other@brivanta.com', 'second-pass')).json().message).toBe('ok');
    expect((await login(app, '9000000010', 'secret-1')).json().message).toBe('failed');
  });
});

describe('register/verifyotp', () => {
  it('completes a registration: verifies the account, starts its session, answers its record, and works once', async () => {
    const id = await registered();
    const code = await latestCode(app, '9000000010');
    const reply = await verify(app, id, code);
    // The display ID is derived from the user ID by adding 1000, so user 2 is shown as BRV1002.
    // Both ID members carry the same text value.
    expect(reply.json()).toMatchObject({
      message: 'ok',
      results: { user_id: id, student_id: id, user_mobile: '9000000010', user_custom_id: `BRV${1000 + Number(id)}` },
    });
    const session = cookieOf(reply, 'brivanta_session');
    expect(session).toBeDefined();
    expect(findUserById(app.db, Number(id))?.verified).toBe(1);
    expect((await login(app, 'asha@brivanta.com', 'secret-1')).json().message).toBe('ok');

    // A successful verification uses the code up, so a repeat is answered as if no code had ever
    // been waiting, not as a wrong code.
    const again = await verify(app, id, code);
    expect(again.json()).toEqual({ message: 'failed', notification: 'No OTP is waiting for this account, please start again' });
  });

  it('counts wrong codes: four more tries, then none even for the right code', async () => {
    const id = await registered();
    const code = await latestCode(app, '9000000010');
    // Derived from the real code so that it is sure to be wrong; a fixed guess would now and then
    // equal the random one.
    const wrong = otherCode(code);
    const notes = [];
    // The requests run one after another because each reply depends on the count the previous one
    // stored: five wrong codes leave 4, 3, 2, 1 and finally no tries.
    for (let i = 0; i < 5; i++) notes.push((await verify(app, id, wrong)).json().notification);
    expect(notes).toEqual([
      'Invalid OTP, 4 attempts left',
      'Invalid OTP, 3 attempts left',
      'Invalid OTP, 2 attempts left',
      'Invalid OTP, 1 attempt left',
      'Invalid OTP, please tap Resend Code for a new one',
    ]);
    // The right code is sent as the sixth attempt. It must be refused before it can verify the
    // account or start a session, or the limit would not stop guessing.
    const reply = await verify(app, id, code);
    expect(reply.json()).toEqual({ message: 'failed', notification: 'Too many wrong attempts, please tap Resend Code' });
    expect(reply.cookies).toHaveLength(0);
    expect(findUserById(app.db, Number(id))?.verified).toBe(0);
  });

  it('costs no try for a text that cannot be a code, and takes the user ID as a number too', async () => {
    const id = await registered();
    // Too short, too long, letters and empty: each is turned away for its form, before the
    // wrong-try count is touched. Any of them being counted would use up tries meant for real
    // guesses.
    for (const typed of ['12', '12345', 'abcd', '']) {
      expect((await verify(app, id, typed)).json().notification).toBe('Please enter the 4 digit OTP');
    }
    // Sends the ID as a JSON number where the other tests send text; both forms must reach the
    // same account.
    expect((await verify(app, Number(id), await latestCode(app, '9000000010'))).json().message).toBe('ok');
  });

  it('refuses a code older than ten minutes', async () => {
    const id = await registered();
    // Moves the stored expiry to one millisecond ago instead of waiting. The code itself stays
    // correct, so only its age can cause the refusal.
    app.db.prepare('UPDATE one_time_codes SET expires = ? WHERE user_id = ?').run(Date.now() - 1, Number(id));
    const reply = await verify(app, id, await latestCode(app, '9000000010'));
    expect(reply.json()).toEqual({ message: 'failed', notification: 'OTP has expired, please tap Resend Code' });
  });

  it.each([
    ['an unknown user', { user_id: '999', user_otp: '1234' }, 'No OTP is waiting for this account, please start again'],
    ['a user without a waiting code', { user_id: '1', user_otp: '1234' }, 'No OTP is waiting for this account, please start again'],
    ['a user ID that is not a number', { user_id: '1 OR 1=1', user_otp: '1234' }, 'user_id is not in the expected form'],
    ['a user ID of zero', { user_id: 0, user_otp: '1234' }, 'user_id must be at least 1'],
    ['a missing code', { user_id: '1' }, 'user_otp is required'],
    ['a code as a number', { user_id: '1', user_otp: 1234 }, 'user_otp must be text'],
  ])('refuses %s', async (_label, body, notification) => {
    // User 1 is the verified demo account with no code waiting, and it gets the same answer as
    // user 999, who does not exist. The reply therefore does not reveal which IDs are in use.
    expect((await postJson(app, '/techapi/register/verifyotp', body)).json()).toEqual({ message: 'failed', notification });
  });

  it('never writes a code to the log', async () => {
    const lines: string[] = [];
    // Collects everything the logger writes in memory; calling done() at once lets the stream
    // accept the next chunk.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const data = tempDir();
    const web = tempDir('brivanta-www-');
    // Trace is the most detailed level, so lines that a normal run would drop are searched too.
    const logger = { level: 'trace', stream };
    const logged = await buildServer({ dataDir: data.path, webRoot: web.path, config: testConfig, logger });
    try {
      const body = (await postJson(logged, '/techapi/register', registrationBody())).json();
      const code = await latestCode(logged, '9000000010');
      // The wrong code goes first, because the right one ends the waiting code. That way both the
      // failing and the succeeding path get a chance to log what was typed.
      await verify(logged, body.result.user_id, otherCode(code));
      await verify(logged, body.result.user_id, code);
      const log = lines.join('');
      // Proves that the requests were logged at all; with an empty log the negative checks below
      // would pass without testing anything.
      expect(log).toContain('/techapi/register/verifyotp');
      expect(log).not.toContain('user_otp');
      // The code is searched with its quotes, as it would stand in a JSON body. Four bare digits
      // could also turn up by chance in a timestamp or a port.
      expect(log).not.toContain(`"${code}"`);
      expect(log).not.toContain(`"${otherCode(code)}"`);
    } finally {
      // This server and its two folders are made inside the test, so the shared teardown does not
      // cover them. It closes before its data folder is removed.
      await logged.close();
      data.remove();
      web.remove();
    }
  });
});

describe('register/resendotp', () => {
  it('sends a new code for the same purpose; the old one stops working', async () => {
    const id = await registered();
    const old = await latestCode(app, '9000000010');
    expect((await resend(id)).json()).toEqual({ message: 'ok', notification: 'OTP Resend to your register mobile number' });
    const sent = await outbox(app, '9000000010');
    expect(sent.map((s) => s.purpose)).toEqual(['register', 'register']);
    // The outbox lists the newest message first, so index 0 is the code that was just resent.
    const fresh = sent[0]!.code;
    // Two random codes can be equal, and then the old text is rightly accepted, so the check is
    // skipped in that case. When it does run, it costs the new code one try, which still leaves
    // enough for the next line.
    if (fresh !== old) expect((await verify(app, id, old)).json().notification).toMatch(/^Invalid OTP/);
    expect((await verify(app, id, fresh)).json().results.user_id).toBe(id);
  });

  it('gives fresh tries and time after the last ones ran out', async () => {
    const id = await registered();
    // Puts the code in both dead states at once, with its tries spent and its time over. Resending
    // has to reset both, since either one left behind would make the verification below fail.
    app.db.prepare('UPDATE one_time_codes SET wrong_tries = 5, expires = 0 WHERE user_id = ?').run(Number(id));
    await resend(id);
    expect((await verify(app, id, await latestCode(app, '9000000010'))).json().message).toBe('ok');
  });

  it.each([
    ['an unknown user', '999'],
    ['a verified user without a waiting code', '1'],
  ])('answers failed for %s and sends nothing', async (_label, id) => {
    expect((await resend(id)).json()).toEqual({ message: 'failed', notification: 'No OTP is waiting for this account, please start again' });
    // Nothing may be sent, because these accounts have no code that could be renewed; resending
    // never starts a sign-in by itself.
    expect(await outbox(app)).toEqual([]);
  });
});

describe('register/loginWithMobile', () => {
  it('sends a sign-in code and answers only the user ID; the code signs the player in', async () => {
    const reply = await mobileLogin(DEMO.mobile);
    // Compared as a whole so that the reply can hold no more than the user ID: whoever types a
    // number has not yet shown that it is theirs.
    expect(reply.json()).toEqual({ message: 'ok', notification: 'OTP sent to your register mobile number', results: { user_id: '1' } });
    expect(reply.cookies).toHaveLength(0);
    const [sent] = await outbox(app);
    expect(sent).toMatchObject({ mobile: DEMO.mobile, purpose: 'login' });

    // The same verification route serves registration and sign-in. The purpose stored with the
    // code decides the outcome, here a sign-in notification and a session.
    const verified = await verify(app, '1', sent!.code);
    expect(verified.json()).toMatchObject({ message: 'ok', notification: 'Login Successfully', results: { user_id: '1', user_email_id: DEMO.email } });
    expect(cookieOf(verified, 'brivanta_session')).toBeDefined();
  });

  it.each([
    ['an empty number', '', 'Please Enter Mobile Number'],
    ['ten characters that are not digits', '98765abcde', 'Please Enter Valid Mobile Number'],
    ['an unknown number', '9111111111', 'This mobile number is not registered'],
    ['the number of an unfinished registration', '9000000010', 'Please verify your mobile number first'],
  ])('refuses %s', async (_label, mobile, notification) => {
    // Gives the last case its unfinished registration on 9000000010; the other cases simply ignore
    // it.
    await registered();
    // The registration has already sent one message, so the test compares the count before and
    // after instead of expecting an empty outbox.
    const before = (await outbox(app)).length;
    expect((await mobileLogin(mobile)).json()).toEqual({ message: 'failed', notification });
    expect(await outbox(app)).toHaveLength(before);
  });

  it('replaces a waiting code of another purpose', async () => {
    await createUser(app.db, {
      firstName: 'Second Player',
      mobile: '9000000002',
      email: null,
      passwordHash: await hashPassword('second-pass'),
      verified: true,
    });
    // Leaves a password-reset code waiting, so the sign-in request that follows has something of
    // another purpose to replace.
    await postJson(app, '/techapi/register/forgot', { student_phone: '9000000002' });
    const forgotCode = await latestCode(app, '9000000002');
    const id = (await mobileLogin('9000000002')).json().results.user_id;
    const loginCode = await latestCode(app, '9000000002');
    // As with resending, equal random codes would make the old one valid, so it is tried only when
    // the two differ.
    if (forgotCode !== loginCode) expect((await verify(app, id, forgotCode)).json().message).toBe('failed');
    const reply = await verify(app, id, loginCode);
    expect(reply.json().notification).toBe('Login Successfully');
  });
});
