/*
 * Tests how password and code guessing is held back, and that the real player can still get in
 * meanwhile. Requests are injected into the server with a chosen remote address, so one test can
 * play a guesser and the player at once. The limits overlap: they count per number and address,
 * per address over all numbers, per number over all addresses, and for codes across the whole
 * service. Each test therefore spreads its tries so that the limit it is about is the one reached
 * first. Time passes either by moving the counted attempts back in the guesses table or by a faked
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  checkCode,
  CODE_SENDS_ADDRESS,
  CODE_SENDS_PAIR,
  CODE_WRONG_ADDRESS,
  CODE_WRONG_PAIR,
  CODE_WRONG_SERVICE,
  issueCode,
} from '../src/accounts/one-time-codes.js';
import { SIGN_IN_ADDRESS, SIGN_IN_PAIR } from '../src/accounts/login-routes.js';
import { hashPassword } from '../src/accounts/passwords.js';
import { createUser } from '../src/accounts/users.js';
import type { Limit } from '../src/accounts/throttle.js';
import { latestCode, otherCode, outbox, registrationBody } from './accounts-fixtures.js';
import { DEMO, sessionCookie, testServer } from './helpers.js';

let app: FastifyInstance;
let close: () => Promise<void>;

// Each test asks for a server of its own; several count the whole outbox or the guesses table and
// need to start from nothing.
beforeEach(async () => {
  ({ app, close } = await testServer());
});
afterEach(async () => {
  // Some tests fake the clock. It is put back here, even after a failed test, so the next one
  // starts on real time.
  vi.useRealTimers();
  await close();
});

const HOME = '127.0.0.1';
const STRANGER = '203.0.113.7';

/**
 * inject opens no socket, so remoteAddress can be an address this machine does not have.
 */
const post = (url: string, payload: Record<string, unknown>, remoteAddress = HOME) =>
  app.inject({ method: 'POST', url: `/techapi/${url}`, payload, remoteAddress });
/**
 * Takes the reply while it is still a promise, so a call can be wrapped directly without an await
 * of its own.
 */
const note = async (reply: ReturnType<typeof post>) => (await reply).json().notification as string;
const resend = (user_id: string, from = HOME) => post('register/resendotp', { user_id }, from);
const mobileLogin = (student_phone: string, from = HOME) => post('register/loginWithMobile', { student_phone }, from);
const forgot = (student_phone: string, from = HOME) => post('register/forgot', { student_phone }, from);
const register = (mobile: string, from = HOME) => post('register', registrationBody({ mobile }), from);
const verify = (user_id: string, user_otp: string, from = HOME) => post('register/verifyotp', { user_id, user_otp }, from);
const login = (user_name: string, user_password: string, from = HOME) => post('register/login', { user_name, user_password }, from);

/** Asks for a sign-in code for the number from `from` and types a wrong one; the reply's notification. */
async function guessOnce(mobile: string, from: string): Promise<string> {
  // A refusal to send the code is returned as it is, so callers see the same kind of text whether
  // the request or the guess was stopped.
  const sent = (await mobileLogin(mobile, from)).json();
  if (sent.message !== 'ok') return sent.notification;
  return note(verify(sent.results.user_id, otherCode(await latestCode(app, mobile)), from));
}

/** Moves every counted attempt of a limit's kind back by its window, as if that much time had passed. */
function letWindowPass(limit: Limit): void {
  // Only rows of this limit's kind move, and those of every address and number with it. The
  // server's clock stays as it is, so sessions and codes do not age.
  app.db.prepare('UPDATE guesses SET at = at - ? WHERE what = ?').run(limit.windowMs, limit.what);
}

/**
 * The default 'x' is not a password hash, so it serves only players who use codes. A test that
 * signs in by password has to pass a real hash.
 */
function addPlayer(mobile: string, passwordHash = 'x') {
  return createUser(app.db, { firstName: 'Player', mobile, email: null, passwordHash, verified: true });
}

const LOCKED_DAY = 'Too many wrong OTPs, please try again in 24 hours';
const SENDS_USED = 'OTP limit reached, please try again in 15 minutes';
const SIGN_INS_USED = 'Too many login attempts, please try again in 15 minutes';
const INVALID = 'Invalid User Id or Password';

describe('guessing one number\'s codes from one address', () => {
  it('locks the guesser out after ten wrong codes a day across resends, and leaves the player\'s way in open', async () => {
    const { user_id } = (await mobileLogin(DEMO.mobile, STRANGER)).json().results;
    const answers: string[] = [];
    // A guesser who never hits (the right code is left out, so the run is the same every time),
    // asking for a new code whenever one is used up, for 40 tries.
    for (let i = 0; i < 40; i++) {
      // The newest code is read before each try, because a resend in between replaces it.
      const reply = (await verify(user_id, otherCode(await latestCode(app, DEMO.mobile)), STRANGER)).json();
      expect(reply.message).toBe('failed');
      answers.push(reply.notification);
      // Matches the reply given when a code's five tries are used up. The lock message does not
      // contain the word, so no more resends are asked for once the address is locked.
      if (/Resend/.test(reply.notification)) answers.push(await note(resend(user_id, STRANGER)));
    }
    // Five wrong codes, the reply to the resend, then five more. The tenth wrong code, at index
    // 10, already gets the lock message instead of the usual request to resend, and the next try
    // gets it as well.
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
    expect(new Set(answers.slice(10))).toEqual(new Set([LOCKED_DAY]));
    // The guesser gets neither a check of the right code nor a new code.
    expect(await note(verify(user_id, await latestCode(app, DEMO.mobile), STRANGER))).toBe(LOCKED_DAY);
    // The outbox size is taken before the request, so the check below shows that the refusal sent
    // nothing, whatever its reply said.
    const sent = (await outbox(app)).length;
    expect(await note(mobileLogin(DEMO.mobile, STRANGER))).toBe(LOCKED_DAY);
    expect(await outbox(app)).toHaveLength(sent);

    // The player, from an address with no failures of its own, signs in by password and by code.
    expect(sessionCookie(await login(DEMO.mobile, DEMO.password))).toBeDefined();
    expect((await mobileLogin(DEMO.mobile)).json().message).toBe('ok');
    // This is the same user_id the guesser has been using, so the lock hangs on the address and
    // not on the account.
    const signedIn = await verify(user_id, await latestCode(app, DEMO.mobile));
    expect(signedIn.json().message).toBe('ok');
    expect(sessionCookie(signedIn)).toBeDefined();

    // A day later the guesser's address is let try again.
    letWindowPass(CODE_WRONG_PAIR);
    expect((await mobileLogin(DEMO.mobile, STRANGER)).json().message).toBe('ok');
  });

  it('counts by number across registrations started over, so a new account row starts nothing over', async () => {
    const mobile = '9000000020';
    const answers: string[] = [];
    // Round one gives one reply to the registration and five to the guesses. Round two does the
    // same, its fifth guess being the tenth overall and so the lock. Round three is refused at
    // registration and breaks off, which makes 6 + 6 + 1 = 13 answers.
    for (let round = 0; round < 3; round++) {
      const reply = (await register(mobile)).json();
      answers.push(reply.notification);
      if (reply.message !== 'ok') break;
      for (let i = 0; i < 5; i++) answers.push(await note(verify(reply.result.user_id, otherCode(await latestCode(app, mobile)))));
    }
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
    // Four wrong tries leave one on this code, so the right code that follows is still checked.
    for (let i = 0; i < 4; i++) await verify(user_id, otherCode(await latestCode(app, DEMO.mobile)));
    expect((await verify(user_id, await latestCode(app, DEMO.mobile))).json().message).toBe('ok');
    await mobileLogin(DEMO.mobile);
    expect(await note(verify(user_id, otherCode(await latestCode(app, DEMO.mobile))))).toBe('Invalid OTP, 4 attempts left');
  });
});

describe('guessing codes across many numbers or from many addresses', () => {
  it(`holds one address to ${CODE_WRONG_ADDRESS.most} wrong codes a day over every number; other addresses go on`, async () => {
    // There are more numbers than the address limit allows tries. With a single guess on each, no
    // number comes near a limit of its own.
    const mobiles = Array.from({ length: 40 }, (_, i) => `91000000${String(i).padStart(2, '0')}`);
    for (const mobile of mobiles) addPlayer(mobile);
    const answers: string[] = [];
    // One wrong code per number, as a guesser spreading over accounts does.
    for (const mobile of mobiles) answers.push(await guessOnce(mobile, STRANGER));
    // The wrong code that reaches the limit is itself answered with the lock, so one fewer than
    // the limit get the ordinary reply.
    expect(answers.slice(0, CODE_WRONG_ADDRESS.most - 1).every((a) => a.startsWith('Invalid OTP'))).toBe(true);
    expect(new Set(answers.slice(CODE_WRONG_ADDRESS.most - 1))).toEqual(new Set([LOCKED_DAY]));
    // The refusals checked nothing: exactly the limit was counted.
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM guesses WHERE what = 'code-wrong'").get()).toEqual({ n: CODE_WRONG_ADDRESS.most });
    expect(await guessOnce(mobiles[39]!, '198.51.100.4')).toBe('Invalid OTP, 4 attempts left');
  });

  it('slows the addresses that guess one number, by a growing delay, and never the player\'s', async () => {
    // Only Date is faked. Real timers go on running, so the server's asynchronous work does not
    // stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0));
    const { user_id } = (await mobileLogin(DEMO.mobile)).json().results;
    // Two strangers' addresses, five wrong codes each: ten, the number's free ones.
    for (const from of ['203.0.113.1', '203.0.113.2']) {
      // Each address asks for a code of its own before its five guesses, since one code allows
      // only five tries.
      await mobileLogin(DEMO.mobile, from);
      for (let i = 0; i < 5; i++) await verify(user_id, otherCode(await latestCode(app, DEMO.mobile)), from);
    }
    // The guesser's next wrong code is checked; after it, each waits longer than the last.
    const guesser = '203.0.113.1';
    await mobileLogin(DEMO.mobile, guesser);
    const guess = async () => note(verify(user_id, otherCode(await latestCode(app, DEMO.mobile)), guesser));
    // This is the eleventh wrong code on the number, the first past the free ten. It is checked,
    // but starts a delay of one minute.
    expect(await guess()).toBe('Invalid OTP, 4 attempts left');
    expect(await guess()).toBe('Too many wrong OTPs, please try again in 1 minute');
    vi.setSystemTime(new Date(2026, 5, 15, 12, 1, 0));
    // Checked at 12:01, and the delay doubles to two minutes, so the next try is due at 12:03.
    expect(await guess()).toBe('Invalid OTP, 3 attempts left');
    vi.setSystemTime(new Date(2026, 5, 15, 12, 2, 59));
    // One second is left, and it is told as a full minute: the wait is rounded up.
    expect(await guess()).toBe('Too many wrong OTPs, please try again in 1 minute');
    vi.setSystemTime(new Date(2026, 5, 15, 12, 3, 0));
    expect(await guess()).toBe('Invalid OTP, 2 attempts left');
    // After the third checked guess the delay has doubled again, from 1 to 2 to 4 minutes.
    expect(await guess()).toBe('Too many wrong OTPs, please try again in 4 minutes');
    // The player, at an address with no wrong codes of its own, is not held back.
    expect((await mobileLogin(DEMO.mobile)).json().message).toBe('ok');
    expect((await verify(user_id, await latestCode(app, DEMO.mobile))).json().message).toBe('ok');
  });

  it(`holds back guessing addresses past ${CODE_WRONG_SERVICE.most} wrong codes an hour across the service, says so in the log, and lets a clean address in`, async () => {
    const warnings: string[] = [];
    // Calls to issueCode and checkCode take such an object in place of a request; its warn
    // collects the log lines in the array.
    const client = (address: string) => ({ address, warn: (message: string) => warnings.push(message) });
    // One fixed time is passed to all calls, so the 65 tries fall within the same hour however
    // long the test takes.
    const now = Date.now();
    const players = Array.from({ length: 13 }, (_, i) => addPlayer(`92000000${String(i).padStart(2, '0')}`));
    // 13 addresses, 5 wrong codes each on a number of its own: 65 tries. The 61st comes from an
    // address with no wrong code yet and is checked; the ceiling holds back the four after it.
    const outcomes: string[] = [];
    for (const [i, player] of players.entries()) {
      issueCode(app.db, player, 'login', client(`198.18.0.${i + 1}`), now);
      const wrong = otherCode(await latestCode(app, player.mobile));
      for (let t = 0; t < 5; t++) outcomes.push(checkCode(app.db, player.id, wrong, client(`198.18.0.${i + 1}`), now).outcome);
    }
    // Twelve addresses with five tries make 60, the ceiling. The thirteenth address gets its first
    // try as number 61, and its other four are locked.
    expect(outcomes.filter((o) => o === 'wrong')).toHaveLength(CODE_WRONG_SERVICE.most + 1);
    expect(outcomes.slice(-4)).toEqual(['locked', 'locked', 'locked', 'locked']);
    // Four tries were held back but the log has a single line, so the warning is not repeated for
    // each refusal.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/60 or more wrong codes across the service in the last hour/);
    // A player at an address that typed no wrong code is checked as ever.
    const player = addPlayer('9200000099');
    issueCode(app.db, player, 'login', client('192.0.2.50'), now);
    const code = await latestCode(app, '9200000099');
    expect(checkCode(app.db, player.id, code, client('192.0.2.50'), now).outcome).toBe('ok');
    // An hour later the guessing addresses are checked again.
    expect(checkCode(app.db, players[12]!.id, '0000', client('198.18.0.13'), now + CODE_WRONG_SERVICE.windowMs + 1).outcome).not.toBe('locked');
  });
});

describe('sending codes', () => {
  // Runs after the outer beforeEach, so app is already the server of this test.
  beforeEach(() => {
    addPlayer('9000000002');
  });

  // Each row gives a way to have a code sent and leaves the address open. The registration row
  // uses a number without an account, the other two the player added above.
  it.each([
    ['sign-in by number', (from: string) => mobileLogin('9000000002', from)],
    ['password recovery', (from: string) => forgot('9000000002', from)],
    ['registration', (from: string) => register('9000000030', from)],
  ])('holds %s to 3 codes per number and address in 15 minutes; the player elsewhere still gets one', async (_label, send) => {
    const notes: string[] = [];
    for (let i = 0; i < 5; i++) notes.push(await note(send(STRANGER)));
    expect(notes.slice(3)).toEqual([SENDS_USED, SENDS_USED]);
    // The three routes word their success differently, so the first three replies are only
    // required not to be the refusal.
    expect(notes.slice(0, 3).every((n) => n !== SENDS_USED)).toBe(true);
    expect((await outbox(app)).length).toBe(3);
    // The number has used up its codes for the stranger, yet another address starts with its own
    // count.
    expect(await note(send(HOME))).not.toBe(SENDS_USED);
    letWindowPass(CODE_SENDS_PAIR);
    expect(await note(send(STRANGER))).not.toBe(SENDS_USED);
  });

  it('counts a resend as a code sent: the first code and two resends, then none', async () => {
    const { user_id } = (await mobileLogin('9000000002')).json().results;
    const notes: string[] = [];
    // The sign-in request already took one of the three codes, so of four resends two are sent and
    // two refused.
    for (let i = 0; i < 4; i++) notes.push(await note(resend(user_id)));
    expect(notes).toEqual(['OTP Resend to your register mobile number', 'OTP Resend to your register mobile number', SENDS_USED, SENDS_USED]);
    expect(await outbox(app)).toHaveLength(3);
  });

  it(`holds one address to ${CODE_SENDS_ADDRESS.most} codes an hour over every number`, async () => {
    // One request for each of 35 numbers keeps every pair of number and address at a single code,
    // so only the limit on the address can refuse.
    const mobiles = Array.from({ length: 35 }, (_, i) => `93000000${String(i).padStart(2, '0')}`);
    for (const mobile of mobiles) addPlayer(mobile);
    const notes: string[] = [];
    for (const mobile of mobiles) notes.push(await note(mobileLogin(mobile, STRANGER)));
    expect(notes.filter((n) => n === 'OTP sent to your register mobile number')).toHaveLength(CODE_SENDS_ADDRESS.most);
    // The wait depends on the clock, so the pattern leaves the number of minutes open.
    expect(notes.at(-1)).toMatch(/^OTP limit reached, please try again in \d+ minutes$/);
    expect(await note(mobileLogin(mobiles[34]!, '198.51.100.4'))).toBe('OTP sent to your register mobile number');
  });

  it('lets the player ask for a code while strangers ask for and guess at it from many addresses', async () => {
    const { user_id } = (await mobileLogin('9000000002')).json().results;
    // Four addresses with three codes and three guesses each: every address uses up its codes for
    // this number, and the guesses together can pass the ten free ones.
    for (let a = 1; a <= 4; a++) {
      const from = `203.0.113.${a}`;
      for (let i = 0; i < 3; i++) {
        await mobileLogin('9000000002', from);
        await verify(user_id, otherCode(await latestCode(app, '9000000002')), from);
      }
    }
    // Both the limit on codes and the delay for wrong guesses may apply to this address by now, so
    // either refusal is accepted.
    expect(await note(mobileLogin('9000000002', '203.0.113.1'))).toMatch(/^(OTP limit reached|Too many wrong OTPs), please try again in/);
    expect(await note(mobileLogin('9000000002'))).toBe('OTP sent to your register mobile number');
    expect((await verify(user_id, await latestCode(app, '9000000002'))).json().message).toBe('ok');
  });
});

describe('sign-in throttle', () => {
  beforeEach(async () => {
    // This player signs in by password, so it needs a real hash.
    addPlayer('9000000002', await hashPassword('second-pass'));
  });

  it('refuses the guesser\'s address the right password after 5 wrong ones for 15 minutes; the player elsewhere signs in', async () => {
    const notes: string[] = [];
    for (let i = 0; i < 5; i++) notes.push(await note(login(DEMO.mobile, `wrong-${i}`, STRANGER)));
    expect(new Set(notes)).toEqual(new Set([INVALID]));
    // The right password and a wrong one must get the same reply, or the refusal would tell the
    // guesser which was right.
    for (const password of [DEMO.password, 'wrong-again']) {
      const reply = await login(DEMO.mobile, password, STRANGER);
      expect(reply.json()).toEqual({ message: 'failed', notification: SIGN_INS_USED });
      expect(sessionCookie(reply)).toBeUndefined();
    }
    // By e-mail address it is the same account.
    expect(await note(login('DEMO@brivanta.test', DEMO.password, STRANGER))).toBe(SIGN_INS_USED);
    // Another account from the same address is not held back, nor this one from the player's address.
    expect((await login('9000000002', 'second-pass', STRANGER)).json().message).toBe('ok');
    expect(sessionCookie(await login(DEMO.mobile, DEMO.password))).toBeDefined();
    letWindowPass(SIGN_IN_PAIR);
    expect((await login(DEMO.mobile, DEMO.password, STRANGER)).json().message).toBe('ok');
  });

  it('throttles a user ID that names no account the same way, and never shuts the address for others', async () => {
    for (let i = 0; i < 5; i++) await login('nobody@brivanta.test', `wrong-${i}`, STRANGER);
    // Other capitals and a trailing space still meet the count of the name tried above, although
    // no account stands behind it.
    expect(await note(login('Nobody@Brivanta.test ', 'anything', STRANGER))).toBe(SIGN_INS_USED);
    // One guesser behind a shared address tries more names that exist nowhere than the address may fail on...
    for (let i = 0; i < SIGN_IN_ADDRESS.most + 5; i++) expect(await note(login(`guess${i}@brivanta.test`, 'guess', STRANGER))).toBe(INVALID);
    // ...and a player behind the same address signs in.
    expect((await login('9000000002', 'second-pass', STRANGER)).json().message).toBe('ok');
  }, 30_000);

  it('lets a right password end a run of wrong ones', async () => {
    // Three rounds of four wrong passwords make twelve, far past the limit of five, so this passes
    // only if each right password ends the run.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) await login(DEMO.mobile, `wrong-${i}`);
      expect((await login(DEMO.mobile, DEMO.password)).json().message).toBe('ok');
    }
  });

  it(`holds one address to ${SIGN_IN_ADDRESS.most} failed tries on accounts in 15 minutes; other addresses go on`, async () => {
    const mobiles = Array.from({ length: 7 }, (_, i) => `90000001${String(i).padStart(2, '0')}`);
    for (const mobile of mobiles) addPlayer(mobile);
    const notes: string[] = [];
    // Five tries on each account stay within the limit for one account and address, so the
    // refusals among the 35 come from the limit on the address.
    for (const mobile of mobiles) for (let i = 0; i < 5; i++) notes.push(await note(login(mobile, `guess-${i}`, STRANGER)));
    expect(notes.filter((n) => n === INVALID)).toHaveLength(SIGN_IN_ADDRESS.most);
    // The password is right and this account has no failed try; it is refused for its address
    // alone.
    expect((await login('9000000002', 'second-pass', STRANGER)).json()).toEqual({ message: 'failed', notification: SIGN_INS_USED });
    // Unknown names are held back too, so the refusal tells nothing about which exist.
    expect(await note(login('nobody@brivanta.test', 'x', STRANGER))).toBe(SIGN_INS_USED);
    expect((await login('9000000002', 'second-pass', '198.51.100.4')).json().message).toBe('ok');
    letWindowPass(SIGN_IN_ADDRESS);
    expect((await login('9000000002', 'second-pass', STRANGER)).json().message).toBe('ok');
  });

  it('slows the addresses that guess one account from many places, not the player\'s', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0));
    for (const from of ['203.0.113.1', '203.0.113.2']) for (let i = 0; i < 5; i++) await login(DEMO.mobile, `wrong-${i}`, from);
    // The ten tries before used up the account's free ones. A new address still gets its first
    // guess checked, and that guess starts the delay for it.
    expect(await note(login(DEMO.mobile, 'wrong', '203.0.113.3'))).toBe(INVALID);
    expect(await note(login(DEMO.mobile, 'wrong', '203.0.113.3'))).toBe('Too many login attempts, please try again in 1 minute');
    vi.setSystemTime(new Date(2026, 5, 15, 12, 1, 0));
    expect(await note(login(DEMO.mobile, 'wrong', '203.0.113.3'))).toBe(INVALID);
    // The second checked guess past the free ten doubles the wait from one minute to two.
    expect(await note(login(DEMO.mobile, 'wrong', '203.0.113.3'))).toBe('Too many login attempts, please try again in 2 minutes');
    expect(sessionCookie(await login(DEMO.mobile, DEMO.password))).toBeDefined();
  });

  it('holds a burst of guesses sent at once to the limit', async () => {
    // The 40 requests overlap while their passwords are being checked. If a try were counted only
    // after its check, more than the limit would get through here.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login(DEMO.mobile, `burst-${i}`, STRANGER)));
    const notes = replies.map((r) => r.json().notification);
    expect(notes.filter((n) => n === INVALID)).toHaveLength(SIGN_IN_PAIR.most);
    // Each of the other replies must be the refusal, so a request that failed in some other way
    // would show up.
    expect(notes.filter((n) => n === SIGN_INS_USED)).toHaveLength(40 - SIGN_IN_PAIR.most);
  });
});
