/*
 * Drives the two ways of showing an error, the fixed bar and an inline band, through one host
 * screen. Texts are set on the host's signals, and the tests read back what the alerts in the DOM
 * hold. The repeat pause runs on the real clock, so tests that need its end wait it out. The
 * keyboard tests replace the window's visual viewport before the screen is created, because the
 * bar picks it up while being constructed.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ANNOUNCE_AGAIN_MS, ErrorBand, ErrorBar, errorText } from './error-bar';

@Component({
  template: `
    <app-error-bar [message]="loginErrorMsg" />
    @if (error_message() !== '') {
      <div class="band" [errorBand]="error_message">{{ error_message() }}</div>
    }
  `,
  imports: [ErrorBar, ErrorBand],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Screen {
  /**
   * Signals from `errorText` notify even when set to the text they hold, which the repeat tests
   * depend on.
   */
  readonly loginErrorMsg = errorText();
  readonly error_message = errorText();
}

/** The band's pause, and a little more (Angular's own scheduling keeps the real clock here). */
const pause = () => new Promise((resolve) => setTimeout(resolve, ANNOUNCE_AGAIN_MS + 50));

describe('error bands', () => {
  async function open() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Screen);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // One entry per alert in the DOM: `[]` means no band is shown, `['']` a band standing empty.
    const read = () => [...element.querySelectorAll('[role="alert"]')].map((band) => band.textContent?.trim() ?? '');
    const set = async (which: 'loginErrorMsg' | 'error_message', text: string) => {
      fixture.componentInstance[which].set(text);
      // Waits for rendering and the band's effect, but not for the band's own timer, so the empty
      // moment can still be seen.
      await fixture.whenStable();
    };
    return { fixture, element, read, set };
  }

  it.each(['loginErrorMsg', 'error_message'] as const)('%s: the same text set again empties its alert for a moment, then shows it again', async (which) => {
    const { read, set } = await open();
    await set(which, 'Please Enter Password');
    expect(read()).toEqual(['Please Enter Password']);
    await set(which, 'Please Enter Password');
    // The binding's value has not changed, so Angular does not write the text back; only the
    // band's timer does.
    expect(read()).toEqual(['']);
    // Set a third time while it stands empty: one pause, one text.
    await set(which, 'Please Enter Password');
    await pause();
    expect(read()).toEqual(['Please Enter Password']);
  });

  it('a new text while the band stands empty is shown, not the old one put back', async () => {
    const { read, set } = await open();
    await set('error_message', 'Please enter amount greater than 0');
    await set('error_message', 'Please enter amount greater than 0');
    // Angular writes the new text into the emptied node, and the timer's restore skips a node that
    // is no longer empty.
    await set('error_message', 'Please attach screenshot');
    await pause();
    expect(read()).toEqual(['Please attach screenshot']);
  });

  it('a different text, or the band shown afresh, is read out as it comes, with no pause', async () => {
    const { read, set } = await open();
    await set('error_message', 'Please enter amount greater than 0');
    await set('error_message', 'Please attach screenshot');
    expect(read()).toEqual(['Please attach screenshot']);
    await set('error_message', '');
    expect(read()).toEqual([]);
    await set('error_message', 'Please attach screenshot');
    expect(read()).toEqual(['Please attach screenshot']);
  });

  describe('with a keyboard laid over the page', () => {
    /** The browser's visual viewport as a keyboard leaves it: `height` of the window's height, counting its reads. */
    function fakeViewport(height: number) {
      const view = Object.assign(new EventTarget(), { offsetTop: 0, reads: 0, shown: height });
      // Defined apart from `Object.assign`, which would copy the getter's value at that moment
      // instead of keeping it live and counting.
      Object.defineProperty(view, 'height', { get: () => (view.reads++, view.shown) });
      // Configurable, or the `delete` after each test would fail.
      Object.defineProperty(window, 'visualViewport', { configurable: true, value: view });
      return view;
    }

    afterEach(() => {
      delete (window as { visualViewport?: unknown }).visualViewport;
    });

    it('stands above it, measured once shown (not while its screen is drawn), and follows it', async () => {
      const view = fakeViewport(window.innerHeight - 300);
      const { element, set } = await open();
      expect(view.reads).toBe(0);
      // Looked up afresh on each call, since the bar's element is created again whenever it is
      // shown after being hidden.
      const bottom = () => element.querySelector<HTMLElement>('app-error-bar .error-bar')?.style.bottom;
      await set('loginErrorMsg', 'Please Enter Password');
      // The window's height less the viewport's (height - 300) and its offset of 0 leaves 300.
      expect(bottom()).toBe('300px');
      // The keyboard goes down.
      view.shown = window.innerHeight;
      view.dispatchEvent(new Event('resize'));
      await set('loginErrorMsg', 'Please Enter Password');
      expect(bottom()).toBe('0px');
      // And comes up again while the bar is hidden.
      await set('loginErrorMsg', '');
      view.shown = window.innerHeight - 120;
      view.dispatchEvent(new Event('resize'));
      // The listeners belong to the bar component, not to the band, so the resize was noted while
      // hidden and the new band starts at 120.
      await set('loginErrorMsg', 'Please Enter Email id / Mobile Number');
      expect(bottom()).toBe('120px');
    });
  });
});
