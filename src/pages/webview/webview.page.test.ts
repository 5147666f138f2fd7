/*
 * Opens the webview screen with different navigation parameters and checks what stands before and
 * after its 2000 ms timer. Each test holds that timer, so the spinner can be seen first, and
 * timerFires then lets the screen move on to a frame or to the empty state. The mocks are restored
 * after each test, so no held timer carries over.
 */
import { holdTimers } from '../../testing/timers';
import { openScreen, settle } from '../../testing/screens';
import { WebviewPage } from './webview.page';

describe('WebviewPage', () => {
  let timers: ReturnType<typeof holdTimers>;
  beforeEach(() => (timers = holdTimers(2000)));
  afterEach(() => vi.restoreAllMocks());

  const frame = (element: HTMLElement) => element.querySelector('iframe');
  const title = (element: HTMLElement) => element.querySelector('ion-title')?.textContent?.trim();

  /** The one timer of 2000 ms fires. */
  async function timerFires() {
    expect(timers.count()).toBe(1);
    timers.fire();
    await settle();
  }

  it('shows the title and a spinner for 2000 ms, then the frame of WEB_URL and the path, 10 px down', async () => {
    const { element } = await openScreen(WebviewPage, { params: { title: 'Terms & Condition', url: 'terms-condition' } });
    expect(title(element)).toBe('Terms & Condition');
    await settle();
    expect([!!element.querySelector('ion-spinner'), frame(element)]).toEqual([true, null]);
    await timerFires();
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(frame(element)?.getAttribute('src')).toBe('/web/terms-condition');
    expect(getComputedStyle(frame(element)!).marginTop).toBe('10px');
  });

  it('frames an article under its title, its slug kept inside the web site', async () => {
    // Encoding turns each slash into %2F, so '../../x' stays one path segment, '..%2F..%2Fx', and
    // has no '../' for the browser to climb by. The frame's address must keep it encoded.
    const url = `webapi/blog/getblogdetail/${encodeURIComponent('../../x')}`;
    const { element } = await openScreen(WebviewPage, { params: { title: 'Festival season', url } });
    await timerFires();
    expect(title(element)).toBe('Festival season');
    expect(frame(element)?.getAttribute('src')).toBe('/web/webapi/blog/getblogdetail/..%2F..%2Fx');
  });

  // The timer has to fire here too: the missing frame is judged only after the wait.
  it.each([
    ['without parameters (a deep link)', {}],
    ['with a path that climbs out of the web site', { title: 'x', url: '../../elsewhere' }],
    ['with a path that is not text', { title: 'x', url: { href: 'https://elsewhere.example/' } }],
  ])('shows "Not Available" and frames nothing %s', async (_label, params) => {
    const { element } = await openScreen(WebviewPage, { params });
    await timerFires();
    expect(frame(element)).toBeNull();
    expect(element.querySelector('app-empty-state h2')?.textContent?.trim()).toBe('Not Available');
  });
});
