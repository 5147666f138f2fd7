/*
 * Starts a server with a configured public origin, sends it requests carrying a forged host, and
 * checks that the addresses it returns, stores and accepts stay on the configured origin. One
 * signed-in session serves the request tests, through a helper that adds the forged headers. The
 * last group calls the origin parser directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { parsePublicOrigin } from '../src/store/config.js';
import { statement } from '../src/store/db.js';
import { DEMO, signIn, testConfig, testServer } from './helpers.js';
import { png } from './picture-fixtures.js';

// A request may name any host it likes; the addresses the backend writes are on its own origin.
const ORIGIN = 'https://brivanta.example';
/**
 * Both headers carry the forged name, so building addresses from either one would show up in the
 * replies.
 */
const FORGED = { host: 'attacker.example', 'x-forwarded-host': 'attacker.example' };

let app: FastifyInstance;
let close: () => Promise<void>;
let cookie: string;

beforeAll(async () => {
  ({ app, close } = await testServer({ config: { ...testConfig, publicOrigin: ORIGIN } }));
  cookie = await signIn(app);
});
afterAll(() => close());

const post = (url: string, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url, payload, headers: { ...FORGED, cookie } });

describe('addresses the backend writes', () => {
  it('puts an upload, a profile photo and the dashboard on the configured origin, whatever Host says', async () => {
    const upload = (await post('/techapi/register/uploadimage', { image_data: png().toString('base64'), from: 'user' })).json();
    expect(upload.url).toMatch(/^https:\/\/brivanta\.example\/techapi\/uploads\/pictures\/[0-9a-f]{32}\.png$/);

    const profile = (await post('/techapi/register/updateuserprofile', { image_data: png().toString('base64'), from: 'user', student_id: '1' })).json();
    expect(profile.results.user_image).toMatch(/^https:\/\/brivanta\.example\/techapi\/uploads\/pictures\//);
    // Reads the row back by mobile number, since a correct reply could still hide a different
    // address saved in the database.
    const stored = statement<[string], { image: string }>(app.db, 'SELECT image FROM users WHERE mobile = ?').get(DEMO.mobile)!;
    expect(stored.image).toBe(profile.results.user_image);

    const dashboard = (await post('/techapi/dashboard/dashboardnew', { user_id: '1', userFirebaseToken: '', userDeviceId: '', userdeviceos: '' })).json();
    // Searching the serialized reply catches the forged host in any nested field, not just in
    // `slider_url`.
    expect(JSON.stringify(dashboard)).not.toContain('attacker.example');
    expect(dashboard.slider_url).toBe(`${ORIGIN}/techapi/uploads/slider/`);
  });

  it('takes back as a deposit screenshot the address it gave, not one on the forged host', async () => {
    const { url } = (await post('/techapi/register/uploadimage', { image_data: png().toString('base64'), from: 'user' })).json();
    // Only the origin is swapped; the path still points to the picture just uploaded, so a missing
    // file cannot explain the refusal.
    const forged = url.replace(ORIGIN, 'http://attacker.example');
    const deposit = (body: string) =>
      post('/techapi/dashboard/moneyrequest', { mr_user_id: '1', mr_amount: 500, mr_screen_shot: body, mr_mobile: DEMO.mobile });
    expect((await deposit(forged)).json().message).toBe('failed');
    expect((await deposit(url)).json().message).toBe('ok');
  });

  it('lets the app show pictures from that origin', async () => {
    const reply = await app.inject({ method: 'GET', url: '/intro', headers: FORGED });
    // The configured origin must be listed beside 'self', because a page opened under another host
    // would not count it as its own.
    expect(reply.headers['content-security-policy']).toMatch(/img-src 'self' https:\/\/brivanta\.example data: blob:/);
  });
});

describe('PUBLIC_ORIGIN', () => {
  // A trailing slash is dropped, as paths are appended with their own leading slash; a port is
  // kept.
  it.each([
    ['', undefined],
    ['https://brivanta.example', 'https://brivanta.example'],
    ['https://brivanta.example/', 'https://brivanta.example'],
    ['http://192.168.1.20:8100', 'http://192.168.1.20:8100'],
  ])('reads %j as %j', (value, origin) => {
    expect(parsePublicOrigin(value)).toBe(origin);
  });

  // Each value breaks a different rule: no scheme, a scheme other than http or https, a path, and
  // a user name before the host.
  it.each(['brivanta.example', 'ftp://brivanta.example', 'https://brivanta.example/app/', 'https://user@brivanta.example'])(
    'refuses %j',
    (value) => {
      expect(() => parsePublicOrigin(value)).toThrow(/PUBLIC_ORIGIN must be an origin/);
    },
  );
});
