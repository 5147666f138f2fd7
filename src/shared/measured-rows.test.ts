/*
 * Drives `MeasuredScrollStrategy` without a browser layout, against a fake viewport over an array
 * of row heights. A test attaches the strategy, sets `state.scroll` or changes the heights, and
 * then calls the hook a real viewport would call: `onContentScrolled`, `onContentRendered` or
 * `onDataLengthChanged`. The strategy answers through the viewport's setters, which write to
 * `state`, where the test reads the range, total, offset and scroll position. No hook runs by
 * itself, so the order of calls in a test is the order of events.
 */
import { ListRange } from '@angular/cdk/collections';
import { ElementRef } from '@angular/core';
import { MeasuredScrollStrategy, MeasuredViewport } from './measured-rows';

/**
 * A stand-in viewport over a list whose rows have known drawn heights: it records what the strategy
 * sets, scrolls where it is told, and measures only rows inside the drawn range (as the real one).
 */
function fakeViewport(heights: number[], size = 600) {
  const state = { scroll: 0, total: 0, offset: 0, range: { start: 0, end: 0 } as ListRange, scrolledTo: [] as number[] };
  // Holds just the members listed here; the cast hides the rest from the type checker, and calling
  // one of those would throw.
  const viewport: MeasuredViewport = {
    // Read from the caller's array on each call, so a test changes the list by changing `heights`
    // in place.
    getDataLength: () => heights.length,
    getViewportSize: () => size,
    getRenderedRange: () => state.range,
    measureScrollOffset: () => state.scroll,
    measureRangeSize: (range: ListRange) => {
      // Asking for a row outside the drawn range fails the test, as such a row has no element to
      // measure.
      if (range.start < state.range.start || range.end > state.range.end) throw new Error('not rendered');
      return heights.slice(range.start, range.end).reduce((a, b) => a + b, 0);
    },
    setTotalContentSize: (total: number) => void (state.total = total),
    setRenderedRange: (range: ListRange) => void (state.range = range),
    setRenderedContentOffset: (offset: number) => void (state.offset = offset),
    // `scrolledTo` records only the strategy's own moves; a test scrolls by setting
    // `state.scroll`, which leaves no entry.
    scrollToOffset: (offset: number) => {
      state.scroll = offset;
      state.scrolledTo.push(offset);
    },
    getElementRef: () => new ElementRef(document.createElement('div')),
  } as unknown as MeasuredViewport;
  return { viewport, state };
}

describe('MeasuredScrollStrategy', () => {
  it('counts undrawn rows at the estimate, then keeps each drawn row at its measured height', () => {
    const heights: number[] = Array.from({ length: 1000 }, (_, i) => (i % 3 === 0 ? 200 : 80));
    const { viewport, state } = fakeViewport(heights);
    // The estimate per row comes first, then the buffer below which the range is redrawn, then the
    // buffer a redraw aims for, all in pixels.
    const strategy = new MeasuredScrollStrategy(100, 200, 400);
    strategy.attach(viewport);
    // 600 px of view plus a 400 px buffer at 100 px a row: rows 0 to 10 (the one starting at 1000 px).
    expect(state.range).toEqual({ start: 0, end: 11 });
    expect(state.total).toBe(100_000);

    strategy.onContentRendered();
    // Rows 0..10 measured: 4 of 200 px (0, 3, 6, 9), 7 of 80 px.
    const drawn = 4 * 200 + 7 * 80;
    // `offsetOf(11)` is the top of row 11, so the sum of rows 0 to 10: 800 + 560 = 1360.
    expect(strategy.offsetOf(11)).toBe(drawn);
    expect(state.total).toBe(drawn + 989 * 100);
    // Measured, the drawn rows still cover the view and its buffer, so the range stays.
    expect(state.range).toEqual({ start: 0, end: 11 });
    // Rows measured shorter than counted: the range grows to cover the view again.
    heights.fill(40);
    // The 11 drawn rows now take 440 px, less than the 600 px view, so the range has to grow.
    strategy.onContentRendered();
    expect(state.range.start).toBe(0);
    expect(strategy.offsetOf(state.range.end)).toBeGreaterThanOrEqual(600 + 200);
    expect(state.range.end).toBeLessThan(40);
  });

  it('draws only a few rows wherever the list is scrolled, with the drawn block placed at its first row', () => {
    const heights = Array.from({ length: 5000 }, () => 120);
    const { viewport, state } = fakeViewport(heights);
    const strategy = new MeasuredScrollStrategy(120, 200, 400);
    strategy.attach(viewport);
    // The list is 600,000 px tall: 599,400 is the last position with a full view, and 10,000,000
    // lies far past the end.
    for (const scroll of [0, 50_000, 300_000, 599_400, 10_000_000]) {
      state.scroll = scroll;
      strategy.onContentScrolled();
      strategy.onContentRendered();
      const { start, end } = state.range;
      // The view holds 5 rows of 120 px; the limit leaves room for the buffers on both sides but
      // not for a range that keeps growing.
      expect(end - start).toBeLessThan(20);
      expect(state.offset).toBe(start * 120);
      // The view lies inside the drawn block.
      const top = Math.min(scroll, 5000 * 120 - 600);
      expect(start * 120).toBeLessThanOrEqual(top);
      expect(end * 120).toBeGreaterThanOrEqual(Math.min(top + 600, 5000 * 120));
    }
    expect(state.range.end).toBe(5000);
  });

  it('keeps the drawn range while its buffer lasts, so a small scroll redraws nothing', () => {
    const { viewport, state } = fakeViewport(Array.from({ length: 100 }, () => 100));
    const strategy = new MeasuredScrollStrategy(100, 200, 400);
    strategy.attach(viewport);
    state.scroll = 3000;
    strategy.onContentScrolled();
    const range = state.range;
    // The range drawn at 3000 reaches to about 4000 px. This view ends at 3700, leaving some 300
    // px, still above the 200 px minimum; at 3500 it would end at 4100, past the drawn rows.
    state.scroll = 3100;
    strategy.onContentScrolled();
    expect(state.range).toEqual(range);
    state.scroll = 3500;
    strategy.onContentScrolled();
    expect(state.range).not.toEqual(range);
  });

  it('moves the scroll position by what rows above the view measured differently, so the view stays put', () => {
    const heights = Array.from({ length: 200 }, () => 300);
    const { viewport, state } = fakeViewport(heights);
    const strategy = new MeasuredScrollStrategy(100, 200, 400);
    strategy.attach(viewport);
    // Jump to row 50 by the estimate, 30 px into it.
    state.scroll = 50 * 100 + 30;
    strategy.onContentScrolled();
    const firstDrawn = state.range.start;
    expect(firstDrawn).toBeLessThan(50);
    strategy.onContentRendered();
    // Rows firstDrawn..49 turned out 200 px taller each: row 50 is still 30 px above the view's top.
    expect(state.scroll).toBe(strategy.offsetOf(50) + 30);
    // With `firstDrawn` at 46 this is 4600 + 4 * 300 + 30 = 5830: undrawn rows stay at the
    // estimate, rows 46 to 49 count as measured. The single entry shows that one move was enough.
    expect(state.scrolledTo).toEqual([firstDrawn * 100 + (50 - firstDrawn) * 300 + 30]);
  });

  it('keeps a view at the list\'s end at the end when the rows there measure taller', () => {
    const { viewport, state } = fakeViewport(Array.from({ length: 200 }, () => 150));
    const strategy = new MeasuredScrollStrategy(100, 200, 400);
    strategy.attach(viewport);
    // The end by the estimate: 20,000 - 600 = 19,400. Taller rows push the real end down, and the
    // scroll position has to follow it.
    state.scroll = 200 * 100 - 600;
    strategy.onContentScrolled();
    expect(state.range.end).toBe(200);
    strategy.onContentRendered();
    expect(state.scroll).toBe(state.total - 600);
    expect(state.total).toBeGreaterThan(200 * 100);
  });

  it('follows a shorter list (a deleted row) and an empty one', () => {
    const heights = Array.from({ length: 5 }, () => 150);
    const { viewport, state } = fakeViewport(heights);
    const strategy = new MeasuredScrollStrategy(100, 200, 400);
    strategy.attach(viewport);
    strategy.onContentRendered();
    expect(state.total).toBe(750);
    // Removed in place, so the viewport reports 4 rows; at 150 px each the total falls from 750 to
    // 600.
    heights.splice(1, 1);
    strategy.onDataLengthChanged();
    strategy.onContentRendered();
    expect([state.total, state.range]).toEqual([600, { start: 0, end: 4 }]);
    heights.length = 0;
    // No rows are left to render, so this hook alone has to reset the total, range and offset.
    strategy.onDataLengthChanged();
    expect([state.total, state.range, state.offset]).toEqual([0, { start: 0, end: 0 }, 0]);
  });

  it('keeps counting a row that measures 0 (not laid out) at the estimate', () => {
    const { viewport, state } = fakeViewport([0, 0, 0]);
    const strategy = new MeasuredScrollStrategy(90, 200, 400);
    strategy.attach(viewport);
    strategy.onContentRendered();
    // Three rows at the 90 px estimate; taking the zeros as heights would shrink the total to 0.
    expect(state.total).toBe(270);
  });
});
