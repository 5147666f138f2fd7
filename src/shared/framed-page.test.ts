/*
 * Opens WebviewPage and FaqPage and checks what they show before and after their 2000 ms timer. A
 * spy on setTimeout, set up afresh for each test, queues the 2000 ms handlers in `pending` and
 * passes other delays to the real timer. A test opens a screen, calls `timerFires` to run the
 * queued handler, and then reads the iframe or the empty state from the DOM.
 */
import { FaqPage } from '../pages/faq/faq.page';
import { WebviewPage } from '../pages/webview/webview.page';
import { openScreen, settle } from '../testing/screens';

describe('framed pages', () => {
  // The screen's one-shot timer is held here, so a test fires it when it means to; other timers run.
  let pending: (() => void)[];
  beforeEach(() => {
    pending = [];
    // Taken before the spy goes in; read later, it would be the mock, which would then call
    // itself.
    const realSetTimeout = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((handler: () => void, ms?: number, ...rest: unknown[]) => {
      // Matched by value: with another frame delay the handler would go to the real timer and
      // `timerFires` would find nothing queued.
      if (ms !== 2000) return realSetTimeout(handler, ms, ...rest);
      pending.push(handler);
      return 0;
    }) as typeof setTimeout);
  });
  afterEach(() => vi.restoreAllMocks());

  const frame = (element: HTMLElement) => element.querySelector('iframe');
  const title = (element: HTMLElement) => element.querySelector('ion-title')?.textContent?.trim();

  /** The 2000 ms have passed. */
  async function timerFires() {
    expect(pending).toHaveLength(1);
    pending.shift()!();
    await settle();
  }

  it('shows the title and a spinner for 2000 ms, then the frame of WEB_URL and the path, 10 px down', async () => {
    const { element } = await openScreen(WebviewPage, { params: { title: 'Terms & Condition', url: 'terms-condition' } });
    expect(title(element)).toBe('Terms & Condition');
    expect([!!element.querySelector('ion-spinner'), frame(element)]).toEqual([true, null]);
    // Settling without firing the timer shows that the frame waits for the delay, not merely for a
    // render.
    await settle();
    expect(frame(element)).toBeNull();
    await timerFires();
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(frame(element)?.getAttribute('src')).toBe('/web/terms-condition');
    expect(getComputedStyle(frame(element)!).marginTop).toBe('10px');
  });

  it('frames an article under its title, its slug kept inside the web site', async () => {
    // The encoded slashes keep the slug one path segment, `..%2F..%2Fx`, so its dots climb
    // nowhere.
    const url = `webapi/blog/getblogdetail/${encodeURIComponent('../../x')}`;
    const { element } = await openScreen(WebviewPage, { params: { title: 'Festival season', url } });
    await timerFires();
    expect(title(element)).toBe('Festival season');
    expect(frame(element)?.getAttribute('src')).toBe('/web/webapi/blog/getblogdetail/..%2F..%2Fx');
  });

  it.each([
    ['without parameters (a deep link)', {}],
    ['with a path that climbs out of the web site', { title: 'x', url: '../../elsewhere' }],
    ['with a path that is not text', { title: 'x', url: { href: 'https://elsewhere.example/' } }],
  ])('shows "Not Available" and frames nothing %s', async (_label, params) => {
    const { element } = await openScreen(WebviewPage, { params });
    // Past the delay, a missing frame cannot be put down to the spinner still showing.
    await timerFires();
    expect(frame(element)).toBeNull();
    expect(element.querySelector('app-empty-state h3')?.textContent?.trim()).toBe('Not Available');
  });

  it('FaqPage frames appfaq under "Frequently Asked Questions"', async () => {
    const { element } = await openScreen(FaqPage);
    expect(title(element)).toBe('Frequently Asked Questions');
    await timerFires();
    expect(frame(element)?.getAttribute('src')).toBe('/web/appfaq');
  });
});
