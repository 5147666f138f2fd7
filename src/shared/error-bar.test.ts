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
    const read = () => [...element.querySelectorAll('[role="alert"]')].map((band) => band.textContent?.trim() ?? '');
    const set = async (which: 'loginErrorMsg' | 'error_message', text: string) => {
      fixture.componentInstance[which].set(text);
      await fixture.whenStable();
    };
    return { fixture, element, read, set };
  }

  it.each(['loginErrorMsg', 'error_message'] as const)('%s: the same text set again empties its alert for a moment, then shows it again', async (which) => {
    const { read, set } = await open();
    await set(which, 'Please Enter Password');
    expect(read()).toEqual(['Please Enter Password']);
    await set(which, 'Please Enter Password');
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
});
