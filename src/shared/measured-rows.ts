import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Directive, forwardRef, input, OnChanges } from '@angular/core';
import { distinctUntilChanged, Subject } from 'rxjs';

/** The part of the viewport the strategy uses (a test can stand in for it). */
export type MeasuredViewport = Pick<
  CdkVirtualScrollViewport,
  | 'getDataLength'
  | 'getViewportSize'
  | 'getRenderedRange'
  | 'measureScrollOffset'
  | 'measureRangeSize'
  | 'setTotalContentSize'
  | 'setRenderedRange'
  | 'setRenderedContentOffset'
  | 'scrollToOffset'
  | 'getElementRef'
>;

/**
 * Virtual scrolling for rows as tall as their content. A row counts as `estimate` px until it has
 * been drawn; once drawn it is measured and keeps that height. Only the rows in view plus a buffer
 * exist, so the cost does not grow with the list. When a row above the first visible one turns out
 * taller or shorter than counted, the scroll position moves by the difference, so what the player
 * looks at stays put; a view at the list's end stays at the end.
 */
export class MeasuredScrollStrategy implements VirtualScrollStrategy {
  private readonly indexChange = new Subject<number>();
  readonly scrolledIndexChange = this.indexChange.pipe(distinctUntilChanged());

  private viewport: MeasuredViewport | null = null;
  private observer: ResizeObserver | null = null;
  /** Measured heights by index; 0 while a row has not been drawn. */
  private sizes: number[] = [];
  /** offsets[i] is where row i starts; offsets[length] is the whole list's height. */
  private offsets: number[] = [0];

  constructor(
    private estimate = 80,
    private minBufferPx = 200,
    private maxBufferPx = 400,
  ) {}

  setEstimate(estimate: number): void {
    if (estimate > 0 && estimate !== this.estimate) {
      this.estimate = estimate;
      this.layout();
      this.update();
    }
  }

  attach(viewport: MeasuredViewport): void {
    this.viewport = viewport;
    this.layout();
    this.update();
    // Rows settle after they are drawn (web components fill in, fonts load, the phone turns):
    // whenever the drawn block changes size, measure again.
    const wrapper = viewport.getElementRef().nativeElement.querySelector('.cdk-virtual-scroll-content-wrapper');
    if (wrapper && typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(() => this.measure());
      this.observer.observe(wrapper);
    }
  }

  detach(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.indexChange.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.layout();
    this.update();
  }

  onContentRendered(): void {
    this.measure();
  }

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsetOf(index), behavior);
  }

  /** Where row `index` starts (px from the list's top). */
  offsetOf(index: number): number {
    return this.offsets[Math.max(0, Math.min(index, this.offsets.length - 1))] ?? 0;
  }

  /** Recounts the offsets for the viewport's data length. */
  private layout(): void {
    const length = this.viewport?.getDataLength() ?? 0;
    if (this.sizes.length > length) this.sizes.length = length;
    while (this.sizes.length < length) this.sizes.push(0);
    const offsets = new Array<number>(length + 1);
    offsets[0] = 0;
    for (let i = 0; i < length; i++) offsets[i + 1] = offsets[i]! + (this.sizes[i] || this.estimate);
    this.offsets = offsets;
  }

  /** The row under `offset` (the last row for an offset past the end). */
  private indexAt(offset: number): number {
    const length = this.offsets.length - 1;
    let low = 0;
    let high = length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.offsets[mid + 1]! <= offset) low = mid + 1;
      else high = mid;
    }
    return Math.min(low, Math.max(0, length - 1));
  }

  /** Draws the rows in view plus a buffer, changing the drawn range only when its buffer runs short. */
  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const length = this.offsets.length - 1;
    const total = this.offsets[length]!;
    viewport.setTotalContentSize(total);
    if (length === 0) {
      viewport.setRenderedRange({ start: 0, end: 0 });
      viewport.setRenderedContentOffset(0);
      return;
    }
    const size = viewport.getViewportSize();
    const top = Math.min(viewport.measureScrollOffset(), Math.max(0, total - size));
    const bottom = top + size;
    const current = viewport.getRenderedRange();
    const start = Math.min(current.start, length);
    const end = Math.min(current.end, length);
    const covered =
      end > start &&
      (start === 0 || this.offsets[start]! <= top - this.minBufferPx) &&
      (end === length || this.offsets[end]! >= bottom + this.minBufferPx);
    const range = covered
      ? { start, end }
      : { start: this.indexAt(top - this.maxBufferPx), end: this.indexAt(bottom + this.maxBufferPx) + 1 };
    viewport.setRenderedRange(range);
    viewport.setRenderedContentOffset(this.offsets[range.start]!);
    this.indexChange.next(this.indexAt(top));
  }

  /** Measures the drawn rows; if any changed, lays out again keeping the first visible row in place. */
  private measure(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const { start, end } = viewport.getRenderedRange();
    let changed = false;
    for (let i = start; i < Math.min(end, this.sizes.length); i++) {
      let height: number;
      try {
        height = viewport.measureRangeSize({ start: i, end: i + 1 });
      } catch {
        return; // the rows are being redrawn; the next render measures them
      }
      // A row not laid out (hidden, not yet attached) measures 0: keep counting it as before.
      if (height > 0 && Math.abs(height - this.sizes[i]!) >= 0.5) {
        this.sizes[i] = height;
        changed = true;
      }
    }
    if (!changed) return;
    const scroll = viewport.measureScrollOffset();
    const size = viewport.getViewportSize();
    // A view at the list's end stays at its end; otherwise the first visible row stays in place.
    const atEnd = scroll > 0 && scroll + size >= this.offsets[this.offsets.length - 1]! - 1;
    const anchor = this.indexAt(scroll);
    const within = scroll - this.offsets[anchor]!;
    this.layout();
    const target = atEnd ? Math.max(0, this.offsets[this.offsets.length - 1]! - size) : this.offsets[anchor]! + within;
    this.update();
    if (scroll > 0 && Math.abs(target - scroll) >= 1) this.scrollTo(target);
  }

  /**
   * Scrolls to `offset`; when the list has not grown to it yet (its new height is drawn with the
   * next render), once more at the next frame.
   */
  private scrollTo(offset: number): void {
    const viewport = this.viewport;
    if (!viewport) return;
    viewport.scrollToOffset(offset);
    if (Math.abs(viewport.measureScrollOffset() - offset) >= 1 && typeof requestAnimationFrame !== 'undefined') {
      requestAnimationFrame(() => this.viewport?.scrollToOffset(offset));
    }
  }
}

/**
 * `<cdk-virtual-scroll-viewport [measuredRows]="80">`: the list's rows are as tall as their content,
 * `measuredRows` being the height counted for a row not drawn yet.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[measuredRows]',
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: (rows: MeasuredRows) => rows.strategy, deps: [forwardRef(() => MeasuredRows)] }],
})
export class MeasuredRows implements OnChanges {
  readonly measuredRows = input.required<number>();
  readonly strategy = new MeasuredScrollStrategy();

  ngOnChanges(): void {
    this.strategy.setEstimate(this.measuredRows());
  }
}
