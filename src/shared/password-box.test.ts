import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { PasswordBox } from './password-box';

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
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular()] });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, host: fixture.componentInstance, el, eye: () => el.querySelector<HTMLElement>('.with .eye') };
  }

  it('the eye is a focusable button named for what it does; click, Enter and Space tap it, other keys do not', async () => {
    const { host, eye, fixture } = await setup();
    expect([eye()?.getAttribute('role'), eye()?.getAttribute('tabindex'), eye()?.getAttribute('aria-label')]).toEqual([
      'button',
      '0',
      'Show password',
    ]);
    eye()!.click();
    for (const key of ['Enter', ' ', 'a', 'Tab']) eye()!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(host.taps).toBe(3);
    host.type.set('text');
    await fixture.whenStable();
    expect([eye()?.getAttribute('aria-label'), (eye() as HTMLIonIconElement).name]).toEqual(['Hide password', 'custom-eye-close']);
  });

  it('Space on the eye does not scroll the page', async () => {
    const { eye } = await setup();
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    eye()!.dispatchEvent(space);
    expect(space.defaultPrevented).toBe(true);
  });

  it('typing reaches the screen\'s signal; the screen\'s value reaches the box; without withEye only the lock shows', async () => {
    const { host, el, fixture } = await setup();
    const input = el.querySelector('.without ion-input')!;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'fresh' } }));
    expect(host.other()).toBe('fresh');
    host.password.set('changed');
    await fixture.whenStable();
    expect((el.querySelector('.with ion-input') as HTMLIonInputElement).value).toBe('changed');
    expect([el.querySelectorAll('.without .eye').length, el.querySelectorAll('.without .lock').length]).toEqual([0, 1]);
    expect((el.querySelector('.without ion-input') as HTMLIonInputElement).placeholder).toBe('New Password');
  });
});
