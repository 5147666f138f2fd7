/*
 * Checks how the server answers requests it cannot accept and handlers that throw. Malformed
 * bodies go to the login route, while two extra routes registered at set-up throw a Refusal and a
 * plain Error. In these cases the answer is HTTP 200 with a failed envelope, and the notification
 * tells them apart. Unknown addresses differ: they keep status 404 but carry the same kind of
 * envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../src/http/envelope.js';
import { testServer } from './helpers.js';

let app: FastifyInstance;
let close: () => Promise<void>;

beforeAll(async () => {
  // The extra routes have to be added before the first inject, because that readies Fastify, which
  // then accepts no new routes.
  ({ app, close } = await testServer());
  // Handlers that fail in the two ways a route can: a refusal and a fault.
  app.post('/techapi/test/refuse', async () => {
    throw new Refusal('Not today');
  });
  app.post('/techapi/test/fault', async () => {
    // The message carries a path on purpose: the fault test below looks for its words in the
    // reply.
    throw new Error('database exploded at /secret/path');
  });
});
afterAll(() => close());

/**
 * inject sets a JSON content type by itself only for object payloads; the string payloads below
 * need it given.
 */
const json = { 'content-type': 'application/json' };

describe('bad requests to register/login', () => {
  // The length rows sit one past their limits: 101 characters against 100, and 129 against 128. An
  // absent member is "required", while null counts as present but of the wrong type. With no
  // members at all, only user_name is reported, so one notification covers one problem.
  it.each([
    ['a missing member', { user_name: '9876543210' }, 'user_password is required'],
    ['no members', {}, 'user_name is required'],
    ['a number instead of text', { user_name: 9876543210, user_password: 'x' }, 'user_name must be text'],
    ['null instead of text', { user_name: '9876543210', user_password: null }, 'user_password must be text'],
    ['an extra member', { user_name: 'a', user_password: 'b', user_id: '1' }, 'user_id is not an accepted member'],
    ['a too long user ID', { user_name: 'x'.repeat(101), user_password: 'b' }, 'user_name must be at most 100 characters'],
    ['a too long password', { user_name: 'a', user_password: 'x'.repeat(129) }, 'user_password must be at most 128 characters'],
    ['a list instead of a record', ['a', 'b'], 'Request body must be a JSON object'],
  ])('%s', async (_label, body, notification) => {
    const reply = await app.inject({ method: 'POST', url: '/techapi/register/login', payload: JSON.stringify(body), headers: json });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: 'failed', notification });
  });

  // Plain text is parsed to a string and then fails the object check, while a form is turned down
  // for its content type. JSON.parse alone would accept the __proto__ body, so that row depends on
  // the stricter parsing of the server. The 70 * 1024 = 71,680 character password gives the size
  // notification, not the 128-character one, so body size is checked before members.
  it.each([
    ['a body that is not JSON', '{"user_name": ', json, 'Request is not valid JSON'],
    ['a prototype-poisoning body', '{"__proto__": {"admin": true}}', json, 'Request is not valid JSON'],
    ['an empty JSON body', '', json, 'Request body is empty'],
    ['no body at all', undefined, {}, 'Request body must be a JSON object'],
    ['plain text', 'user_name=a', { 'content-type': 'text/plain' }, 'Request body must be a JSON object'],
    ['a form', 'user_name=a', { 'content-type': 'application/x-www-form-urlencoded' }, 'Request must be sent as JSON'],
    ['an oversized body', JSON.stringify({ user_name: 'a', user_password: 'x'.repeat(70 * 1024) }), json, 'Request is too large'],
  ])('%s', async (_label, payload, headers, notification) => {
    // The payload goes out as written, not through JSON.stringify, so broken JSON reaches the
    // parser.
    const reply = await app.inject({ method: 'POST', url: '/techapi/register/login', payload, headers });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: 'failed', notification });
  });
});

describe('failures inside handlers', () => {
  it('answers a refusal as a failed envelope with its notification', async () => {
    const reply = await app.inject({ method: 'POST', url: '/techapi/test/refuse', payload: {} });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: 'failed', notification: 'Not today' });
  });

  it('answers a fault with a generic notification and none of its details', async () => {
    const reply = await app.inject({ method: 'POST', url: '/techapi/test/fault', payload: {} });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: 'failed', notification: 'Something went wrong, please try again' });
    // The last alternative catches stack trace lines, which name .ts files after "at".
    expect(reply.body).not.toMatch(/exploded|secret|at .*\.ts/);
  });
});

describe('unknown service addresses', () => {
  // The login address exists for POST, so the GET row shows that a wrong method is answered as an
  // unknown address.
  it.each([
    ['POST', '/techapi/nope'],
    ['GET', '/techapi/nope'],
    ['GET', '/techapi/register/login'],
  ] as const)('%s %s answers 404 with a failed envelope', async (method, url) => {
    // Asks for HTML as a browser would, to show that the JSON envelope comes regardless.
    const reply = await app.inject({ method, url, headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ message: 'failed', notification: expect.any(String) });
  });
});
