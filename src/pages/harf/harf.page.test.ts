import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { openScreen } from '../../testing/screens';
import { HarfPage } from './harf.page';
import { slicePath, Wheel } from './wheel';

const COLOURS = ['#ff0000', '#ffff00', '#FFA500', '#00FF00', '#ffff00', '#800080', '#ff0000', '#FFA500', '#00FF00', '#800080'];
/** Each label's colour: black on yellow, orange and green (white on them reads at under 2:1), white on red and purple. */
const LABELS = ['#ffffff', '#000000', '#000000', '#000000', '#000000', '#ffffff', '#ffffff', '#000000', '#000000', '#ffffff'];

async function render<T>(fixture: ComponentFixture<T>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
}

function transitionEnd(target: Element): void {
  const event = new Event('transitionend', { bubbles: true });
  // A plain `Event` has no `propertyName`, and `Wheel.ended` ignores events whose property is not
  // `transform`, so it is added here.
  Object.defineProperty(event, 'propertyName', { value: 'transform' });
  target.dispatchEvent(event);
}

describe('HarfPage', () => {
  it('draws the ten digit segments in wheel order, each in its colour with a label readable on it, under an orange pointer', async () => {
    const { fixture } = await openScreen(HarfPage);
    const el = fixture.nativeElement as HTMLElement;
    const svg = el.querySelector('app-wheel svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['250', '250']);
    expect([...svg.querySelectorAll('.segment')].map((p) => p.getAttribute('fill'))).toEqual(COLOURS);
    expect([...svg.querySelectorAll('.label')].map((t) => [t.textContent?.trim(), t.getAttribute('fill')])).toEqual(
      LABELS.map((colour, i) => [String(i), colour]),
    );
    const pointer = svg.querySelector('.pointer')!;
    expect([pointer.getAttribute('fill'), pointer.getAttribute('stroke')]).toEqual(['orange', 'orange']);
    expect(el.querySelector('ion-header')).toBeNull();
  });

  it('has ten amount boxes for 0 to 9 whose text goes into their entries, and two buttons that change nothing', async () => {
    const { fixture } = await openScreen(HarfPage);
    const el = fixture.nativeElement as HTMLElement;
    expect([...el.querySelectorAll('.box .number')].map((n) => n.textContent?.trim())).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    const input = el.querySelectorAll<HTMLInputElement>('.box input')[3]!;
    input.value = '25';
    // Assigning `value` from code fires no event, so the page would not learn of the text without
    // this one.
    input.dispatchEvent(new Event('input'));
    const entries = fixture.componentInstance['mg_number_sets'];
    expect(entries.map((e) => e.amount)).toEqual(['', '', '', '25', '', '', '', '', '', '']);
    const before = el.innerHTML;
    for (const button of el.querySelectorAll<HTMLElement>('ion-button')) button.click();
    await render(fixture);
    expect([...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(['0/-', 'Bet Ok']);
    expect(el.innerHTML).toBe(before);
    // Checked separately because typed text is a property of the input and does not show in
    // `innerHTML`.
    expect(entries[3]!.amount).toBe('25');
  });
});

describe('Wheel', () => {
  function wheel(inputs: Record<string, unknown> = {}) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Wheel);
    const segments = COLOURS.map((fillStyle, i) => ({ text: String(i), fillStyle, textFillStyle: '#ffffff' }));
    fixture.componentRef.setInput('segments', segments);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    const starts: number[] = [];
    const ends: number[] = [];
    fixture.componentInstance.spinStart.subscribe(() => starts.push(1));
    fixture.componentInstance.spinEnd.subscribe((index) => ends.push(index));
    const rotor = () => (fixture.nativeElement as HTMLElement).querySelector('.rotor')!;
    const angle = () => Number(/rotate\((-?[\d.]+)deg\)/.exec(rotor().getAttribute('style') ?? '')?.[1] ?? 0);
    return { fixture, starts, ends, rotor, angle, spinButton: () => (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.spin')! };
  }

  // From angle 0 the target is 15 turns plus a rest below 360. For segment 3 the middle is 3 * 36
  // + 18 = 126, so without jitter the rest is 234 and the target 5634. At the end 360 - 234 = 126,
  // and 126 / 36 rounds down to 3. Jitter stays within 10.8 degrees either way, less than the 18
  // to a segment's edge.
  it.each([0, 3, 7, 9])('a spin makes at least 15 turns in 8 s and stops with segment %i under the pointer', async (stopAt) => {
    const { fixture, starts, ends, rotor, angle } = wheel();
    await render(fixture);
    fixture.componentInstance.spin(stopAt);
    await render(fixture);
    expect(rotor().getAttribute('style')).toContain('transition: transform 8s');
    expect(angle()).toBeGreaterThanOrEqual(15 * 360);
    expect(angle()).toBeLessThan(17 * 360);
    expect(starts).toHaveLength(1);
    transitionEnd(rotor());
    await render(fixture);
    expect(ends).toEqual([stopAt]);
    // With the transition off the angle is kept, so the wheel stays where it stopped.
    expect(rotor().getAttribute('style')).toContain('transition: none');
  });

  it('a tap spins it; a tap during a spin is ignored; the next spin turns on from where it stopped', async () => {
    const { fixture, starts, rotor, angle, spinButton } = wheel();
    await render(fixture);
    expect(spinButton().getAttribute('aria-label')).toBe('Spin the wheel');
    spinButton().click();
    await render(fixture);
    expect(spinButton().getAttribute('aria-label')).toBe('The wheel is spinning');
    const first = angle();
    spinButton().click();
    await render(fixture);
    expect([starts.length, angle()]).toEqual([1, first]);
    transitionEnd(rotor());
    await render(fixture);
    spinButton().click();
    await render(fixture);
    expect(starts).toHaveLength(2);
    expect(angle() - first).toBeGreaterThanOrEqual(15 * 360);
  });

  it('where the device asks for reduced motion, turns straight to where it stops, with no transition', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    const { fixture, starts, ends, rotor, spinButton } = wheel();
    await render(fixture);
    fixture.componentInstance.spin(4);
    await render(fixture);
    expect([starts.length, ends, rotor().getAttribute('style')]).toEqual([1, [4], expect.stringContaining('transition: none')]);
    // Not left spinning: the next tap turns it again.
    spinButton().click();
    expect([starts.length, ends.length]).toEqual([2, 2]);
    vi.unstubAllGlobals();
  });

  it('does not spin on a tap when spinning on a tap is off', async () => {
    const { fixture, starts, spinButton } = wheel({ spinOnClick: false });
    await render(fixture);
    spinButton().click();
    expect(starts).toEqual([]);
  });

  // Angle 0 is the top, since `point` subtracts 90 degrees: radius 100 starts at (125, 25) and
  // reaches (225, 125) at 90. The inner arc runs back with the opposite sweep flag, which closes
  // the ring slice.
  it('cuts the inner hole of the given radius out of each slice', () => {
    // A quarter slice of a ring between radii 2 and 100 around the centre (125, 125).
    expect(slicePath(0, 90, 2, 100)).toBe('M 125.00 25.00 A 100 100 0 0 1 225.00 125.00 L 127.00 125.00 A 2 2 0 0 0 125.00 123.00 Z');
  });
});
