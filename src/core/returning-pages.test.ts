import { afterEach, describe, expect, it } from 'vitest';
import { letReturningPagesTakeTaps } from './returning-pages';

// Ionic's lifecycle events as its transitions send them: to the page itself, not bubbling.
const send = (page: HTMLElement, type: string) => page.dispatchEvent(new CustomEvent(type, { bubbles: false }));

/** A page as Ionic holds it while it animates a change of screen: no taps. */
function blockedPage(): HTMLElement {
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.style.setProperty('pointer-events', 'none');
  document.body.append(page);
  return page;
}

describe('letReturningPagesTakeTaps', () => {
  let stop = () => undefined as void;
  afterEach(() => {
    stop();
    document.body.replaceChildren();
  });

  it('lets a page that comes back take taps as it starts to show, and leaves a new one and the closing one as Ionic holds them', () => {
    stop = letReturningPagesTakeTaps(document);
    const returning = blockedPage();
    send(returning, 'ionViewDidLeave');
    const closing = blockedPage();
    const fresh = blockedPage();
    send(returning, 'ionViewWillEnter');
    send(fresh, 'ionViewWillEnter');
    expect([returning, closing, fresh].map((page) => page.style.getPropertyValue('pointer-events'))).toEqual(['', 'none', 'none']);
  });

  it('stops when told', () => {
    letReturningPagesTakeTaps(document)();
    const page = blockedPage();
    send(page, 'ionViewDidLeave');
    send(page, 'ionViewWillEnter');
    expect(page.style.getPropertyValue('pointer-events')).toBe('none');
  });
});
