/*
 * Checks that the page shows a spinner and no iframe until its 2000 ms timer fires, and the framed
 * address afterwards.
 */
import { openScreen, settle } from '../../testing/screens';
import { holdTimers } from '../../testing/timers';
import { FaqPage } from './faq.page';

describe('FaqPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('frames appfaq under "Frequently Asked Questions" once 2000 ms have passed', async () => {
    // Comes before `openScreen`, so that a timer started while the page is drawn is already held.
    const timers = holdTimers(2000);
    const { element } = await openScreen(FaqPage);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Frequently Asked Questions');
    expect([!!element.querySelector('ion-spinner'), element.querySelector('iframe')]).toEqual([true, null]);
    timers.fire();
    await settle();
    expect(element.querySelector('iframe')?.getAttribute('src')).toBe('/web/appfaq');
  });
});
