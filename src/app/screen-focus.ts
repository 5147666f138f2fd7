import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

/** Marks an element the focus was put on only to say where the player is (a heading, the content). */
const PLACED = 'data-screen-focus';

/**
 * Where the keyboard's focus goes as screens come and go on the root stack, so that a keyboard,
 * switch or screen-reader user is never left on the page's body:
 *
 * - a screen that opens takes the focus on its heading (its title, or the content when it has none),
 *   unless the player has put it in the screen already;
 * - a screen that comes back (the one beneath, after a back) gives it to the control that opened
 *   the screen above, where the player left it;
 * - a tab chosen in the tab bar leaves the focus on its tab button, as a tab list does.
 *
 * Ionic tells each screen when it is about to leave and when it has entered (after its animation)
 * by events on the screen's element; they do not bubble, so they are heard on the way down.
 * Dialogs (alerts, action sheets, the loader) give the focus back themselves when they close.
 */
export function watchScreenFocus(document: Document): () => void {
  const openers = new WeakMap<Element, HTMLElement>();
  let first = true;

  const leaving = (event: Event) => {
    const screen = event.target as HTMLElement;
    const active = document.activeElement;
    if (active && active !== document.body && screen.contains(active)) openers.set(screen, deepest(active));
  };

  const entered = (event: Event) => {
    const screen = event.target as HTMLElement;
    // The first screen of a start is where the browser's focus begins anyway.
    if (first) {
      first = false;
      return;
    }
    const opener = openers.get(screen);
    openers.delete(screen);
    if (opener?.isConnected) {
      opener.focus({ preventScroll: true });
      return;
    }
    // The tab container's own tab screen takes the focus; a tab chosen in the bar keeps it there.
    if (screen.localName === 'page-tabs' || document.activeElement?.closest('ion-tab-bar')) return;
    // A player quicker than the screen's animation has already put the focus in it (a tap on a
    // box, the first digits typed): it stays there.
    if (document.activeElement !== screen && screen.contains(document.activeElement)) return;
    const target = screen.querySelector<HTMLElement>('[role="heading"][aria-level="1"], h1') ?? screen.querySelector<HTMLElement>('main, ion-content');
    if (!target || target.contains(document.activeElement)) return;
    if (!target.hasAttribute('tabindex')) {
      target.setAttribute('tabindex', '-1');
      target.setAttribute(PLACED, '');
    }
    target.focus({ preventScroll: true });
  };

  document.addEventListener('ionViewWillLeave', leaving, true);
  document.addEventListener('ionViewDidEnter', entered, true);
  return () => {
    document.removeEventListener('ionViewWillLeave', leaving, true);
    document.removeEventListener('ionViewDidEnter', entered, true);
  };
}

/** The element that really has the focus, inside the shadow trees of the controls that hold it. */
function deepest(element: Element): HTMLElement {
  let found = element;
  while (found.shadowRoot?.activeElement) found = found.shadowRoot.activeElement;
  return found as HTMLElement;
}

export function provideScreenFocus(): EnvironmentProviders {
  return provideAppInitializer(() => void watchScreenFocus(inject(DOCUMENT)));
}
