/*
 * Checks which key presses in a form count as submitting it. Each case sends one keydown from an
 * element inside the host's div, where the directive listens. It then compares the number of
 * emissions and whether the key's default action was prevented, since the directive does both or
 * neither.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { EnterSubmits } from './enter-submits';

@Component({
  template: `
    <div (enterSubmits)="submitted = submitted + 1">
      <input class="text" />
      <input class="password" type="password" />
      <button type="button">Show password</button>
      <a href="#help">Help</a>
    </div>
  `,
  imports: [EnterSubmits],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Form {
  /**
   * A plain number is enough: the test reads it from the instance, not from the rendered page.
   */
  submitted = 0;
}

describe('EnterSubmits', () => {
  it.each<[string, string, KeyboardEventInit, number, boolean]>([
    ['Enter in a text box', 'input.text', { key: 'Enter' }, 1, true],
    ['Enter in a password box', 'input.password', { key: 'Enter' }, 1, true],
    ['Enter that ends a composition', 'input.text', { key: 'Enter', isComposing: true }, 0, false],
    ['another key in a box', 'input.text', { key: 'a' }, 0, false],
    ['Enter on a button of the form (it presses the button)', 'button', { key: 'Enter' }, 0, false],
    ['Enter on a link of the form', 'a', { key: 'Enter' }, 0, false],
  ])('%s submits %d times', async (_label, selector, init, times, prevented) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Form);
    await fixture.whenStable();
    const target = (fixture.nativeElement as HTMLElement).querySelector(selector)!;
    // It must bubble to reach the div's listener, and be cancelable, or `defaultPrevented` would
    // stay false even after `preventDefault()`.
    const event = new KeyboardEvent('keydown', { ...init, bubbles: true, composed: true, cancelable: true });
    target.dispatchEvent(event);
    // Dispatching and emitting are both synchronous, so nothing is awaited here.
    expect([fixture.componentInstance.submitted, event.defaultPrevented]).toEqual([times, prevented]);
  });
});
