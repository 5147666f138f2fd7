/*
 * Checks the password box through a host screen that holds two of them, one with the eye and one
 * without. Each test renders a fresh host through `setup`, acts on one side and looks at the
 * other: typing must reach the host's signal, and a changed signal must reach the input. A change
 * made in the host needs `whenStable` before the DOM shows it, while an event fired in the DOM
 * reaches the host at once.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { PasswordBox } from './password-box';

/**
 * `type` is bound one way, so a tap on the eye only raises `taps`; the characters stay hidden
 * until a test sets `type` itself.
 */
@Component({
  template: `
    <app-password-box class="with" label="Password" withEye [type]="type()" (eyeTap)="taps = taps + 1" [(value)]="password" />
    <app-password-box class="without" label="New Password" autocomplete="new-password" [(value)]="other" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PasswordBox],
})
class Host {
  readonly type = signal<'password' | 'text'>('password');
  readonly password = signal('typed');
  readonly other = signal('');
  taps = 0;
}

describe('PasswordBox', () => {
  async function setup() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // `eye` is a function so that each call queries the DOM as it stands after the latest render.
    return { fixture, host: fixture.componentInstance, el, eye: () => el.querySelector<HTMLElement>('.with .eye') };
  }

  it('the eye is a button of its own named for what it does, drawn open or struck through; a tap asks the screen', async () => {
    const { host, eye, fixture, el } = await setup();
    // A real button: the keyboard reaches it and taps it with Enter and Space (see the sign-in journeys).
    expect([eye()?.tagName, eye()?.getAttribute('type'), eye()?.getAttribute('aria-label')]).toEqual(['BUTTON', 'button', 'Show password']);
    // Counting both marks together shows that exactly one is drawn; the next check tells which.
    expect(el.querySelectorAll('.with .eye .pupil, .with .eye .slash').length).toBe(1);
    expect(el.querySelector('.with .eye .pupil')).not.toBeNull();
    eye()!.click();
    expect(host.taps).toBe(1);
    // The screen owns the type: the box follows it, and the password stays.
    host.type.set('text');
    await fixture.whenStable();
    const box = el.querySelector<HTMLInputElement>('.with input');
    expect([eye()?.getAttribute('aria-label'), box?.type, box?.value]).toEqual(['Hide password', 'text', 'typed']);
    expect(el.querySelector('.with .eye .slash')).not.toBeNull();
    expect(el.querySelector('.with .eye .pupil')).toBeNull();
  });

  it('typing reaches the screen\'s signal; the screen\'s value reaches the box; without withEye only the lock shows', async () => {
    const { host, el, fixture } = await setup();
    const input = el.querySelector<HTMLInputElement>('.without input')!;
    input.value = 'fresh';
    // Setting `value` from script fires no event, so the `input` event that the box listens for is
    // sent by hand.
    input.dispatchEvent(new Event('input'));
    expect(host.other()).toBe('fresh');
    host.password.set('changed');
    await fixture.whenStable();
    expect(el.querySelector<HTMLInputElement>('.with input')?.value).toBe('changed');
    expect([el.querySelectorAll('.without .eye').length, el.querySelectorAll('.without .lock').length]).toEqual([0, 1]);
    expect([input.placeholder, input.getAttribute('aria-label'), input.getAttribute('autocomplete'), input.type]).toEqual([
      'New Password',
      'New Password',
      'new-password',
      'password',
    ]);
  });
});
