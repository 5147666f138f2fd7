import { afterNextRender, DestroyRef, ElementRef, inject } from '@angular/core';

/**
 * Calls `shown` whenever the tab container comes back to the top of the root stack (a screen pushed
 * above it was closed) while this tab's screen is the one selected. Ionic tells only the tab
 * container then, not the screen of the tab; switching tabs still reaches the screen's own
 * ionViewWillEnter. Call it while the screen is constructed.
 */
export function onReturnToTab(shown: () => void): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const destroyRef = inject(DestroyRef);
  afterNextRender(() => {
    const container = host.parentElement?.closest('.ion-page');
    if (!container) return;
    const listener = (event: Event) => {
      if (event.target === container && !host.classList.contains('ion-page-hidden')) shown();
    };
    container.addEventListener('ionViewWillEnter', listener);
    destroyRef.onDestroy(() => container.removeEventListener('ionViewWillEnter', listener));
  });
}

/** Sent by the tab container to the screen of the tab shown when that tab's button is pressed again. */
export const TAB_PRESSED_AGAIN = 'apptabpressedagain';

/**
 * Calls `again` when the player presses the button of this screen's tab while it is the tab shown:
 * the button (and key) that does what pulling the screen down does. Call it while the screen is
 * constructed.
 */
export function onTabPressedAgain(again: () => void): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  host.addEventListener(TAB_PRESSED_AGAIN, again);
  inject(DestroyRef).onDestroy(() => host.removeEventListener(TAB_PRESSED_AGAIN, again));
}
