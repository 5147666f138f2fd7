/*
 * Drives the sliding-row directive through the DOM: a small host component renders two rows,
 * synthetic pointer and focus events act on them, and each result is read back from the inline
 * transform and the row's classes. A drag goes through one dispatcher, which stamps the events
 * from a shared clock, because the directive derives a flick's speed from event timestamps and not
 * from timers. Rendering needs real timers and settling needs fake ones, so the setup renders
 * first and only then swaps them; every test starts from that setup.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SlidingRow } from './sliding-row';

/** The buttons' width (px) the test DOM reports; it lays nothing out itself. */
const BUTTONS = 80;

/** How far (px) the moving part is shifted to the left. */
function shiftOf(item: HTMLElement): number {
  // An open row has for example `translate3d(-40px, 0, 0)`, which gives 40; a closed row's
  // transform is empty, so nothing matches and the shift is 0.
  const match = /^translate3d\((-?[\d.]+)px/.exec(item.style.transform);
  return match ? -Number(match[1]) : 0;
}

/**
 * Tracking by index makes a changed value reuse the same element and directive, which the test of
 * a recycled view depends on. The outer class is the one the directive looks up to hold the
 * scrolling.
 */
@Component({
  template: `
    <div class="ion-content-scroll-host">
      @for (row of rows(); track $index) {
        <div [slidingRow]="row">
          <div class="slide-options"><button type="button">Delete</button></div>
          <div class="slide-item">{{ row }}</div>
        </div>
      }
    </div>
  `,
  imports: [SlidingRow],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly rows = signal(['first', 'second']);
}

async function rendered() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  // The rows' settling is timed; Angular's own scheduling above needs the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const element = fixture.nativeElement as HTMLElement;
  for (const options of element.querySelectorAll<HTMLElement>('.slide-options')) {
    // Set before any gesture, since the directive reads the width anew each time a slide begins.
    Object.defineProperty(options, 'offsetWidth', { value: BUTTONS });
  }
  const rows = () => [...element.querySelectorAll<HTMLElement>('.sliding-row')];
  // `open` turns false as soon as closing starts, while `buttons` stays true until the settling
  // timer has run, so the two are checked apart.
  const state = (row: HTMLElement) => ({
    shift: shiftOf(row.querySelector<HTMLElement>('.slide-item')!),
    open: row.classList.contains('sliding-row-open'),
    buttons: row.classList.contains('sliding-row-active'),
  });
  return { fixture, element, rows, state };
}

/**
 * Carried on from test to test without a reset: only the differences between timestamps count.
 */
let clock = 0;
function pointer(type: string, target: EventTarget, x: number, y: number, extra: Partial<PointerEventInit> = {}) {
  // It has to bubble: the press is dispatched on the moving part, but the directive listens on the
  // row around it.
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0, ...extra });
  Object.defineProperties(event, {
    pointerId: { value: extra.pointerId ?? 1 },
    pointerType: { value: extra.pointerType ?? 'touch' },
    isPrimary: { value: extra.isPrimary ?? true },
    timeStamp: { value: (clock += 16) },
  });
  target.dispatchEvent(event);
}

/** A drag from (x, y) through the given points, `stepMs` apart; the last point is where it ends. */
function drag(row: HTMLElement, from: [number, number], points: [number, number][], options: { stepMs?: number; end?: string } = {}) {
  pointer('pointerdown', row.querySelector('.slide-item')!, ...from);
  for (const point of points) {
    // The dispatcher adds 16 ms itself, so only the rest is added here: 24 for a step of 40, -12
    // for a step of 4.
    clock += (options.stepMs ?? 16) - 16;
    pointer('pointermove', window, ...point);
  }
  const last = points.at(-1) ?? from;
  clock += 150; // the finger rests before it lifts, unless a flick is meant
  pointer(options.end ?? 'pointerup', window, ...last);
}

/** Points from x0 to x1 on the line y, in `steps` equal steps. */
function line(x0: number, x1: number, y: number, steps: number): [number, number][] {
  // The start point is left out and the end point is included: 300 to 250 in 10 steps gives 295,
  // 290, ... 250.
  return Array.from({ length: steps }, (_, i) => [x0 + ((x1 - x0) * (i + 1)) / steps, y]);
}

describe('SlidingRow', () => {
  afterEach(() => vi.useRealTimers());

  // With 80 px of buttons, half is 40. The slow drag moves 5 px per 40 ms (0.125 px/ms, below the
  // flick limit of 0.3), so its 50 px decide; the flick moves 10 px per 4 ms, so its direction
  // opens the row at only 20 px. The vertical stroke goes 12 px down for 5 across, too steep to
  // slide, and the edge stroke starts at x = 10, inside the 15 px left alone.
  it.each<[string, [number, number], [number, number][], { stepMs?: number; end?: string }, boolean]>([
    ['a slow drag past half the buttons', [300, 100], line(300, 250, 100, 10), { stepMs: 40 }, true],
    ['a drag short of half the buttons', [300, 100], line(300, 270, 100, 10), {}, false],
    ['a quick flick to the left, short of half', [300, 100], line(300, 280, 100, 2), { stepMs: 4 }, true],
    ['a drag to the right', [200, 100], line(200, 300, 100, 10), {}, false],
    ['a mostly vertical stroke (a scroll)', [300, 100], line(300, 250, 100, 10).map(([x], i) => [x, 100 + 12 * (i + 1)]), {}, false],
    ['a stroke from the screen\'s left edge', [10, 100], line(10, -60, 100, 10), {}, false],
    ['a slow drag past half that the browser takes over (cancelled)', [300, 100], line(300, 250, 100, 10), { stepMs: 40, end: 'pointercancel' }, true],
  ])('%s: open %s', async (_name, from, points, options, open) => {
    const { rows, state } = await rendered();
    drag(rows()[0]!, from, points, options);
    expect(state(rows()[0]!).open).toBe(open);
    expect(state(rows()[0]!).shift).toBe(open ? BUTTONS : 0);
    // A closed row stops drawing its buttons once it has settled.
    vi.advanceTimersByTime(600);
    expect(state(rows()[0]!).buttons).toBe(open);
  });

  it('follows the finger, slower once the buttons are uncovered, and never to the right of closed', async () => {
    const { rows } = await rendered();
    const row = rows()[0]!;
    const item = row.querySelector<HTMLElement>('.slide-item')!;
    pointer('pointerdown', item, 300, 100);
    const at = (x: number) => {
      pointer('pointermove', window, x, 100);
      return shiftOf(item);
    };
    // The calls run in order within one drag from x = 300: 40 px uncovered, then 180, of which the
    // 100 beyond the buttons count at 0.55 (80 + 55 = 135), then a point right of the start, held
    // at 0.
    expect([at(260), at(120), at(400)]).toEqual([40, BUTTONS + 0.55 * (180 - BUTTONS), 0]);
    pointer('pointerup', window, 400, 100);
  });

  it('closes an open row when another one slides, and when it is dragged back to the right', async () => {
    const { rows, state } = await rendered();
    const [first, second] = rows() as [HTMLElement, HTMLElement];
    drag(first, [300, 100], line(300, 240, 100, 10));
    expect(state(first).open).toBe(true);

    drag(second, [300, 200], line(300, 240, 200, 10));
    expect([state(first).open, state(second).open]).toEqual([false, true]);

    // From open, a drag to the right closes it.
    drag(second, [200, 200], line(200, 260, 200, 10));
    // The slide starts from the 80 px already open, so 60 px to the right leaves 20 and a
    // rightward speed, and the release closes it.
    expect(state(second)).toMatchObject({ open: false, shift: 0 });
  });

  it('starts closed when its view shows another row', async () => {
    const { fixture, rows, state } = await rendered();
    drag(rows()[1]!, [300, 100], line(300, 240, 100, 10));
    expect(state(rows()[1]!).open).toBe(true);
    vi.useRealTimers();
    fixture.componentInstance.rows.set(['first', 'third']);
    await fixture.whenStable();
    expect(rows()[1]!.querySelector('.slide-item')!.textContent).toBe('third');
    // No timer is advanced here: a new row's reset drops the buttons at once, unlike an animated
    // close.
    expect(state(rows()[1]!)).toEqual({ shift: 0, open: false, buttons: false });
  });

  it('holds the list still while a row slides, and lets it scroll again after', async () => {
    const { element, rows } = await rendered();
    const scroller = element.querySelector<HTMLElement>('.ion-content-scroll-host')!;
    const item = rows()[0]!.querySelector<HTMLElement>('.slide-item')!;
    pointer('pointerdown', item, 300, 100);
    pointer('pointermove', window, 280, 100);
    expect(scroller.style.overflowY).toBe('hidden');
    pointer('pointerup', window, 280, 100);
    // The row itself stays open after this quick release; only the hold on the list ends with the
    // gesture.
    expect(scroller.style.overflowY).toBe('');
  });

  it('opens while the keyboard\'s focus is on its button, and closes when the focus goes on to another row\'s', async () => {
    const { rows, state } = await rendered();
    const [first, second] = rows() as [HTMLElement, HTMLElement];
    const button = (row: HTMLElement) => row.querySelector<HTMLButtonElement>('.slide-options button')!;
    button(first).focus();
    expect(state(first)).toEqual({ shift: BUTTONS, open: true, buttons: true });
    button(second).focus();
    // The first row's buttons are not checked, as they are still drawn while it settles.
    expect([state(first).open, state(second)]).toEqual([false, { shift: BUTTONS, open: true, buttons: true }]);
    // A blur to nowhere has no related target, which counts as leaving the buttons.
    button(second).blur();
    vi.advanceTimersByTime(600);
    expect(state(second)).toEqual({ shift: 0, open: false, buttons: false });
  });

  it('ignores a second finger and a mouse button other than the main one', async () => {
    const { rows, state } = await rendered();
    const row = rows()[0]!;
    const item = row.querySelector<HTMLElement>('.slide-item')!;
    pointer('pointerdown', item, 300, 100, { pointerType: 'mouse', button: 2 });
    pointer('pointermove', window, 200, 100, { pointerType: 'mouse' });
    pointer('pointerup', window, 200, 100, { pointerType: 'mouse' });
    expect(state(row).open).toBe(false);

    pointer('pointerdown', item, 300, 100, { pointerId: 1 });
    pointer('pointermove', window, 200, 100, { pointerId: 2, isPrimary: false });
    // The second finger moved 100 px, but its id is not the one that pressed, so the row has not
    // begun to slide.
    expect(shiftOf(item)).toBe(0);
    // Lifting the first finger ends the gesture and takes the directive's listeners off the
    // window.
    pointer('pointerup', window, 200, 100, { pointerId: 1 });
  });
});
