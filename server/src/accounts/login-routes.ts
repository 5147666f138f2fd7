import type { FastifyPluginAsync } from 'fastify';
import '../http/context.js';
import { failed, ok } from '../http/envelope.js';
import { verifyAgainstDecoy, verifyPassword } from './passwords.js';
import { startSession } from './sessions.js';
import { findUserByLoginId, userRecord } from './users.js';

/** Sign-in and account endpoints: /techapi/register/... */

export const INVALID_LOGIN = 'Invalid User Id or Password';
export const NOT_VERIFIED = 'Please verify your mobile number first';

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
    const user = findUserByLoginId(app.db, user_name);
    // The same work and the same words whether the account is unknown or the password wrong.
    const valid = user
      ? await verifyPassword(user_password, user.password_hash)
      : await verifyAgainstDecoy(user_password);
    if (!user || !valid) return failed(INVALID_LOGIN);
    if (!user.verified) return failed(NOT_VERIFIED);
    startSession(request, reply, user.id);
    return ok('Login Successfully', { result: userRecord(user) });
  });
};
