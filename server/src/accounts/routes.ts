/*
 * Registers players and lets them in by a one-time code, keeping all state in the database rather
 * than between requests. Registration, mobile sign-in and recovery each end by issuing a code
 * under a purpose. The verify route then reads that purpose back from the checked code and either
 * completes the account, starts a session or grants one password change. The password route
 * accepts that grant or a live session of the same user. Expected refusals are mostly returned
 * through failed(), while those raised inside a transaction or by the session check are thrown as
 * Refusal.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import '../http/context.js';
import type { Db } from '../store/db.js';
import { isUniqueViolation, statement, transaction } from '../store/db.js';
import { failed, ok, Refusal } from '../http/envelope.js';
import { checkCode, issueCode, tooManyWrongCodes, waitingPurpose, type CheckResult, type CodeClient } from './one-time-codes.js';
import { hashPassword } from './passwords.js';
import { endRecovery, grantRecovery, recoveryGrant } from './recovery.js';
import { endOtherSessions, requireUser, startSession } from './sessions.js';
import { createUser, findUserById, findUserByLoginId, findUserByMobile, userRecord, type UserRow } from './users.js';
import { NOT_VERIFIED } from './login-routes.js';

/**
 * Accounts: registration, the one-time code, sign-in by mobile number, password
 * recovery and change (/techapi/register, /techapi/register/...).
 */

export const MOBILE_TAKEN = 'This mobile number is already registered';
export const EMAIL_TAKEN = 'This email id is already registered';
export const UNKNOWN_REFERRAL = 'Invalid referral code';
export const CODE_SENT = 'OTP sent to your register mobile number';
export const CODE_RESENT = 'OTP Resend to your register mobile number';
export const NOTHING_WAITING = 'No OTP is waiting for this account, please start again';
export const MOBILE_UNKNOWN = 'This mobile number is not registered';
export const LOGIN_ID_UNKNOWN = 'No account found with this email id / mobile number';
export const RECOVERY_EXPIRED = 'Your password reset has timed out, please start again';
export const PASSWORD_TOO_SHORT = 'Password must be at least 6 characters';

/**
 * Shared by registration and password change. The texts in PASSWORD_TOO_SHORT and formProblem
 * spell out the 6 by hand, so a new minimum has to be changed there too.
 */
const MIN_PASSWORD = 6;

/**
 * Tested against the joined full name, so whitespace has to be allowed: "Asha Rao" passes, while
 * "Asha-Rao" or a name with a digit does not.
 */
export const NAME = /^[A-Za-z\s]+$/;
const MOBILE = /^[0-9]{10}$/;
// Word runs joined by single full stops or hyphens, then one or more endings of two or three word characters.
const EMAIL = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/;

/**
 * JSON Schema applies pattern and maxLength to strings only and minimum to numbers only, so each
 * form has its own bounds. Twelve digits stay well within the integers a JavaScript number holds
 * exactly, which userId relies on when it converts the text.
 */
const userIdSchema = { type: ['string', 'integer'], pattern: '^\\s*[0-9]{1,12}\\s*$', maxLength: 20, minimum: 1 } as const;
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** A user ID as the client sends it (text or number, checked by the schema) as the row id. */
function userId(value: string | number): number {
  return typeof value === 'number' ? value : Number(value.trim());
}

interface RegisterBody {
  student_first_name: string;
  student_last_name: string;
  student_email: string;
  student_phone: string;
  student_password: string;
  student_ref_id: string;
  user_first_name?: string;
  user_mobile?: string;
  user_email_id?: string;
  user_password?: string;
  pre_share_code?: string;
  user_custom_id?: string;
}

/**
 * The schema settles presence, type and length only. Empty strings pass it, so that formProblem
 * can answer them with the wording meant for the player.
 */
const registerSchema = {
  body: {
    type: 'object',
    required: ['student_first_name', 'student_last_name', 'student_email', 'student_phone', 'student_password', 'student_ref_id'],
    additionalProperties: false,
    properties: {
      student_first_name: text(100),
      student_last_name: text(100),
      student_email: text(254),
      student_phone: text(20),
      student_password: text(128),
      student_ref_id: text(20),
      user_first_name: text(100),
      user_mobile: text(20),
      user_email_id: text(254),
      user_password: text(128),
      pre_share_code: text(20),
      user_custom_id: text(20),
    },
  },
} as const;

/** The body repeats the form under the record's own names; the two copies must agree. */
const COPIES = [
  ['user_first_name', 'student_first_name'],
  ['user_mobile', 'student_phone'],
  ['user_email_id', 'student_email'],
  ['user_password', 'student_password'],
  ['pre_share_code', 'student_ref_id'],
] as const;

/** The first thing wrong with the form, in the order the app checks it; undefined when it is sound. */
function formProblem(body: RegisterBody): string | undefined {
  // A copy that is left out is accepted; one that is sent is compared exactly, before any
  // trimming. With student_phone "9876543210", a user_mobile of "9876543210 " is refused for its
  // trailing space.
  for (const [copy, original] of COPIES) {
    const value = body[copy];
    if (value !== undefined && value !== body[original]) return `${copy} must be the same as ${original}`;
  }
  if (body.user_custom_id) return 'user_custom_id is given by the service and must be empty';

  // First and last name are judged as one, so a form with either of them filled in gets past the
  // empty check.
  const name = fullName(body);
  if (name === '') return 'Please Enter First Name';
  if (!NAME.test(name)) return 'Please Enter valid First Name';
  if (body.student_phone === '') return 'Please Enter Mobile Number';
  // The number is tested trimmed, and the register route trims it again before looking it up and
  // storing it. The e-mail address below is tested and stored exactly as sent, so spaces around it
  // make it invalid.
  if (!MOBILE.test(body.student_phone.trim())) return 'Please Enter Valid Mobile Number';
  if (body.student_email === '') return 'Please Enter Email Id';
  if (!EMAIL.test(body.student_email)) return 'Please Enter Valid Email Id';
  if (body.student_password === '') return 'Please Enter Password';
  if (body.student_password.length < MIN_PASSWORD) return 'Please Enter 6 digits Password';
  return undefined;
}

function fullName(body: RegisterBody): string {
  // Dropping empty parts before joining avoids a stray space when one name is blank. " Asha  Devi
  // " and "Rao" become "Asha Devi Rao"; "Asha" and " " become "Asha".
  return [body.student_first_name, body.student_last_name]
    .map((part) => part.trim().replace(/\s+/g, ' '))
    .filter((part) => part !== '')
    .join(' ');
}

function referrer(db: Db, code: string): UserRow | undefined {
  const wanted = code.trim().toUpperCase();
  // Undefined means no referrer was found, for a blank code as well as an unknown one. A caller
  // that allows registration without a code must therefore handle blank before calling.
  if (wanted === '') return undefined;
  return statement<[string], UserRow>(db, 'SELECT * FROM users WHERE refer_code = ? AND verified = 1').get(wanted);
}

/**
 * Accounts that hold the mobile number or e-mail address. A verified one makes
 * the registration a refusal; an unverified one is an earlier registration
 * that was never completed, and gives way to the new one.
 */
function holders(db: Db, mobile: string, email: string): UserRow[] {
  // The number and the address may belong to two different accounts, so callers must handle
  // several rows, not just the first.
  return statement<[string, string], UserRow>(db, 'SELECT * FROM users WHERE mobile = ? OR email = ?').all(mobile, email);
}

function takenBy(rows: UserRow[], mobile: string): string | undefined {
  const verified = rows.filter((row) => row.verified);
  // The number is reported first when both are taken. A verified row left after this test can only
  // have matched by its e-mail address, which is why the next line needs no comparison.
  if (verified.some((row) => row.mobile === mobile)) return MOBILE_TAKEN;
  if (verified.length > 0) return EMAIL_TAKEN;
  return undefined;
}

/** The client a code is sent to or checked for: its address, and the request's log for a warning. */
function codeClient(request: FastifyRequest): CodeClient {
  return { address: request.ip, warn: (message) => request.log.warn(message) };
}

function checkRefusal(result: Exclude<CheckResult, { outcome: 'ok' }>): string {
  // There is no default case, so under strict null checks an outcome added to CheckResult fails to
  // compile here until it gets its own text.
  switch (result.outcome) {
    case 'none':
      return NOTHING_WAITING;
    case 'expired':
      return 'OTP has expired, please tap Resend Code';
    case 'exhausted':
      return 'Too many wrong attempts, please tap Resend Code';
    case 'malformed':
      return 'Please enter the 4 digit OTP';
    case 'locked':
      return tooManyWrongCodes(result.waitMs);
    case 'wrong':
      // One try left reads "Invalid OTP, 1 attempt left", and three read "3 attempts left". At
      // zero the count gives way to the advice to ask for a new code.
      return result.triesLeft > 0
        ? `Invalid OTP, ${result.triesLeft} ${result.triesLeft === 1 ? 'attempt' : 'attempts'} left`
        : 'Invalid OTP, please tap Resend Code for a new one';
  }
}

/**
 * Paths here are relative to the prefix the plugin is registered under. The recovery cookie is
 * bound to RECOVERY_PATH, so the password-change route must keep resolving to that address or
 * browsers will not send the grant.
 */
export const accountsRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.post<{ Body: RegisterBody }>('/register', { schema: registerSchema }, async (request) => {
    const body = request.body;
    const problem = formProblem(body);
    if (problem) return failed(problem);
    const mobile = body.student_phone.trim();
    const email = body.student_email;
    // Null stands for "no code given" and lets registration go on; undefined stands for "code
    // given but not found" and stops it. The two must stay distinct.
    const referredBy = body.student_ref_id.trim() === '' ? null : referrer(db, body.student_ref_id);
    if (referredBy === undefined) return failed(UNKNOWN_REFERRAL);
    const taken = takenBy(holders(db, mobile, email), mobile);
    if (taken) return failed(taken);

    // Hashing is awaited, so it has to finish before the synchronous transaction callback starts.
    // The check above spares this work when the details are already taken.
    const passwordHash = await hashPassword(body.student_password);
    let user: UserRow;
    try {
      user = transaction(db, () => {
        // Checked again: another registration may have landed while the password was hashed.
        const rows = holders(db, mobile, email);
        const refusal = takenBy(rows, mobile);
        if (refusal) throw new Refusal(refusal);
        // An unfinished registration gives way: its code and its user ID stop working, so only
        // whoever sent these details (and holds the phone) can complete them.
        const remove = statement<[number]>(db, 'DELETE FROM users WHERE id = ? AND verified = 0');
        // The old rows have to go before createUser runs, because they still hold the number or
        // address that the new row needs. The verified = 0 condition keeps the delete off
        // completed accounts.
        for (const row of rows) remove.run(row.id);
        const created = createUser(db, {
          firstName: fullName(body),
          mobile,
          email,
          passwordHash,
          verified: false,
          referredBy: referredBy?.id ?? null,
        });
        issueCode(db, created, 'register', codeClient(request));
        return created;
      });
    } catch (error) {
      // Another process on the same database file may have taken the number or address meanwhile.
      if (isUniqueViolation(error)) return failed(takenBy(holders(db, mobile, email), mobile) ?? MOBILE_TAKEN);
      throw error;
    }
    return ok(CODE_SENT, { result: userRecord(user) });
  });

  app.post<{ Body: { user_id: string | number; user_otp: string } }>(
    '/register/verifyotp',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'user_otp'],
          additionalProperties: false,
          properties: { user_id: userIdSchema, user_otp: text(16) },
        },
      },
    },
    async (request, reply) => {
      const id = userId(request.body.user_id);
      const user = findUserById(db, id);
      // An unknown user gets the same answer as one with no code waiting.
      if (!user) return failed(NOTHING_WAITING);
      const result = checkCode(db, id, request.body.user_otp, codeClient(request));
      if (result.outcome !== 'ok') return failed(checkRefusal(result));

      // The purpose comes from the stored code, not from the request, so a client cannot turn a
      // recovery code into a sign-in.
      switch (result.purpose) {
        case 'register':
          statement(db, 'UPDATE users SET verified = 1 WHERE id = ?').run(id);
          startSession(request, reply, id);
          // Read again because the row loaded at the top predates the update and still shows the
          // account as unverified.
          return ok('Registered Successfully', { results: userRecord(findUserById(db, id)!) });
        case 'login':
          startSession(request, reply, id);
          return ok('Login Successfully', { results: userRecord(user) });
        case 'forgot':
          grantRecovery(request, reply, id);
          return ok('OTP verified, please set your new password', { results: { user_id: String(id) } });
      }
    },
  );

  app.post<{ Body: { user_id: string | number } }>(
    '/register/resendotp',
    {
      schema: {
        body: { type: 'object', required: ['user_id'], additionalProperties: false, properties: { user_id: userIdSchema } },
      },
    },
    async (request) => {
      const user = findUserById(db, userId(request.body.user_id));
      const purpose = user ? waitingPurpose(db, user.id) : undefined;
      // A resend repeats the purpose already waiting and cannot begin a new one. Verification is
      // not required here, since a player finishing registration is still unverified.
      if (!user || !purpose) return failed(NOTHING_WAITING);
      issueCode(db, user, purpose, codeClient(request));
      return ok(CODE_RESENT);
    },
  );

  app.post<{ Body: { student_phone: string } }>(
    '/register/loginWithMobile',
    {
      schema: {
        body: { type: 'object', required: ['student_phone'], additionalProperties: false, properties: { student_phone: text(20) } },
      },
    },
    async (request) => {
      const mobile = request.body.student_phone.trim();
      if (mobile === '') return failed('Please Enter Mobile Number');
      if (!MOBILE.test(mobile)) return failed('Please Enter Valid Mobile Number');
      const user = findUserByMobile(db, mobile);
      if (!user) return failed(MOBILE_UNKNOWN);
      // The login branch of verifyotp starts a session without setting verified, so unfinished
      // registrations have to be stopped here.
      if (!user.verified) return failed(NOT_VERIFIED);
      issueCode(db, user, 'login', codeClient(request));
      // Anyone may ask for a code, so the reply names the account and nothing more about it.
      return ok(CODE_SENT, { results: { user_id: String(user.id) } });
    },
  );

  app.post<{ Body: { student_phone: string } }>(
    '/register/forgot',
    {
      schema: {
        body: { type: 'object', required: ['student_phone'], additionalProperties: false, properties: { student_phone: text(254) } },
      },
    },
    async (request) => {
      // Despite its name, the field also takes an e-mail address, hence the 254 limit where the
      // mobile sign-in allows 20.
      const loginId = request.body.student_phone;
      if (loginId.trim() === '') return failed('Please Enter Email id / Mobile Number');
      const user = findUserByLoginId(db, loginId);
      if (!user) return failed(LOGIN_ID_UNKNOWN);
      if (!user.verified) return failed(NOT_VERIFIED);
      issueCode(db, user, 'forgot', codeClient(request));
      return ok(CODE_SENT, { results: { user_id: String(user.id) } });
    },
  );

  app.post<{ Body: { user_id: string | number; new_password: string } }>(
    '/register/changepassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'new_password'],
          additionalProperties: false,
          properties: { user_id: userIdSchema, new_password: text(128) },
        },
      },
    },
    async (request, reply) => {
      const { user_id, new_password } = request.body;
      // A recovery grant for the named user allows this one change; otherwise the session must be that user's.
      const grant = recoveryGrant(request);
      // The grant counts only for the user it was issued to. With a grant for user 7 and a body
      // naming user 8, this is false and the request needs a session of user 8.
      const recovering = typeof grant === 'object' && grant.user.id === userId(user_id);
      let user: UserRow;
      if (recovering) {
        user = grant.user;
      } else {
        try {
          user = requireUser(request, user_id);
        } catch (error) {
          // Only a refusal is reworded, and only when a grant had lapsed, so a player in
          // mid-recovery is told to start again instead of to log in. Other errors pass through
          // unchanged.
          if (grant === 'expired' && error instanceof Refusal) return failed(RECOVERY_EXPIRED);
          throw error;
        }
      }
      if (new_password === '') return failed('Please Enter New Password');
      if (new_password.length < MIN_PASSWORD) return failed(PASSWORD_TOO_SHORT);

      const passwordHash = await hashPassword(new_password);
      transaction(db, () => {
        statement(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
        // Whoever was signed in with the old password is signed out; this device stays signed in.
        endOtherSessions(request, user.id);
      });
      // The grant is spent last, after the new password is stored. A password refused above leaves
      // it in place, so the player can try again until its ten minutes run out.
      if (recovering) endRecovery(request, reply, user.id);
      return ok('Password Change Successfully');
    },
  );
};
