import { DestroyRef, Directive, ElementRef, inject, input, OnChanges } from '@angular/core';

/** Travel (px) before a drag counts, and the steepest angle from the horizontal that still slides. */
const THRESHOLD = 5;
const MAX_SLOPE = Math.tan((40 * Math.PI) / 180);
/** A drag starting this close (px) to the screen's left edge is left to the system's back gesture. */
const EDGE = 15;
/** Beyond the buttons' width the row follows the finger at this rate. */
const ELASTIC = 0.55;
/** A release faster than this (px/ms) decides by its direction, not by how far the row is open. */
const FLICK = 0.3;
/** How long the row takes to settle after a release (ms); the buttons stay drawn until it has closed. */
const SETTLE_MS = 600;

/**
 * `<div [slidingRow]="row">`: a list row that a drag to the left slides open, uncovering the
 * buttons behind its right end. The host holds a `.slide-item` (the part that moves) and a
 * `.slide-options` (the buttons, drawn only while the row is open or moving). Released past half
 * the buttons' width, or flicked to the left, the row stays open; otherwise it closes. Dragging
 * another row closes this one, and a drag to the right closes it. The bound value is the row's
 * identity: when a recycled view shows another row, it starts closed.
 *
 * The buttons are the slide's equivalent for a keyboard, a switch or a screen reader: each is a
 * Tab stop of its own even while the row is closed, and the row slides open while one of them
 * has the focus, so the focused button is seen; it closes when the focus leaves them.
 */
@Directive({
  selector: '[slidingRow]',
  host: { class: 'sliding-row' },
})
export class SlidingRow implements OnChanges {
  /** The one row left open: sliding another one closes it. */
  private static opened: SlidingRow | null = null;

  readonly slidingRow = input.required<unknown>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** How far (px) the buttons are uncovered. */
  private amount = 0;
  private width = 0;
  private settle: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    let pointer: number | null = null;
    let start = { x: 0, y: 0 };
    let from = 0;
    let sliding = false;
    let last = { x: 0, t: 0 };
    let velocity = 0;
    let scroller: HTMLElement | null = null;

    const down = (event: PointerEvent) => {
      if (pointer !== null || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      if (event.clientX < EDGE || !this.options()) return;
      pointer = event.pointerId;
      start = { x: event.clientX, y: event.clientY };
      last = { x: event.clientX, t: event.timeStamp };
      velocity = 0;
      sliding = false;
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
      window.addEventListener('pointercancel', up);
    };
    const move = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      const dx = event.clientX - start.x;
      if (!sliding) {
        const dy = event.clientY - start.y;
        if (dx * dx + dy * dy < THRESHOLD * THRESHOLD) return;
        if (Math.abs(dy) > Math.abs(dx) * MAX_SLOPE) return stop(); // a scroll, not a slide
        sliding = true;
        from = this.begin();
        // The list holds still while the row slides, as the finger wanders up or down.
        scroller = this.host.closest<HTMLElement>('.ion-content-scroll-host');
        scroller?.style.setProperty('overflow-y', 'hidden');
      }
      const dt = event.timeStamp - last.t;
      if (dt > 0) velocity = 0.7 * ((event.clientX - last.x) / dt) + 0.3 * velocity;
      last = { x: event.clientX, t: event.timeStamp };
      let amount = Math.max(0, from - dx);
      if (amount > this.width) amount = this.width + ELASTIC * (amount - this.width);
      this.show(amount, false);
    };
    const up = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      if (sliding) {
        const flick = Math.abs(velocity) > FLICK;
        const closing = velocity >= 0;
        const close = (!flick && this.amount < this.width / 2) || (flick && closing);
        this.show(close ? 0 : this.width, true);
      }
      stop();
    };
    const stop = () => {
      pointer = null;
      sliding = false;
      scroller?.style.removeProperty('overflow-y');
      scroller = null;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };

    // Once the row slides, the finger's moves are the row's and not a scroll: cancelled, they start
    // no fling, and a fling still running after a quick slide would take the next tap (on "Delete")
    // as the tap that stops it instead of a click. Until then the list scrolls as it always does.
    const hold = (event: TouchEvent) => {
      if (sliding && event.cancelable) event.preventDefault();
    };

    const focused = (event: FocusEvent) => {
      if (!this.options()?.contains(event.target as Node)) return;
      const from = this.begin();
      if (from < this.width) this.show(this.width, true);
    };
    const blurred = (event: FocusEvent) => {
      const options = this.options();
      if (options?.contains(event.target as Node) && !options.contains(event.relatedTarget as Node | null)) this.close();
    };

    this.host.addEventListener('pointerdown', down);
    this.host.addEventListener('touchmove', hold, { passive: false });
    this.host.addEventListener('focusin', focused);
    this.host.addEventListener('focusout', blurred);
    inject(DestroyRef).onDestroy(() => {
      this.host.removeEventListener('pointerdown', down);
      this.host.removeEventListener('touchmove', hold);
      this.host.removeEventListener('focusin', focused);
      this.host.removeEventListener('focusout', blurred);
      stop();
      clearTimeout(this.settle);
      if (SlidingRow.opened === this) SlidingRow.opened = null;
    });
  }

  /** A new row in this view: whatever the last one was doing is over. */
  ngOnChanges(): void {
    this.reset();
  }

  /** Closes the row (animated). */
  close(): void {
    if (this.amount !== 0) this.show(0, true);
  }

  private item(): HTMLElement | null {
    return this.host.querySelector<HTMLElement>('.slide-item');
  }

  private options(): HTMLElement | null {
    return this.host.querySelector<HTMLElement>('.slide-options');
  }

  /** A slide begins: the other open row closes, the buttons are drawn and measured. Returns where the row starts from. */
  private begin(): number {
    if (SlidingRow.opened !== this) SlidingRow.opened?.close();
    SlidingRow.opened = this;
    clearTimeout(this.settle);
    this.host.classList.add('sliding-row-active');
    this.host.classList.remove('sliding-row-closing');
    this.width = this.options()?.offsetWidth ?? 0;
    const item = this.item();
    if (item) item.style.transition = 'none';
    return this.amount;
  }

  /** Moves the row to show `amount` px of its buttons; a settling move is animated, and a closed row stops drawing them. */
  private show(amount: number, settling: boolean): void {
    const item = this.item();
    this.amount = amount;
    clearTimeout(this.settle);
    if (item) {
      if (settling) item.style.removeProperty('transition');
      item.style.transform = amount > 0 ? `translate3d(${-amount}px, 0, 0)` : '';
    }
    this.host.classList.toggle('sliding-row-open', amount > 0);
    if (amount > 0) return;
    if (SlidingRow.opened === this) SlidingRow.opened = null;
    if (!settling) return this.host.classList.remove('sliding-row-active');
    this.host.classList.add('sliding-row-closing');
    this.settle = setTimeout(() => this.host.classList.remove('sliding-row-active', 'sliding-row-closing'), SETTLE_MS);
  }

  /** Closed at once, nothing animating. */
  private reset(): void {
    if (this.amount === 0 && !this.host.classList.contains('sliding-row-active')) return;
    clearTimeout(this.settle);
    this.amount = 0;
    const item = this.item();
    if (item) {
      item.style.removeProperty('transition');
      item.style.transform = '';
    }
    this.host.classList.remove('sliding-row-active', 'sliding-row-open', 'sliding-row-closing');
    if (SlidingRow.opened === this) SlidingRow.opened = null;
  }
}
