import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import '../http/context.js';
import type { DataPart } from '../store/db.js';
import { statement } from '../store/db.js';
import { Refusal } from '../http/envelope.js';
import type { UserRow } from './users.js';

/**
 * Sign-in sessions. The client names the user only in body members
 * (user_id / student_id); the backend binds those to the session it started at
 * sign-in, kept in an HttpOnly cookie. Only the SHA-256 of the cookie's token
 * is stored, so a copy of the database cannot be replayed as a session.
 */
export const SESSION_COOKIE = 'brivanta_session';
export const SESSION_SECONDS = 30 * 24 * 60 * 60;

export const NOT_SIGNED_IN = 'Please login again';
export const NOT_THIS_USER = 'This request is not for the signed-in user';
export const NO_PLAYER = 'This request does not say which player it is for';

export const sessionsPart: DataPart = {
  name: 'sessions',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created INTEGER NOT NULL,
      expires INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);`);
  },
};

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a new session for the user and sets its cookie. Other sessions of the user stay valid. */
export function startSession(request: FastifyRequest, reply: FastifyReply, userId: number): void {
  const db = request.server.db;
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  statement(db, 'DELETE FROM sessions WHERE expires <= ?').run(now);
  statement(db, 'INSERT INTO sessions (token_hash, user_id, created, expires) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    now,
    now + SESSION_SECONDS * 1000,
  );
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: SESSION_SECONDS,
  });
  resolved.delete(request);
}

/**
 * Ends every session of the user but the one this request carries (if it is
 * that user's): after a password change or reset, a device that was signed in
 * with the old password must sign in again.
 */
export function endOtherSessions(request: FastifyRequest, userId: number): void {
  const token = request.cookies[SESSION_COOKIE];
  statement(request.server.db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, token ? tokenHash(token) : '');
}

const resolved = new WeakMap<FastifyRequest, UserRow | null>();

/** The signed-in user of this request, or null when it carries no live session. */
export function sessionUser(request: FastifyRequest): UserRow | null {
  if (resolved.has(request)) return resolved.get(request) ?? null;
  const token = request.cookies[SESSION_COOKIE];
  let user: UserRow | null = null;
  if (token) {
    user =
      statement<[string, number], UserRow>(
        request.server.db,
        `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE sessions.token_hash = ? AND sessions.expires > ?`,
      ).get(tokenHash(token), Date.now()) ?? null;
  }
  resolved.set(request, user);
  return user;
}

/**
 * The signed-in user of a request whose body has no member naming a user (a picture upload,
 * signing out). Refuses with "Please login again" when there is no session.
 */
export function requireSession(request: FastifyRequest): UserRow {
  const user = sessionUser(request);
  if (!user) throw new Refusal(NOT_SIGNED_IN);
  return user;
}

/**
 * The signed-in user, checked against the user the body names (its `user_id`
 * or `student_id`, text or number). Refuses with "Please login again" when
 * there is no session, with "This request does not say which player it is for"
 * when the member is missing (a session alone never stands in for it), and with
 * "This request is not for the signed-in user" when the body names someone else.
 */
export function requireUser(request: FastifyRequest, bodyUserId: unknown): UserRow {
  const user = requireSession(request);
  if (bodyUserId === undefined || bodyUserId === null) throw new Refusal(NO_PLAYER);
  const named = typeof bodyUserId === 'string' || typeof bodyUserId === 'number' ? String(bodyUserId).trim() : '';
  if (named !== String(user.id)) throw new Refusal(NOT_THIS_USER);
  return user;
}

/**
 * Signs this device out: the session its cookie carries ends (whoever it belongs to, and even
 * when it has already ended) and the cookie is cleared. Other devices of the player stay signed in.
 */
export function endSession(request: FastifyRequest, reply: FastifyReply): void {
  const token = request.cookies[SESSION_COOKIE];
  if (token) statement(request.server.db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
  reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' });
  resolved.delete(request);
}
