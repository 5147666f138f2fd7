/*
 * Exercises picture uploading through a test backend's routes and, for sizes at the limits,
 * through readPicture directly. One server, data folder and signed-in cookie are made before the
 * first test and shared by the rest, so stored files and rows pile up from test to test. The cases
 * that expect nothing to be stored therefore compare counts from before and after instead of
 * expecting zero. Oversized pictures are mostly small ones with an overwritten header, which lets
 * a case claim millions of pixels in a short request.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MAX_PICTURE_BYTES,
  NO_PICTURE,
  NOT_A_PICTURE,
  PICTURE_TOO_LARGE,
  PICTURE_TOO_MANY_PIXELS,
  PICTURE_TOO_WIDE,
  readPicture,
  UNREADABLE_PICTURE,
} from '../src/uploads/pictures.js';
import { statement } from '../src/store/db.js';
import { postJson, signIn, testServer } from './helpers.js';
import { JPEG, png } from './picture-fixtures.js';

let app: FastifyInstance;
let dataDir: string;
let close: () => Promise<void>;
let cookie: string;

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace is read as a block, not as an
  // assignment to the variables above.
  ({ app, dataDir, close } = await testServer());
  cookie = await signIn(app);
});
afterAll(() => close());

/**
 * The default for `as` is read at each call, so it picks up the cookie that beforeAll sets later.
 * An empty string does not trigger the default, which is how the signed-out case sends no session.
 */
const upload = (body: unknown, as = cookie) => postJson(app, '/techapi/register/uploadimage', body, as);
/**
 * Counts the files on disk, leaving out subfolders. A folder that does not exist yet counts as
 * zero, so this can run before the first upload.
 */
const stored = () => {
  const folder = join(dataDir, 'pictures');
  return existsSync(folder) ? readdirSync(folder, { withFileTypes: true }).filter((f) => f.isFile()).length : 0;
};
/**
 * COUNT(*) gives one row even for an empty table, so the result of get() can be asserted to exist.
 */
const rows = () => statement<[], { n: number }>(app.db, 'SELECT COUNT(*) AS n FROM pictures').get()!.n;

/** A PNG's header naming a size, followed by nothing a picture needs. */
function pngHeader(width: number, height: number): Buffer {
  // A PNG opens with 8 signature bytes, then the header chunk's length and type at 4 bytes each,
  // so the width starts at byte 16 and the height at byte 20. The chunk's checksum is left as it
  // was.
  const data = png(1, 1);
  data.writeUInt32BE(width, 16);
  data.writeUInt32BE(height, 20);
  return data;
}

/** The small JPEG with its frame header naming another size. */
function jpegOfSize(width: number, height: number): Buffer {
  // Buffer.from copies the bytes, so the shared JPEG keeps its own size for the other cases.
  const data = Buffer.from(JPEG);
  // The marker ff c2 opens a progressive JPEG's frame header. Two marker bytes, two length bytes
  // and one precision byte come before the height, hence +5, with the width after it at +7. The
  // fixture must hold this marker: without it indexOf gives -1 and the sizes would land at bytes 4
  // and 6.
  const frame = data.indexOf(Buffer.from([0xff, 0xc2]));
  data.writeUInt16BE(height, frame + 5);
  data.writeUInt16BE(width, frame + 7);
  return data;
}

describe('register/uploadimage', () => {
  it.each([
    ['a PNG as plain base64', png().toString('base64'), 'image/png', png()],
    ['a PNG with a data: prefix', `data:image/png;base64,${png().toString('base64')}`, 'image/png', png()],
    ['a JPEG as plain base64', JPEG.toString('base64'), 'image/jpeg', JPEG],
    ['a JPEG whose prefix claims PNG', `data:image/png;base64,${JPEG.toString('base64')}`, 'image/jpeg', JPEG],
    ['base64 broken over lines', png().toString('base64').replace(/(.{20})/g, '$1\n'), 'image/png', png()],
  ])('stores %s under a name of its own and serves it back as it is', async (_case, image_data, type, bytes) => {
    const reply = await upload({ image_data, from: 'user' });
    const body = reply.json();
    expect(body.message).toBe('ok');
    expect(body.url).toMatch(/^http:\/\/localhost(:\d+)?\/techapi\/uploads\/pictures\/[0-9a-f]{32}\.(jpg|png)$/);
    // The reply holds an absolute address; only its path is asked for, so the host and port in it
    // do not matter.
    const served = await app.inject({ method: 'GET', url: new URL(body.url).pathname });
    expect(served.statusCode).toBe(200);
    // The type follows the bytes and not the prefix: the JPEG sent as data:image/png is expected
    // back as image/jpeg.
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toBe("default-src 'none'");
    // Compared as raw bytes, because a picture decoded to a string would not survive the round
    // trip.
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('gives every upload a new name, even of the same picture', async () => {
    const a = (await upload({ image_data: png().toString('base64'), from: 'user' })).json().url;
    const b = (await upload({ image_data: png().toString('base64'), from: 'user' })).json().url;
    expect(a).not.toBe(b);
  });

  const html = Buffer.from('<html><script>alert(1)</script></html>');
  const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
  // The sizes are picked so that one rule at a time refuses them. 20,000 by 10 is only 200,000
  // pixels, so its width is what fails; 4,000 by 4,001 is 16,004,000 pixels, one row of 4,000 too
  // many. The oversized file passes the byte limit by exactly the length of the small PNG in front
  // of the padding.
  it.each([
    ['no picture', {}, NO_PICTURE],
    ['empty text', { image_data: '' }, NO_PICTURE],
    ['only a prefix', { image_data: 'data:image/png;base64,' }, NO_PICTURE],
    ['not base64', { image_data: 'this is not a picture!' }, UNREADABLE_PICTURE],
    ['text, not an image', { image_data: Buffer.from('hello there').toString('base64') }, NOT_A_PICTURE],
    ['a page disguised as a PNG by its prefix', { image_data: `data:image/png;base64,${html.toString('base64')}` }, NOT_A_PICTURE],
    ['a GIF', { image_data: gif.toString('base64') }, NOT_A_PICTURE],
    ['a PNG signature and nothing after it', { image_data: png().subarray(0, 8).toString('base64') }, NOT_A_PICTURE],
    ['a JPEG start and no frame', { image_data: JPEG.subarray(0, 30).toString('base64') }, NOT_A_PICTURE],
    ['a PNG of no width', { image_data: pngHeader(0, 5).toString('base64') }, NOT_A_PICTURE],
    ['a PNG too wide to unpack', { image_data: pngHeader(20_000, 10).toString('base64') }, PICTURE_TOO_WIDE],
    ['a PNG of 10,000 by 10,000 pixels', { image_data: pngHeader(10_000, 10_000).toString('base64') }, PICTURE_TOO_MANY_PIXELS],
    ['a PNG one row past 16 million pixels', { image_data: pngHeader(4_000, 4_001).toString('base64') }, PICTURE_TOO_MANY_PIXELS],
    ['a JPEG of a 48-megapixel camera', { image_data: jpegOfSize(8_000, 6_000).toString('base64') }, PICTURE_TOO_MANY_PIXELS],
    [
      'a picture larger than the limit',
      { image_data: Buffer.concat([png(), Buffer.alloc(MAX_PICTURE_BYTES)]).toString('base64') },
      PICTURE_TOO_LARGE,
    ],
    ['a number', { image_data: 42 }, 'image_data must be text'],
    ['another "from"', { image_data: png().toString('base64'), from: 'admin' }, 'from must be one of: user'],
    ['a member it does not take', { image_data: png().toString('base64'), user_id: '1' }, 'user_id is not an accepted member'],
  ])('refuses %s with a clear notification and stores nothing', async (_case, body, notification) => {
    const [files, before] = [stored(), rows()];
    const reply = await upload(body);
    // A refusal is still answered with status 200; the failure is told by the message and
    // notification in the body.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: 'failed', notification });
    expect([stored(), rows()]).toEqual([files, before]);
  });

  // These come to 6,312,960, then 12,192,768, then 16,000,000 pixels, so the last shows that the
  // pixel limit itself is still accepted.
  it.each([
    ['the largest phone screen, 1,644 by 3,840', pngHeader(1_644, 3_840)],
    ["a phone camera's usual photo, 4,032 by 3,024", pngHeader(4_032, 3_024)],
    ['16 million pixels exactly', pngHeader(4_000, 4_000)],
  ])('takes a picture of %s pixels', (_case, picture) => {
    expect(readPicture(picture.toString('base64')).type).toBe('png');
  });

  it('takes a picture just under the limit', () => {
    // The padding fills up what the PNG leaves, so the whole is exactly MAX_PICTURE_BYTES long;
    // one more byte would be over.
    const picture = Buffer.concat([png(), Buffer.alloc(MAX_PICTURE_BYTES - png().length)]);
    expect(readPicture(picture.toString('base64')).type).toBe('png');
  });

  it('takes nothing from a player who is not signed in', async () => {
    const [files, before] = [stored(), rows()];
    const reply = await upload({ image_data: png().toString('base64'), from: 'user' }, '');
    expect(reply.json()).toEqual({ message: 'failed', notification: 'Please login again' });
    expect([stored(), rows()]).toEqual([files, before]);
  });

  // The first name has the shape of a stored one but belongs to no upload. The others name files
  // that are not pictures, two of them with encoded slashes, so that the climb out of the folder
  // reaches the route as one path segment.
  it.each(['0123456789abcdef0123456789abcdef.png', '..%2Fbrivanta.sqlite', 'brivanta.sqlite', '%2E%2E%2F%2E%2E%2Fpackage.json'])(
    'serves no picture it did not store: %s',
    async (name) => {
      const reply = await app.inject({ method: 'GET', url: `/techapi/uploads/pictures/${name}` });
      expect(reply.statusCode).toBe(404);
      expect(reply.headers['content-type']).not.toMatch(/^image\//);
    },
  );
});
