/*
 * Drives the news screen against a mocked HTTP backend and reads the result from the drawn page,
 * not from the component's signals. A test opens the screen, claims the pending `blog` request,
 * answers it and settles before it looks at the boxes; read any sooner, the page still shows the
 * spinner. The fixed time zone and the two sample articles are shared, and the samples are picked
 * so that wrong encoding, a shifted date or an unwanted picture would show.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { flushJson, replyCases } from '../../testing/replies';
import { expectRequest, members, openScreen, settle } from '../../testing/screens';
import { NewsPage } from './news.page';

// The tests run in Node (jsdom), whose clock follows TZ as it changes.
declare const process: { env: Record<string, string | undefined> };

/**
 * The second article carries the edge cases: a slug with a slash and a space, no picture, and a
 * time one minute before the year ends. Read as UTC and shown at +5:30, 2026-12-31 23:59 would
 * become 1 January 2027.
 */
const ITEMS = [
  {
    blog_slug: 'new-evening-house',
    blog_title: 'A new evening house',
    blog_category_name: 'News',
    blog_date: '2026-03-05 09:30:00',
    blog_image: 'houses.svg',
  },
  {
    blog_slug: 'upi/payments 2',
    blog_title: 'Digital payments',
    blog_category_name: 'Current Affairs',
    blog_date: '2026-12-31 23:59:00',
    blog_image: '',
  },
];
/**
 * The prefix ends in a slash because the page joins it directly to the file name: ".../news/" +
 * "houses.svg".
 */
const GOOD = { message: 'ok', result: ITEMS, blog_url: 'http://localhost/techapi/uploads/news/' };

describe('NewsPage', () => {
  // A zone far from UTC: a date read as UTC would show another day for times near midnight.
  const zone = process.env['TZ'];
  beforeAll(() => (process.env['TZ'] = 'Asia/Kolkata'));
  // A zone that was unset has to be deleted: assigning undefined to an environment variable would
  // store the text "undefined".
  afterAll(() => (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));
  afterEach(() => {
    // Throws when a request was made that the test did not claim, so an unexpected extra call
    // fails the test.
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  async function open(params: Record<string, unknown> = {}) {
    const screen = await openScreen(NewsPage, { params });
    // A function, so the same reader can be called before and after a change and sees the page as
    // it then is. A box without an img gives null for its picture.
    const boxes = () =>
      [...screen.element.querySelectorAll<HTMLElement>('.box')].map((box) => ({
        category: box.querySelector('.category')?.textContent?.trim(),
        title: box.querySelector('.title')?.textContent?.trim(),
        date: box.querySelector('.date')?.textContent?.trim(),
        picture: box.querySelector('img')?.getAttribute('src') ?? null,
      }));
    const heading = () => screen.element.querySelector('ion-title')?.textContent?.trim();
    return { ...screen, boxes, heading };
  }

  // The presence of the key decides, not its value: `category_id: undefined` still gives 2, while
  // a parameter object without the key gives 0.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['no parameter', {}, 0, 'Latest News & Updates'],
    ['category_id 0', { category_id: 0 }, 2, 'Current Affairs'],
    ['category_id "x"', { category_id: 'x' }, 2, 'Current Affairs'],
    ['category_id 2', { category_id: 2 }, 2, 'Current Affairs'],
    ['category_id present but undefined', { category_id: undefined }, 2, 'Current Affairs'],
    ['another parameter only', { title: 'x' }, 0, 'Latest News & Updates'],
  ])('%s asks for category %i under "%s"', async (_label, params, category, title) => {
    const { heading } = await open(params);
    const req = await expectRequest('blog');
    expect(members(req)).toEqual([['category_id', category]]);
    // Checked before the reply is given, since the heading depends on the parameters alone.
    expect(heading()).toBe(title);
    flushJson(req, { message: 'ok', result: [] });
  });

  it('shows a box per article in the reply\'s order, the picture only where there is one', async () => {
    const { element, boxes } = await open();
    const req = await expectRequest('blog');
    expect(element.querySelector('ion-spinner')).not.toBeNull();
    flushJson(req, GOOD);
    await settle();
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(boxes()).toEqual([
      { category: 'News', title: 'A new evening house', date: '05 Mar 2026', picture: 'http://localhost/techapi/uploads/news/houses.svg' },
      { category: 'Current Affairs', title: 'Digital payments', date: '31 Dec 2026', picture: null },
    ]);
    // The calendar icon is drawn inline before each date: no icon component per box.
    expect(element.querySelectorAll('.box .date > svg.calendar')).toHaveLength(2);
    expect(element.querySelectorAll('.box ion-icon')).toHaveLength(0);
  });

  it('leaves out a picture that fails to load, keeping the other boxes\' pictures, and keeps it out when redrawn', async () => {
    const { element, boxes, fixture } = await open();
    // Both rows are in the same reply and differ in their picture, so the failure of one address
    // can be told from the loss of all pictures.
    flushJson(await expectRequest('blog'), {
      ...GOOD,
      result: [GOOD.result[0], { ...GOOD.result[0], blog_slug: 'b', blog_title: 'Broken', blog_image: 'missing.svg' }],
    });
    await settle();
    const broken = [...element.querySelectorAll('img')].find((img) => img.getAttribute('src')?.endsWith('missing.svg'))!;
    // jsdom loads no pictures by default, so the failure is dispatched by hand.
    broken.dispatchEvent(new Event('error'));
    await settle();
    expect(boxes().map((box) => [box.title, box.picture])).toEqual([
      ['A new evening house', 'http://localhost/techapi/uploads/news/houses.svg'],
      ['Broken', null],
    ]);
    // The page remembers the failed address; another round of change detection must not bring the
    // img back.
    fixture.detectChanges();
    expect(element.querySelectorAll('img')).toHaveLength(1);
  });

  it('opens the article framed under its title, its slug as one encoded part', async () => {
    const { element, navigation } = await open();
    flushJson(await expectRequest('blog'), GOOD);
    await settle();
    // The second box has the slug "upi/payments 2". Its slash must arrive as %2F, or it would
    // split the slug into two path parts.
    element.querySelectorAll<HTMLElement>('.box')[1]!.click();
    expect(navigation.push.mock.calls).toEqual([
      ['webview', { title: 'Digital payments', url: 'webapi/blog/getblogdetail/upi%2Fpayments%202' }],
    ]);
  });

  it('draws a screenful of a long list, writing the dates of the boxes drawn only', async () => {
    const { element, services } = await open();
    // Set before the reply, so no formatting escapes the count; the real method still runs, and
    // the date text is checked below.
    const dates = vi.spyOn(services, 'gettimeformateddate');
    const long = Array.from({ length: 2000 }, (_, i) => ({ ...ITEMS[0], blog_slug: `a-${i}`, blog_title: `Article ${i}` }));
    flushJson(await expectRequest('blog'), { ...GOOD, result: long });
    await settle();
    const drawn = element.querySelectorAll('.box').length;
    // The lower bound keeps the test from passing on a list that drew nothing.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(30);
    // A box formats its date on first reading and keeps it, so there is at most one call per drawn
    // box; formatting up front would make 2000.
    expect(dates.mock.calls.length).toBeLessThanOrEqual(drawn);
    expect(element.querySelector('.box .date')?.textContent?.trim()).toBe('05 Mar 2026');
  });

  // A reply that is not "ok" leaves the list untouched, and an "ok" without a usable list of
  // records sets an empty one. Both end in the empty state, as no list was there before.
  const cases = replyCases<'listed' | 'empty'>(GOOD, {
    accepted: 'listed',
    refused: 'empty',
    transport: 'empty',
    rows: { 'ok with nothing else': 'empty', 'ok with every member null': 'empty', 'ok with members of the wrong kinds': 'empty' },
    damaged: { result: 'empty' },
  });
  it.each(cases.map((bad) => [bad.name, bad.expected, bad] as const))('%s: %s, the spinner ended', async (_name, expected, bad) => {
    // Keeps whatever is logged as an error during the bad replies out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { element, boxes } = await open();
    bad.answer(await expectRequest('blog'));
    await settle();
    // The page ends the spinner before it judges the reply, so this holds for refusals and
    // transport failures too.
    expect(element.querySelector('ion-spinner')).toBeNull();
    if (expected === 'listed') {
      expect(boxes().map((b) => b.title)).toEqual(['A new evening house', 'Digital payments']);
    } else {
      expect([element.querySelector('app-empty-state h2')?.textContent?.trim(), element.querySelector('app-empty-state p')?.textContent?.trim()]).toEqual([
        'No New/Current Affairs yet!',
        'Check this section for update, news and general notification',
      ]);
      expect(element.querySelector('app-empty-state img')?.getAttribute('src')).toBe('assets/imgs/no-noti.png');
    }
  });
});
