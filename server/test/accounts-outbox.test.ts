/*
 * Drives the development outbox through in-process requests and checks what it lists, who may read
 * it and how its setting switches it off. One server is shared: the setup sends three codes
 * through the public routes, and the first tests read exactly those. Order matters, since the test
 * that overfills the outbox pushes the setup's messages out and so has to come after the tests
 * that expect them. Tests that need another configuration start and close a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CODE_SENDS_PAIR, issueCode, OUTBOX_KEEP } from '../src/accounts/one-time-codes.js';
import { createUser } from '../src/accounts/users.js';
import { LOOPBACK_ONLY } from '../src/dev/outbox.js';
import { loadConfig } from '../src/store/config.js';
import { DEMO, postJson, testConfig, testServer } from './helpers.js';

let app: FastifyInstance;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, close } = await testServer());
  createUser(app.db, { firstName: 'Second', mobile: '9000000002', email: null, passwordHash: 'x', verified: true });
  await postJson(app, '/techapi/register/loginWithMobile', { student_phone: DEMO.mobile });
  await postJson(app, '/techapi/register/forgot', { student_phone: '9000000002' });
  // User 1 is the demo player, so this repeats the login code and becomes the newest of the three
  // messages.
  await postJson(app, '/techapi/register/resendotp', { user_id: '1' });
});
afterAll(() => close());

/**
 * Reads `app` at call time, because it is assigned only once beforeAll has run.
 */
const get = (url: string) => app.inject({ method: 'GET', url });

describe('/dev/outbox', () => {
  it('lists the codes sent, newest first, with number and purpose', async () => {
    const reply = await get('/dev/outbox.json');
    expect(reply.headers['cache-control']).toBe('no-store');
    const sent = reply.json();
    // The reverse of the sending order in beforeAll. The sends can share one second, so the `sent`
    // text alone could not settle it.
    expect(sent.map((s: { mobile: string; purpose: string }) => [s.mobile, s.purpose])).toEqual([
      [DEMO.mobile, 'login'],
      ['9000000002', 'forgot'],
      [DEMO.mobile, 'login'],
    ]);
    // toEqual compares the whole object, so an extra field in the reply, such as a user id, fails
    // here.
    for (const s of sent) expect(s).toEqual({ mobile: expect.any(String), purpose: expect.any(String), code: expect.stringMatching(/^\d{4}$/), sent: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
  });

  it('keeps to one number when asked, and refuses a filter that is not a number', async () => {
    const sent = (await get('/dev/outbox.json?mobile=9000000002')).json();
    expect(sent).toHaveLength(1);
    expect(sent[0].purpose).toBe('forgot');
    // A malformed filter has to be answered with 400, not with an empty or unfiltered list.
    const bad = await get(`/dev/outbox.json?mobile=${encodeURIComponent("1' OR '1'='1")}`);
    expect(bad.statusCode).toBe(400);
  });

  it('shows the same codes to people on a page that runs no script', async () => {
    const [newest] = (await get('/dev/outbox.json')).json();
    const page = await get('/dev/outbox');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(page.body).toContain(`<td class="code">${newest.code}</td>`);
    // The page words the purpose `forgot` for people; the message comes from the setup's second
    // send.
    expect(page.body).toContain('password reset');
    expect(page.body).not.toMatch(/<script/i);
  });

  it(`keeps the newest ${OUTBOX_KEEP} messages`, async () => {
    // Each send a send-limit window after the last, so none is held back.
    const start = Date.now();
    for (let i = 0; i < OUTBOX_KEEP + 5; i++) issueCode(app.db, { id: 2, mobile: '9000000002' }, 'forgot', { address: '127.0.0.1' }, start + i * CODE_SENDS_PAIR.windowMs);
    const sent = (await get('/dev/outbox.json')).json();
    expect(sent).toHaveLength(OUTBOX_KEEP);
    // With the setup's three, OUTBOX_KEEP + 8 messages were sent. The eight oldest are gone, among
    // them both to the demo number, so only this number is left.
    expect(sent.every((s: { mobile: string }) => s.mobile === '9000000002')).toBe(true);
  });
});

describe('who may read the outbox', () => {
  const read = (target: FastifyInstance, url: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    target.inject({ method: 'GET', url, remoteAddress, headers });

  it.each([
    ['127.0.0.1', {}, 200],
    ['127.8.9.10', {}, 200],
    ['::1', {}, 200],
    ['::ffff:127.0.0.1', {}, 200],
    ['192.168.1.20', {}, 403],
    ['10.0.0.1', {}, 403],
    ['::ffff:192.168.1.20', {}, 403],
    // A proxy on this machine passing on someone else's request, while no proxy is trusted.
    ['127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['127.0.0.1', { forwarded: 'for=203.0.113.9' }, 403],
  ] as const)('a client at %s (headers %j) gets %i', async (address, headers, status) => {
    for (const url of ['/dev/outbox.json', '/dev/outbox']) {
      const reply = await read(app, url, address, headers);
      expect(reply.statusCode).toBe(status);
      if (status === 403) {
        expect(reply.body).toBe(LOOPBACK_ONLY);
        // Codes are four digits, so a refusal without four digits in a row cannot carry one.
        expect(reply.body).not.toMatch(/\d{4}/);
      }
    }
  });

  it('behind a trusted proxy, goes by the client the proxy names', async () => {
    const proxied = await testServer({ config: { ...testConfig, trustProxy: 'loopback' } });
    try {
      expect((await read(proxied.app, '/dev/outbox.json', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' })).statusCode).toBe(403);
      expect((await read(proxied.app, '/dev/outbox.json', '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' })).statusCode).toBe(200);
      // A proxy that is not trusted cannot vouch for a client.
      expect((await read(proxied.app, '/dev/outbox.json', '192.168.1.20', { 'x-forwarded-for': '127.0.0.1' })).statusCode).toBe(403);
    } finally {
      await proxied.close();
    }
  });

  it('is not there at all with OUTBOX=off', async () => {
    const off = await testServer({ config: loadConfig({ OUTBOX: 'off' }) });
    try {
      for (const url of ['/dev/outbox.json', '/dev/outbox']) {
        // A loopback client is otherwise answered 200, so the 404 comes from the setting and not
        // from the address.
        const reply = await read(off.app, url, '127.0.0.1', { accept: 'text/html' });
        expect(reply.statusCode).toBe(404);
      }
    } finally {
      await off.close();
    }
  });

  it('takes only "loopback" or "off" as OUTBOX', () => {
    expect(loadConfig({}).outbox).toBe('loopback');
    // toThrow with a string looks for a part of the message, so the rejected value at its end need
    // not be repeated.
    expect(() => loadConfig({ OUTBOX: 'everyone' })).toThrow('OUTBOX must be "loopback" or "off"');
  });
});
