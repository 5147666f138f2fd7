import type { FastifyPluginAsync } from 'fastify';
import '../http/context.js';
import { failed, ok } from '../http/envelope.js';
import { verifyAgainstDecoy, verifyPassword } from './passwords.js';
import { endSession, startSession } from './sessions.js';
import {
  countAttempt,
  forgetAccount,
  forgetAttempt,
  forgivePair,
  slowdownFor,
  waitFor,
  waitText,
  type Limit,
  type Slowdown,
  type Who,
} from './throttle.js';
import { findUserByLoginId, userRecord, type UserRow } from './users.js';
import { transaction, type Db } from '../store/db.js';

/** Sign-in and account endpoints: /techapi/register/... */

export const INVALID_LOGIN = 'Invalid User Id or Password';
export const NOT_VERIFIED = 'Please verify your mobile number first';

/**
 * Sign-in throttle. Every attempt counts until its password proves right, so
 * a burst of guesses sent at once is held to the limit too; the limits are read
 * and the attempt counted in one IMMEDIATE transaction, so two backend
 * processes on one database never both let a last try through.
 * - One address on one account: 5 tries in 15 minutes, then that address is
 *   refused on that account (the right password too) until the window passes.
 *   A player who forgot the password has room to try the likely ones.
 * - One address on every account: 30 failed tries on existing accounts in 15
 *   minutes, for one client trying many accounts. Tries on user IDs that name
 *   no account count only against their own pair: a guesser of unknown names
 *   never shuts a shared address (a mobile network's) for its other players.
 * - Every address on one account: past 10 failed tries in 15 minutes, an
 *   address that has failed on the account itself waits 1 minute after the
 *   last try, then 2, 4, ... up to 15; an address with no failures of its own
 *   (the player's) signs in as ever. The account can also be entered by a code
 *   to its phone, which has limits of its own.
 */
export const SIGN_IN_PAIR: Limit = { what: 'sign-in', scope: 'pair', most: 5, windowMs: 15 * 60_000 };
export const SIGN_IN_ADDRESS: Limit = { what: 'sign-in', scope: 'address', most: 30, windowMs: 15 * 60_000 };
export const SIGN_IN_ACCOUNT: Slowdown = { what: 'sign-in', failure: 'sign-in', free: 10, windowMs: 15 * 60_000, firstMs: 60_000, longestMs: 15 * 60_000 };
/** Tries on user IDs that name no account: counted by pair and account, never by address. */
const UNKNOWN = 'sign-in-unknown';
const UNKNOWN_PAIR: Limit = { ...SIGN_IN_PAIR, what: UNKNOWN };
const UNKNOWN_ACCOUNT: Slowdown = { ...SIGN_IN_ACCOUNT, what: UNKNOWN, failure: UNKNOWN };

/** The key an account's sign-in tries are counted under; an unknown user ID counts under its own text. */
function accountKey(user: Pick<UserRow, 'id'> | undefined, userName: string): string {
  return user ? `user:${user.id}` : `name:${userName.trim().toLowerCase()}`;
}

/** Forgets the account's sign-in tries from every address (the operator's unlock). */
export function unlockSignIn(db: Db, user: Pick<UserRow, 'id'>): void {
  forgetAccount(db, accountKey(user, ''));
}

/**
 * How long this try must wait, or undefined, and when it need not, the try counted (its id);
 * one IMMEDIATE transaction.
 */
function admitSignIn(db: Db, who: Who, known: boolean, now: number): { wait: number } | { id: number } {
  return transaction(db, () => {
    const wait = known
      ? (waitFor(db, SIGN_IN_PAIR, who, now) ?? waitFor(db, SIGN_IN_ADDRESS, who, now) ?? slowdownFor(db, SIGN_IN_ACCOUNT, who, now))
      : // The address's count of tries on real accounts holds unknown names back too, so its refusal tells nothing.
        (waitFor(db, UNKNOWN_PAIR, who, now) ?? waitFor(db, SIGN_IN_ADDRESS, who, now) ?? slowdownFor(db, UNKNOWN_ACCOUNT, who, now));
    if (wait !== undefined) return { wait };
    return { id: countAttempt(db, known ? SIGN_IN_PAIR.what : UNKNOWN, who, now) };
  });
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
    const who: Who = { account: accountKey(user, user_name), address: request.ip };
    const admitted = admitSignIn(db, who, user !== undefined, Date.now());
    if ('wait' in admitted) return failed(tooManySignIns(admitted.wait));

    // The same work and the same words whether the account is unknown or the password wrong.
    const valid = user
      ? await verifyPassword(user_password, user.password_hash)
      : await verifyAgainstDecoy(user_password);
    if (!user || !valid) return failed(INVALID_LOGIN);
    // The right password: this try does not count, and this address's run of wrong ones ends.
    transaction(db, () => {
      forgetAttempt(db, admitted.id);
      forgivePair(db, SIGN_IN_PAIR.what, who);
    });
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
