import type { FastifyPluginAsync } from 'fastify';
import '../http/context.js';
import { failed, ok } from '../http/envelope.js';
import { verifyAgainstDecoy, verifyPassword } from './passwords.js';
import { endSession, startSession } from './sessions.js';
import { clearAttempts, countAttempt, forgetAttempt, waitFor, waitText, type Limit } from './throttle.js';
import { findUserByLoginId, userRecord, type UserRow } from './users.js';
import type { Db } from '../store/db.js';

/** Sign-in and account endpoints: /techapi/register/... */

export const INVALID_LOGIN = 'Invalid User Id or Password';
export const NOT_VERIFIED = 'Please verify your mobile number first';

/**
 * Sign-in throttle. Every attempt counts until its password proves right, so
 * a burst of guesses sent at once is held to the limit too.
 * Per account: 5 tries in 15 minutes. A player who forgot the password has
 * room to try the likely ones, a guesser gets 480 a day at most (and the
 * account can still be entered by a code to its phone).
 * Per client address: 30 failed tries in 15 minutes, for one client trying
 * many accounts; higher than the account limit, as many players on a mobile
 * network share one public address.
 * Past a limit every password is refused unchecked, the right one too.
 */
export const SIGN_IN_PER_ACCOUNT: Limit = { what: 'sign-in:account', most: 5, windowMs: 15 * 60_000 };
export const SIGN_IN_PER_ADDRESS: Limit = { what: 'sign-in:address', most: 30, windowMs: 15 * 60_000 };
/** The key an account's sign-in tries are counted under; an unknown user ID counts under its own text. */
function accountKey(user: Pick<UserRow, 'id'> | undefined, userName: string): string {
  return user ? `user:${user.id}` : `name:${userName.trim().toLowerCase()}`;
}

/** Forgets the account's wrong passwords (the operator's unlock); the client addresses' counts stay. */
export function unlockSignIn(db: Db, user: Pick<UserRow, 'id'>): void {
  clearAttempts(db, SIGN_IN_PER_ACCOUNT, accountKey(user, ''));
}

export const SIGNED_OUT = 'You are logged out';

export const tooManySignIns = (wait: number) => `Too many login attempts, please try again in ${waitText(wait)}`;

interface LoginBody {
  user_name: string;
  user_password: string;
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['user_name', 'user_password'],
    additionalProperties: false,
    properties: {
      user_name: { type: 'string', maxLength: 100 },
      user_password: { type: 'string', maxLength: 128 },
    },
  },
} as const;

export const loginRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: LoginBody }>('/register/login', { schema: loginSchema }, async (request, reply) => {
    const { user_name, user_password } = request.body;
    const db = app.db;
    const user = findUserByLoginId(db, user_name);
    // An unknown user ID is throttled like an account, so the refusal does not tell which exist.
    const account = accountKey(user, user_name);
    const wait = Math.max(waitFor(db, SIGN_IN_PER_ACCOUNT, account) ?? 0, waitFor(db, SIGN_IN_PER_ADDRESS, request.ip) ?? 0);
    if (wait > 0) return failed(tooManySignIns(wait));
    countAttempt(db, SIGN_IN_PER_ACCOUNT, account);
    const fromAddress = countAttempt(db, SIGN_IN_PER_ADDRESS, request.ip);

    // The same work and the same words whether the account is unknown or the password wrong.
    const valid = user
      ? await verifyPassword(user_password, user.password_hash)
      : await verifyAgainstDecoy(user_password);
    if (!user || !valid) return failed(INVALID_LOGIN);
    // The right password: this try does not count, and the account's run of wrong ones ends.
    clearAttempts(db, SIGN_IN_PER_ACCOUNT, account);
    forgetAttempt(db, fromAddress);
    if (!user.verified) return failed(NOT_VERIFIED);
    startSession(request, reply, user.id);
    return ok('Login Successfully', { result: userRecord(user) });
  });

  // Ours, not the protocol's: the app signs out on the device whatever this answers, and asks here
  // so the session its cookie carries ends too. The body names nobody: the cookie says which session.
  app.post(
    '/register/signout',
    { schema: { body: { type: 'object', additionalProperties: false, properties: {} } } },
    async (request, reply) => {
      endSession(request, reply);
      return ok(SIGNED_OUT);
    },
  );
};
