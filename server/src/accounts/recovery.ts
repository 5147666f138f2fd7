import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import '../http/context.js';
import type { DataPart } from '../store/db.js';
import { statement } from '../store/db.js';
import { findUserById, type UserRow } from './users.js';

/**
 * A verified recovery code does not sign the player in: it grants one password
 * change for that user, within a few minutes, and nothing else. The grant
 * travels in its own HttpOnly cookie, sent only to the password-change address;
 * the database keeps only the SHA-256 of its token.
 */
export const RECOVERY_COOKIE = 'brivanta_recovery';
export const RECOVERY_PATH = '/techapi/register/changepassword';
export const RECOVERY_MINUTES = 10;

export const recoveryPart: DataPart = {
  name: 'recovery',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS recovery_grants (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
      expires INTEGER NOT NULL
    )`);
  },
};

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Grants the user one password change; an earlier grant of the same user stops working. */
export function grantRecovery(request: FastifyRequest, reply: FastifyReply, userId: number): void {
  const db = request.server.db;
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  statement(db, 'DELETE FROM recovery_grants WHERE expires <= ? OR user_id = ?').run(now, userId);
  statement(db, 'INSERT INTO recovery_grants (token_hash, user_id, expires) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    now + RECOVERY_MINUTES * 60_000,
  );
  reply.setCookie(RECOVERY_COOKIE, token, {
    path: RECOVERY_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: RECOVERY_MINUTES * 60,
  });
}

export type RecoveryState = { user: UserRow } | 'expired' | 'none';

/** Whom this request's recovery grant is for; 'expired' when it carries a grant that no longer holds. */
export function recoveryGrant(request: FastifyRequest): RecoveryState {
  const token = request.cookies[RECOVERY_COOKIE];
  if (!token) return 'none';
  const row = statement<[string], { user_id: number; expires: number }>(request.server.db, 'SELECT user_id, expires FROM recovery_grants WHERE token_hash = ?')
    .get(tokenHash(token));
  if (!row || row.expires <= Date.now()) return 'expired';
  const user = findUserById(request.server.db, row.user_id);
  return user ? { user } : 'expired';
}

/** Uses the grant up and removes its cookie. */
export function endRecovery(request: FastifyRequest, reply: FastifyReply, userId: number): void {
  statement(request.server.db, 'DELETE FROM recovery_grants WHERE user_id = ?').run(userId);
  reply.clearCookie(RECOVERY_COOKIE, { path: RECOVERY_PATH });
}
