/*
 * Fires Ionic's screen events by hand on elements placed in the document and checks which element
 * then has the focus. Each test calls started() first, which installs the listeners and uses up
 * the exception for the first screen, so that the next screen counts as an opened one. The
 * listeners sit on the shared document, so they are removed after each test, or they would also
 * act in the next.
 */
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { watchScreenFocus } from './screen-focus';

describe('watchScreenFocus', () => {
  let stop: () => void;
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  function screen(name: string, html: string): HTMLElement {
    const element = document.createElement(name);
    element.className = 'ion-page';
    element.innerHTML = html;
    document.body.append(element);
    return element;
  }
  // A CustomEvent does not bubble unless told to, like Ionic's own events, so the watcher has to
  // catch it in the capture phase.
  const fire = (target: Element, name: string) => target.dispatchEvent(new CustomEvent(name));

  function started() {
    stop = watchScreenFocus(document);
    // The first screen of a start is left to the browser.
    const first = screen('page-login', '<h1>Login with Brivanta</h1><input />');
    fire(first, 'ionViewDidEnter');
    expect(document.activeElement).toBe(document.body);
    return first;
  }

  // The first case also holds an h1: the title wins because querySelector returns the first match
  // in document order.
  it.each<[string, string, string]>([
    ['a title marked as the heading', '<ion-title role="heading" aria-level="1">My Profile</ion-title><h1>Other</h1>', 'ION-TITLE'],
    ['a plain h1', '<p>x</p><h1>Verify Email Account</h1>', 'H1'],
    ['no heading: the content', '<ion-content><button>Go</button></ion-content>', 'ION-CONTENT'],
  ])('a screen that opens gives the focus to %s', (_label, html, expected) => {
    started();
    const opened = screen('page-x', html);
    fire(opened, 'ionViewDidEnter');
    expect(document.activeElement?.nodeName).toBe(expected);
    // Headings cannot take the focus by themselves; -1 lets a script focus them and keeps them out
    // of the Tab order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('a screen the player has already focused into before it has entered keeps that focus', () => {
    started();
    const opened = screen('page-placebet', '<ion-title role="heading" aria-level="1">NIGHT ROYAL</ion-title><input />');
    const box = opened.querySelector('input')!;
    box.focus();
    fire(opened, 'ionViewDidEnter');
    expect(document.activeElement).toBe(box);
  });

  it('the screen beneath gets the focus back on the control that opened the one above', () => {
    const beneath = started();
    const box = beneath.querySelector('input')!;
    box.focus();
    // Must come while the box still has the focus, since this is when the watcher remembers it.
    fire(beneath, 'ionViewWillLeave');
    const above = screen('page-otp', '<h1>Verify Email Account</h1>');
    fire(above, 'ionViewDidEnter');
    expect(document.activeElement?.textContent).toBe('Verify Email Account');
    fire(beneath, 'ionViewDidEnter');
    expect(document.activeElement).toBe(box);
  });

  it('a tab chosen in the tab bar keeps the focus on its button; the tab container itself takes none', async () => {
    // Ionic's own tab bar, as in the app: its buttons can take the focus only once it has drawn itself.
    defineTabBar();
    started();
    const tabs = screen('page-tabs', '<ion-tab-bar><button>MORE</button></ion-tab-bar>');
    const bar = tabs.querySelector('ion-tab-bar')!;
    await vi.waitFor(() => expect(bar.shadowRoot?.querySelector('slot')).toBeTruthy());
    fire(tabs, 'ionViewDidEnter');
    expect(document.activeElement).toBe(document.body);
    const button = tabs.querySelector('button')!;
    button.focus();
    expect(document.activeElement).toBe(button);
    const more = screen('page-account', '<ion-content></ion-content>');
    // Moves the screen from the body into the tab container; the button stays where it is and
    // keeps its focus.
    tabs.prepend(more);
    fire(more, 'ionViewDidEnter');
    expect(document.activeElement).toBe(button);
  });
});
