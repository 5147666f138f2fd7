/*
 * Checks what a browser gets from the server: the app version reply, the files of a built app with
 * their caching and compression, and the pages under /web. A small made-up build is written to a
 * temporary folder before the server is started on it, with file names chosen to test how names
 * decide the caching. The tests share that server and its database, so some put a setting back
 * after changing it. The article index test adds articles dated 2099, which stay in the database
 * for the tests after it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { INDEX_ARTICLES } from '../src/dev/web.js';
import { addArticle } from '../src/info/news.js';
import { setSetting } from '../src/store/settings.js';
import { tempDir, testServer } from './helpers.js';

const INDEX = '<!doctype html><title>app shell</title>';
/** A bundle big enough to be worth compressing, with the brotli copy the build writes beside it. */
const BUNDLE = `console.log(${JSON.stringify('the first bundle '.repeat(200))});`;
/**
 * Kept in a variable because a later test compares the served bytes with exactly this copy.
 */
const BUNDLE_BR = brotliCompressSync(BUNDLE);

let app: FastifyInstance;
let close: () => Promise<void>;
const web = tempDir('brivanta-build-');

beforeAll(async () => {
  writeFileSync(join(web.path, 'index.html'), INDEX);
  writeFileSync(join(web.path, 'main-AB12CD34.js'), 'console.log(1)');
  // The eight characters of the hash, C-lcgLud, contain a hyphen themselves, so splitting the name
  // at its last hyphen would not find them.
  writeFileSync(join(web.path, 'chunk-C-lcgLud.js'), 'console.log(2)');
  writeFileSync(join(web.path, 'main-PR3C0MPR.js'), BUNDLE);
  writeFileSync(join(web.path, 'main-PR3C0MPR.js.br'), BUNDLE_BR);
  // The same content without a `.br` file beside it, so the server has to compress it itself.
  writeFileSync(join(web.path, 'chunk-N0C0PY00.js'), BUNDLE);
  mkdirSync(join(web.path, 'assets'));
  // 'whiteish' has eight letters and looks like a hash in a file name, yet this file must not be
  // cached as if its content could never change.
  writeFileSync(join(web.path, 'assets', 'logo-whiteish.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  ({ app, close } = await testServer({ webRoot: web.path }));
});
afterAll(async () => {
  await close();
  web.remove();
});

const get = (url: string, accept = 'text/html,application/xhtml+xml,*/*;q=0.8') =>
  app.inject({ method: 'GET', url, headers: { accept } });

describe('dashboard/getappversion', () => {
  it('answers the settings, with or without the trailing slash, and follows changes', async () => {
    expect((await get('/techapi/dashboard/getappversion/')).json()).toEqual({
      version: '1.0',
      email: 'support@brivanta.test',
      whatsapp: 'https://wa.me/919999999999',
    });
    // Changed while the server runs, so the next reply shows that settings are not fixed at the
    // start. '1.10' also has to stay text, as the number would be 1.1.
    setSetting(app.db, 'version', '1.10');
    setSetting(app.db, 'whatsapp', '9999999999');
    const reply = await get('/techapi/dashboard/getappversion', 'application/json');
    expect(reply.json()).toMatchObject({ version: '1.10', whatsapp: '9999999999' });
    expect(reply.headers['cache-control']).toBe('no-store');
    setSetting(app.db, 'version', '1.0');
  });
});

describe('the built app', () => {
  // Apart from '/', these are paths for which the build holds no file; the shell is answered and
  // the app's own routing takes over. `no-cache` makes the browser ask again before reusing it, so
  // a new build is noticed.
  it.each(['/', '/tabs/home', '/placebet', '/tabs/home?x=1'])('%s answers index.html, never cached', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(INDEX);
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  // 31536000 seconds are 365 days. A name with a hash changes along with its content and can be
  // kept that long, while the logo keeps its name when its content changes.
  it.each([
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/chunk-C-lcgLud.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-whiteish.svg', 'no-cache'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const reply = await get(url, '*/*');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['brotli, with a copy beside it: the copy itself', '/main-PR3C0MPR.js', 'gzip, deflate, br', 'br'],
    ['brotli, without a copy: compressed on the fly', '/chunk-N0C0PY00.js', 'gzip, deflate, br', 'br'],
    ['only gzip, with a brotli copy beside it: gzip on the fly', '/main-PR3C0MPR.js', 'gzip', 'gzip'],
    ['no compression at all', '/main-PR3C0MPR.js', 'identity', undefined],
  ])('a browser that takes %s', async (_label, url, acceptEncoding, encoding) => {
    const reply = await app.inject({ method: 'GET', url, headers: { accept: '*/*', 'accept-encoding': acceptEncoding } });
    expect(reply.statusCode).toBe(200);
    // In the uncompressed case `undefined` means that the header must be absent.
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/^(?:text|application)\/javascript/);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The raw bytes are needed, since reading compressed data as text would damage it.
    const body = reply.rawPayload;
    const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(decoded.toString()).toBe(BUNDLE);
    // Decoding to the right text would also succeed after a fresh compression, so the bytes
    // themselves are compared with the copy on disk.
    if (url === '/main-PR3C0MPR.js' && encoding === 'br') expect(body.equals(BUNDLE_BR)).toBe(true);
  });

  // The first three ask for HTML just as a page of the app would, and still must get 404. For a
  // missing script the shell would be worse than an error, as the browser would try to run HTML as
  // JavaScript.
  it.each([
    ['a backend path', '/techapi/nope', 'text/html', 404],
    ['a web page that does not exist', '/web/nope', 'text/html', 404],
    ['the development area', '/dev/nope', 'text/html', 404],
    ['a missing script', '/chunk-ZZZZZZZZ.js', '*/*', 404],
  ])('does not fall back to index.html for %s', async (_label, url, accept, status) => {
    const reply = await get(url, accept);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).not.toBe(INDEX);
  });

  it('answers a page saying how to build when there is no build', async () => {
    // A separate server without a `webRoot`, because the shared one has a build; it is closed
    // within the test.
    const empty = await testServer();
    const reply = await empty.app.inject({ method: 'GET', url: '/tabs/home', headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('npm run build');
    await empty.close();
  });
});

describe('web pages', () => {
  it.each([
    ['/web/terms-condition', 'Terms and Conditions'],
    ['/web/appfaq', 'Frequently Asked Questions'],
  ])('%s is an HTML page the app may frame', async (url, title) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain(`<h1>${title}</h1>`);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // This header would keep the app from showing the page in a frame, so the permitted origins
    // are named by `frame-ancestors` alone.
    expect(reply.headers['x-frame-options']).toBeUndefined();
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toMatch(/frame-ancestors 'self' https:\/\/localhost capacitor:\/\/localhost/);
    // Without a `script-src` of their own, scripts fall under `default-src 'none'` and none may
    // run.
    expect(csp).not.toContain('script-src');
  });

  it('/web/ is their index: the pages and the newest articles, linked; /web leads to it', async () => {
    // More articles than the index lists, the newest with a title and slug that need escaping.
    for (let i = 0; i <= INDEX_ARTICLES; i++) {
      // The loop adds one article more than the index shows. The seconds come from `i`, padded to
      // two digits so they sort as text, which makes 'Article 0' the oldest of them and the one
      // with the markup the newest.
      addArticle(app.db, {
        slug: i === INDEX_ARTICLES ? 'a/<b>' : `index-${i}`,
        title: i === INDEX_ARTICLES ? 'Newest <i>one</i>' : `Article ${i}`,
        category: 1,
        published: `2099-01-01 00:00:${String(i).padStart(2, '0')}`,
        image: null,
        body: 'text',
      });
    }
    const reply = await get('/web/');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(String(reply.headers['content-security-policy'])).toContain("default-src 'none'");
    // Takes the address and the text of each link as they stand in the HTML, so the escaping is
    // still visible in both.
    const links = [...reply.body.matchAll(/<a href="([^"]+)">([^<]*)</g)].map((m) => [m[1], m[2]]);
    expect(links.slice(0, 3)).toEqual([
      ['/web/terms-condition', 'Terms and Conditions'],
      ['/web/appfaq', 'Frequently Asked Questions'],
      ['/web/webapi/blog/getblogdetail/a%2F%3Cb%3E', 'Newest &lt;i&gt;one&lt;/i&gt;'],
    ]);
    // The two fixed pages plus a full list of articles.
    expect(links).toHaveLength(2 + INDEX_ARTICLES);
    expect(reply.body).not.toContain('Article 0<');
    // Follows each link, which shows among other things that the encoded slug `a%2F%3Cb%3E` leads
    // back to the article 'a/<b>'.
    for (const [href] of links) expect((await get(href!)).statusCode).toBe(200);

    const bare = await get('/web');
    expect(bare.statusCode).toBe(301);
    expect(bare.headers.location).toBe('/web/');
  });

  it('escapes the text it takes from settings', async () => {
    setSetting(app.db, 'email', '<script>alert(1)</script>@brivanta.test');
    const reply = await get('/web/appfaq');
    expect(reply.body).not.toContain('<script>');
    expect(reply.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;@brivanta.test');
    // Put back because the database is shared and the app version test compares this address.
    setSetting(app.db, 'email', 'support@brivanta.test');
  });
});
