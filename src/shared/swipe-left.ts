import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/** How far (px) a finger or mouse must travel to the left, mostly sideways, to count as a swipe. */
export const SWIPE_DISTANCE = 40;

/**
 * `(swipeLeft)`: a quick sideways stroke to the left that starts on the element, by touch or mouse.
 * A stroke that goes more up or down than sideways (a scroll) is not a swipe.
 */
@Directive({ selector: '[swipeLeft]' })
export class SwipeLeft {
  readonly swipeLeft = output<void>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let start: { x: number; y: number } | null = null;
    const end = (x: number, y: number) => {
      if (!start) return;
      const dx = x - start.x;
      const dy = y - start.y;
      start = null;
      if (dx <= -SWIPE_DISTANCE && Math.abs(dx) > 2 * Math.abs(dy)) this.swipeLeft.emit();
    };

    const touchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
    };
    const touchEnd = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (touch) end(touch.clientX, touch.clientY);
    };
    // A mouse stroke may end outside the element: its end is heard on the window.
    const mouseUp = (event: PointerEvent) => end(event.clientX, event.clientY);
    const pointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      start = { x: event.clientX, y: event.clientY };
      window.addEventListener('pointerup', mouseUp, { once: true });
    };

    element.addEventListener('touchstart', touchStart, { passive: true });
    element.addEventListener('touchend', touchEnd, { passive: true });
    element.addEventListener('pointerdown', pointerDown);
    inject(DestroyRef).onDestroy(() => {
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchend', touchEnd);
      element.removeEventListener('pointerdown', pointerDown);
      window.removeEventListener('pointerup', mouseUp);
    });
  }
}
