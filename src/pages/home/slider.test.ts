/*
 * Drives the slider through its rendered button and track, and judges it by the aria labels it
 * shows. Each test calls open(), which builds one component on a faked interval and returns
 * helpers. wait() advances that clock and then lets Angular redraw, so shown() and play() are read
 * only after it or after whenStable().
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { HomeSlider } from './slider';

describe('HomeSlider', () => {
  afterEach(() => vi.useRealTimers());

  async function open({ reduced = false } = {}) {
    // Has to be in place before the component is created: the slider asks this once, while its
    // playing signal gets its first value. That is also why the stub can be dropped before the
    // test goes on.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query === '(prefers-reduced-motion: reduce)' }));
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    // Only the slider's own interval is faked; Angular's scheduling keeps the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const fixture = TestBed.createComponent(HomeSlider);
    fixture.componentRef.setInput('slides', ['a.png', 'b.png', 'c.png']);
    await fixture.whenStable();
    vi.unstubAllGlobals();
    const element = fixture.nativeElement as HTMLElement;
    const track = element.querySelector<HTMLElement>('.track')!;
    // The test DOM lays nothing out: one picture is 400px wide, and scrolling lands at once.
    Object.defineProperty(track, 'clientWidth', { value: 400 });
    // advance() skips a track whose width is 0, hence the width above. This assignment fires no
    // scroll event, so the dot moves because show() sets the index itself.
    track.scrollTo = ((options: ScrollToOptions) => void (track.scrollLeft = options.left ?? 0)) as typeof track.scrollTo;
    const shown = () => element.querySelector('.dot[aria-current="true"]')?.getAttribute('aria-label');
    const play = () => element.querySelector<HTMLButtonElement>('button.play')!;
    const wait = async (ms: number) => {
      vi.advanceTimersByTime(ms);
      await fixture.whenStable();
    };
    return { fixture, element, track, shown, play, wait };
  }

  it('moves on every 4 s until "Pause pictures" is pressed, and again after "Play pictures"', async () => {
    const { shown, play, wait, fixture } = await open();
    expect(play().getAttribute('aria-label')).toBe('Pause pictures');
    await wait(4000);
    expect(shown()).toBe('Picture 2');
    play().click();
    await fixture.whenStable();
    expect(play().getAttribute('aria-label')).toBe('Play pictures');
    // Pausing leaves the interval running: three ticks pass here and each returns early. After
    // playing again, 4000 ms holds exactly one tick, from picture 2 to 3.
    await wait(12_000);
    expect(shown()).toBe('Picture 2');
    play().click();
    await wait(4000);
    expect(shown()).toBe('Picture 3');
  });

  it('holds still while the keyboard\'s focus is on it', async () => {
    const { track, shown, wait } = await open();
    track.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await wait(8000);
    expect(shown()).toBe('Picture 1');
    track.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    await wait(4000);
    expect(shown()).toBe('Picture 2');
  });

  it('starts paused where the device asks for reduced motion; the player may still play it', async () => {
    const { shown, play, wait } = await open({ reduced: true });
    expect(play().getAttribute('aria-label')).toBe('Play pictures');
    await wait(12_000);
    expect(shown()).toBe('Picture 1');
    play().click();
    await wait(4000);
    expect(shown()).toBe('Picture 2');
  });
});
