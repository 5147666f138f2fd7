/*
 * Checks the share texts, the notifications, the news list with its pictures, and the article page
 * by calling the server's routes and comparing the replies. One server and one database are
 * started before the suites and shared by them, so a row or setting written by one test stays
 * visible to the tests after it. Two signed-in players, the demo player and one created here, let
 * a test ask for one player's data with the other's cookie. Test data goes in directly through the
 * store functions or the admin runner and is then read back through the routes. The tests rely on
 * their order: the second player's list has to be empty at first, and the article lists are
 * compared before more articles are added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { adminCommands } from '../src/areas.js';
import { createUser, findUserByMobile } from '../src/accounts/users.js';
import { hashPasswordSync } from '../src/accounts/passwords.js';
import { runAdmin } from '../src/store/commands.js';
import { setSetting } from '../src/store/settings.js';
import { addArticle } from '../src/info/news.js';
import { addNotification } from '../src/info/notifications.js';
import { DEMO, postJson, signIn, testConfig, testServer } from './helpers.js';

let app: FastifyInstance;
let close: () => Promise<void>;
let demoCookie: string;
/**
 * Held as text while `otherId` stays a number: the tests send ids in both forms, and the routes
 * have to take both.
 */
let demoId: string;
let otherCookie: string;
let otherId: number;

beforeAll(async () => {
  // The outer parentheses make this an assignment to the variables above; without them the line
  // would start a block.
  ({ app, close } = await testServer());
  demoCookie = await signIn(app);
  demoId = String(findUserByMobile(app.db, DEMO.mobile)!.id);
  // Created as verified, since login refuses an account whose mobile number is still unverified
  // and this player signs in just below.
  const other = createUser(app.db, {
    firstName: 'Ravi Kumar',
    mobile: '9000000077',
    email: 'ravi@brivanta.test',
    passwordHash: hashPasswordSync('ravi-pass'),
    verified: true,
  });
  otherId = other.id;
  otherCookie = await signIn(app, other.mobile, 'ravi-pass');
});
afterAll(async () => {
  await close();
});

const notifications = (cookie: string, user_id: unknown) => postJson(app, '/techapi/faq/notification', { user_id }, cookie);
/**
 * Both ids are `unknown` so that the tests can send text, numbers and malformed values such as 1.5
 * or an empty string without casts.
 */
const remove = (cookie: string, noti_id: unknown, user_id: unknown) =>
  postJson(app, '/techapi/faq/deletenotification', { noti_id, user_id }, cookie);
const ids = (list: { message_id: string }[]) => list.map((n) => n.message_id);

describe('register/sharetext', () => {
  it("answers the player's own code inside both texts", async () => {
    setSetting(app.db, 'text_share_screen', 'Share {code} and earn.');
    // `{code}` stands here twice, so replacing just the first occurrence would leave the one in
    // brackets and fail the comparison.
    setSetting(app.db, 'text_share_message', 'Use {code} at {app} ({code})');
    // This setting is what `{app}` in the message is filled with.
    setSetting(app.db, 'app_url', 'https://brivanta.example/get');
    const code = findUserByMobile(app.db, DEMO.mobile)!.refer_code;
    const reply = await postJson(app, '/techapi/register/sharetext', { user_id: demoId }, demoCookie);
    expect(reply.json()).toEqual({
      message: 'ok',
      text_share_screen: `Share ${code} and earn.`,
      user_share_code: code,
      text_share_message: `Use ${code} at https://brivanta.example/get (${code})`,
    });
  });

  // The cookies and ids are wrapped in functions because the table is built while the tests are
  // being collected, before `beforeAll` has given the variables their values.
  it.each([
    ['without a session', undefined, () => demoId, 'Please login again'],
    ["for another player's id", () => otherCookie, () => demoId, 'This request is not for the signed-in user'],
  ])('refuses %s', async (_label, cookie, userId, notification) => {
    // In the first row `cookie` is undefined, so the request goes out without a session.
    const reply = await postJson(app, '/techapi/register/sharetext', { user_id: userId() }, cookie?.());
    expect(reply.json()).toEqual({ message: 'failed', notification });
  });
});

describe('notifications', () => {
  it('lists the seeded notices of the demo player, newest first, pictures as full addresses', async () => {
    const list = (await notifications(demoCookie, demoId)).json().result;
    expect(list.map((n: { message_title: string }) => n.message_title)).toEqual([
      'Withdrawals',
      'Refer & Earn',
      'Results every day',
      'Welcome to Brivanta',
    ]);
    // The reply carries a complete address for the picture, while a notice that has none answers
    // an empty string and not null.
    expect(list[0]).toMatchObject({ message_image: 'http://localhost/techapi/uploads/news/wallet.svg' });
    expect(list[1]).toMatchObject({ message_image: '' });
    // A player without notices still gets 'ok', with an empty list.
    expect((await notifications(otherCookie, otherId)).json()).toEqual({ message: 'ok', result: [] });
  });

  it("deletes the player's own notice and answers what remains; another player's stays", async () => {
    // Months count from 0, so these are 1 and 2 January 2020; the day between them fixes the
    // order, with 'Two' listed before 'One'.
    const mine = addNotification(app.db, otherId, { title: 'One', text: 'first' }, new Date(2020, 0, 1));
    const kept = addNotification(app.db, otherId, { title: 'Two', text: 'second' }, new Date(2020, 0, 2));
    // Remembered so that the end of the test can show that no delete touched the demo player's own
    // list.
    const demoBefore = ids((await notifications(demoCookie, demoId)).json().result);

    // The demo player names the other player's notice with their own id, then with the other's id.
    expect((await remove(demoCookie, mine.id, demoId)).json()).toEqual({
      message: 'failed',
      notification: 'This notification does not exist',
    });
    // The user id is not the session's, so this is refused for the identity and says nothing about
    // the notice. In the call before it the identity was right, and a notice of someone else was
    // answered as one that does not exist.
    expect((await remove(demoCookie, String(mine.id), otherId)).json()).toEqual({
      message: 'failed',
      notification: 'This request is not for the signed-in user',
    });
    // Both notices have survived the two refused deletes.
    expect(ids((await notifications(otherCookie, otherId)).json().result)).toEqual([String(kept.id), String(mine.id)]);

    const reply = (await remove(otherCookie, String(mine.id), String(otherId))).json();
    // A successful delete answers the remaining list itself, in the same form as the list route.
    expect(reply).toMatchObject({ message: 'ok', result: [{ message_id: String(kept.id), message_title: 'Two' }] });
    expect(reply.result).toHaveLength(1);
    expect(ids((await notifications(demoCookie, demoId)).json().result)).toEqual(demoBefore);

    // Gone is gone: a second delete of the same notice is refused and changes nothing.
    expect((await remove(otherCookie, mine.id, otherId)).json().message).toBe('failed');
    expect(ids((await notifications(otherCookie, otherId)).json().result)).toEqual([String(kept.id)]);
  });

  // `%j` prints each id as JSON, which keeps the empty string visible in the test's name. Session
  // and user id are valid here, so the notice id is the one reason left for a refusal.
  it.each([['x'], [-1], [1.5], ['']])('refuses the notice id %j', async (notiId) => {
    expect((await remove(otherCookie, notiId, otherId)).json().message).toBe('failed');
  });

  it('refuses a list without a session', async () => {
    expect((await notifications('', demoId)).json()).toEqual({ message: 'failed', notification: 'Please login again' });
  });

  it('npm run admin -- notify adds a notice at the top of the player\'s list', async () => {
    const lines: string[] = [];
    // Runs the command inside the test process: its output lines are collected instead of printed,
    // and the result is the exit code.
    const run = (...argv: string[]) => runAdmin(argv, { db: app.db, config: testConfig, out: (l) => lines.push(l) }, adminCommands);
    // The words after the title are separate arguments and are joined by blanks into the text 'The
    // evening house opens'.
    expect(await run('notify', '9000000077', 'House news', 'The', 'evening', 'house', 'opens')).toBe(0);
    expect(lines.at(-1)).toMatch(/^Notification \d+ sent to BRV\d+ \(9000000077\): House news$/);
    // The notice 'Two' from 2020 is still in this list, so the new one must sort above it.
    const [top] = (await notifications(otherCookie, otherId)).json().result;
    expect(top).toMatchObject({ message_title: 'House news', message_text: 'The evening house opens', message_image: '' });

    // An unknown player and a missing text both have to end with an exit code other than 0.
    expect(await run('notify', 'nobody@brivanta.test', 'T', 'x')).not.toBe(0);
    expect(await run('notify', '9000000077', 'Title only')).not.toBe(0);
  });
});

describe('blog', () => {
  // No cookie is passed, because the news is answered without a session.
  const blog = (body: Record<string, unknown>) => postJson(app, '/techapi/blog', body);

  it('lists every article for 0 and the current affairs for 2, newest first, with the pictures address', async () => {
    const all = (await blog({ category_id: 0 })).json();
    expect(all.message).toBe('ok');
    expect(all.blog_url).toBe('http://localhost/techapi/uploads/news/');
    // The complete list is compared, so this must run before the article page test adds its
    // article dated 2031, which would come first.
    expect(all.result.map((a: { blog_slug: string }) => a.blog_slug)).toEqual([
      'new-evening-house',
      'results-on-home',
      'upi-payments',
      'festival-season',
      'play-responsibly',
    ]);
    expect(all.result[2]).toMatchObject({ blog_category_name: 'Current Affairs', blog_image: '' });
    expect(all.result[0].blog_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // The category is sent as text here and as a number above; both forms are accepted.
    const current = (await blog({ category_id: '2' })).json().result;
    expect(current.map((a: { blog_slug: string }) => a.blog_slug)).toEqual(['upi-payments', 'festival-season']);
  });

  it('refuses a category that is not a number', async () => {
    expect((await blog({ category_id: 'x' })).json()).toEqual({ message: 'failed', notification: 'Please choose a news category' });
  });

  // The second name holds an encoded slash: decoded, it points to a settings.json one folder up,
  // and it must be answered like a picture that does not exist.
  it.each([
    ['houses.svg', 200],
    ['..%2Fsettings.json', 404],
    ['nothing.svg', 404],
  ])('serves the news picture %s with %i', async (name, status) => {
    const reply = await app.inject({ method: 'GET', url: `/techapi/uploads/news/${name}` });
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.headers['content-type']).toBe('image/svg+xml');
  });
});

describe('the article page', () => {
  // The slug goes into the address unchanged, so each test does its own percent-encoding.
  const page = (slug: string) => app.inject({ method: 'GET', url: `/web/webapi/blog/getblogdetail/${slug}` });

  it('renders the article with every text escaped', async () => {
    // Title, picture name and body all carry markup, and the picture name also starts with a quote
    // that would end the `src` attribute if it were written out raw.
    addArticle(app.db, {
      slug: 'markup-test',
      title: '<script>alert(1)</script> & "quotes"',
      category: 2,
      published: '2031-05-04 10:00:00',
      image: '"><img src=x onerror=alert(2)>.svg',
      body: 'First <b>bold</b> paragraph.\n\nSecond <iframe src="//evil.example"></iframe>',
    });
    const reply = await page('markup-test');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toMatch(/default-src 'none'.*frame-ancestors/);
    const html = reply.body;
    // The last two alternatives would match if the picture name had broken out of its attribute.
    expect(html).not.toMatch(/<script|<b>|<iframe|<img src=x|onerror=alert\(2\)>/);
    expect(html).toContain('<h1>&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;quotes&quot;</h1>');
    expect(html).toContain('<p>First &lt;b&gt;bold&lt;/b&gt; paragraph.</p>');
    expect(html).toContain('<p>Second &lt;iframe src=&quot;//evil.example&quot;&gt;&lt;/iframe&gt;</p>');
    // Category 2 is shown by its name, and the stored '2031-05-04 10:00:00' as a date without the
    // time.
    expect(html).toContain('Current Affairs · 04 May 2031');
    // The picture name is percent-encoded as one path segment: the quote becomes %22 and the blank
    // %20, while the round brackets stay as they are, as with `encodeURIComponent`.
    expect(html).toContain('<img src="/techapi/uploads/news/%22%3E%3Cimg%20src%3Dx%20onerror%3Dalert(2)%3E.svg" alt="">');
  });

  // The second slug begins with an existing article's slug, which must not be found through the
  // part after it; the last has a real slash and so makes two path segments.
  it.each(['no-such-article', 'results-on-home%2F..', '..%2F..%2Fappfaq', 'a/b'])('answers %s with a plain not-found page', async (slug) => {
    const reply = await page(slug);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toContain('<h1>Not found</h1>');
  });

  it('finds a seeded article', async () => {
    const reply = await page('results-on-home');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<h1>Every result on the Home screen</h1>');
    expect(reply.body).toContain('<img src="/techapi/uploads/news/results.svg" alt="">');
  });
});
