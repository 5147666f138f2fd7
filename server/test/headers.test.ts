import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API_POLICY, appPolicy, scriptHashesOf } from '../src/http/headers.js';
import { DEMO, postJson, tempDir, testConfig, testServer } from './helpers.js';

// An index.html shaped like the build's: inlined critical CSS, the module bundle, and the one
// inline script that switches the full stylesheet on.
const SWITCH = "document.querySelectorAll('link[data-beasties-media]').forEach(function(l){l.media='all'})";
/**
 * SWITCH sits between its script tags without any added space or line break: a CSP hash covers the
 * exact text of the element, so one extra blank would no longer match SWITCH_HASH.
 */
const INDEX = `<!doctype html><html><head><style>body{margin:0}</style></head>
<body><app-root></app-root><script src="main-AB12CD34.js" type="module"></script><script>${SWITCH}</script></body></html>`;
const SWITCH_HASH = createHash('sha256').update(SWITCH).digest('base64');

let app: FastifyInstance;
let close: () => Promise<void>;
/**
 * This folder belongs to the test. testServer removes only the folders it creates itself, so
 * afterAll has to remove this one.
 */
const web = tempDir('brivanta-build-');

beforeAll(async () => {
  writeFileSync(join(web.path, 'index.html'), INDEX);
  writeFileSync(join(web.path, 'main-AB12CD34.js'), 'console.log(1)');
  ({ app, close } = await testServer({ webRoot: web.path }));
});
afterAll(async () => {
  await close();
  web.remove();
});

const get = (url: string, accept = 'text/html') => app.inject({ method: 'GET', url, headers: { accept } });

/** A policy as directive name -> sources. */
function directives(policy: string | undefined): Record<string, string[]> {
  // A part without sources gives an empty list, the empty part after a trailing semicolon is
  // skipped, and a missing policy gives an empty record. "img-src 'self' data:" becomes img-src ->
  // ['self', data:], with the quotes kept.
  const parsed: Record<string, string[]> = {};
  for (const part of (policy ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) parsed[name] = sources;
  }
  return parsed;
}

describe("the app's content security policy", () => {
  it.each(['/', '/tabs/home', '/main-AB12CD34.js'])('%s carries it with nosniff and no referrer', async (url) => {
    const reply = await get(url, url.endsWith('.js') ? '*/*' : 'text/html');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['content-security-policy']).toBe(appPolicy(testConfig, [SWITCH_HASH], 'http://localhost'));
  });

  it('lets the app run its own scripts and the build\'s inline one by hash, nothing else', async () => {
    const policy = directives((await get('/')).headers['content-security-policy'] as string);
    expect(policy['script-src']).toEqual(["'self'", `'sha256-${SWITCH_HASH}'`]);
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy['img-src']).toEqual(["'self'", 'http://localhost', 'data:', 'blob:']);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['frame-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
  });

  it('follows a new build of index.html while the backend runs', async () => {
    const other = 'console.log("new build")';
    // The server keeps running while the page changes, so the expectation below holds only if the
    // hash is taken from the present file and not from the one seen at start.
    writeFileSync(join(web.path, 'index.html'), INDEX.replace(SWITCH, other));
    try {
      const policy = directives((await get('/tabs/home')).headers['content-security-policy'] as string);
      expect(policy['script-src']).toEqual(["'self'", `'sha256-${createHash('sha256').update(other).digest('base64')}'`]);
    } finally {
      // Restored even when the expectation fails, because the last test of this file still expects
      // SWITCH_HASH.
      writeFileSync(join(web.path, 'index.html'), INDEX);
    }
  });

  it.each([
    ['/web/ on this backend', '/web/', ["'self'"]],
    ['an address of another origin', 'https://brivanta.example/site/', ["'self'", 'https://brivanta.example']],
    ['a text that is no address', 'javascript:alert(1)', ["'self'"]],
  ])('frames WEB_URL when it is %s', (_label, webUrl, frameSrc) => {
    // An address of another origin adds only its origin, so the /site/ path is dropped; the other
    // two cases leave 'self' alone.
    expect(directives(appPolicy({ webUrl }))['frame-src']).toEqual(frameSrc);
  });

  it('hashes only inline scripts with a body', () => {
    expect(scriptHashesOf('<script src="a.js"></script><script type="module">x()</script><script> </script>')).toEqual([
      createHash('sha256').update('x()').digest('base64'),
    ]);
  });
});

describe('the API', () => {
  it('sends a policy that lets nothing load or frame it, with nosniff, no referrer and no caching', async () => {
    const reply = await postJson(app, '/techapi/register/login', { user_name: DEMO.mobile, user_password: 'nope-nope' });
    expect(reply.headers['content-security-policy']).toBe(API_POLICY);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['an unknown address', 'POST', '/techapi/register/nothing', 404],
    ['a known address by the wrong method', 'GET', '/techapi/register/login', 404],
    ['a broken %-escape', 'GET', '/techapi/register/%zz', 404],
    ['a broken escape in a picture name', 'GET', '/techapi/uploads/slider/%E0%A4%A', 404],
    ['an overlong picture name', 'GET', `/techapi/uploads/slider/${'a'.repeat(200)}.png`, 404],
  ] as const)('answers %s with the envelope, not the address', async (_label, method, url, status) => {
    const reply = await app.inject({ method, url, headers: { accept: 'application/json' } });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ message: 'failed', notification: expect.any(String) });
    // Only a capital followed by small letters and spaces passes, so a notification that repeated
    // any part of the address with a slash, digit or percent sign would fail.
    expect(reply.json().notification).toMatch(/^[A-Z][a-z ]+$/);
    expect(reply.body).not.toContain('%');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toBe(API_POLICY);
  });

  it('answers a broken address outside the API in plain words', async () => {
    const reply = await get('/tabs/%zz');
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toBe('Bad request');
    expect(reply.headers['content-security-policy']).toBe(appPolicy(testConfig, [SWITCH_HASH], 'http://localhost'));
  });
});

/** Sends `raw` as it stands on a new connection and gives back everything answered until it closes. */
function rawExchange(port: number, raw: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(raw));
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.setTimeout(5000, () => reject(new Error(`no close after: ${answer.slice(0, 200)}`)));
  });
}

describe('what the HTTP parser refuses', () => {
  let port: number;
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    server = await testServer();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as { port: number }).port;
  });
  afterAll(() => server.close());

  const request = (target: string, headers = '') => `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`;

  it.each([
    ['a blank in the address', request('/techapi/a b'), 400, 'Request could not be read'],
    ['a control character in the address', request('/techapi/a\x01b'), 400, 'Request could not be read'],
    ['an address of 20,000 characters', request(`/techapi/${'a'.repeat(20_000)}`), 431, 'Request address or headers are too long'],
    ['a header of 20,000 characters', request('/techapi/register/login', `X-Long: ${'b'.repeat(20_000)}\r\n`), 431, 'Request address or headers are too long'],
    ['a request line that is no request line', 'HELLO\r\n\r\n', 400, 'Request could not be read'],
  ])('answers %s under /techapi/ with the envelope and a failing status', async (_label, raw, status, notification) => {
    const answer = await rawExchange(port, raw);
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8/);
    expect(head).toContain(`content-security-policy: ${API_POLICY}`);
    expect(JSON.parse(body)).toEqual({ message: 'failed', notification });
    expect(answer).not.toMatch(/statusCode|Client Error/);
  });

  it('answers the same refusal outside the API in plain words', async () => {
    const answer = await rawExchange(port, request('/tabs/a b'));
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toMatch(/\r\ncontent-type: text\/plain; charset=utf-8/);
    expect(answer.split('\r\n\r\n')[1]).toBe('Request could not be read');
  });

  it('answers a control character written as %01 with the envelope', async () => {
    const answer = await rawExchange(port, request('/techapi/a%01b').replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
    expect(answer).toMatch(/^HTTP\/1\.1 404 /);
    expect(JSON.parse(answer.split('\r\n\r\n')[1]!)).toEqual({ message: 'failed', notification: 'This service address does not exist' });
  });
});
