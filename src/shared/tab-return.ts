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
