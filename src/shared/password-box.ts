import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';

/**
 * A password box of the sign-in screens: the lock icon at its right end and, with `withEye`, the
 * eye over it that asks the screen to show or hide the characters (`eyeTap`; the screen owns
 * `type`). The eye is a button, so the keyboard reaches and taps it as any button (Tab, then
 * Enter or Space). Drawn with a plain input and inline icons, as the Ionic boxes beside it look:
 * the login screen, in the first bundle, carries it without Ionic's input and icon components.
 *
 * ```html
 * <app-password-box label="Password" autocomplete="current-password" withEye
 *   [type]="type()" (eyeTap)="settype()" [(value)]="user_password" />
 * ```
 */
@Component({
  selector: 'app-password-box',
  template: `
    <label class="box">
      <input
        [attr.aria-label]="label()"
        [placeholder]="label()"
        [attr.autocomplete]="autocomplete()"
        autocapitalize="off"
        spellcheck="false"
        [type]="type()"
        [value]="value()"
        (input)="typed($event)"
      />
      <span class="icons" [attr.data-eye]="withEye()">
        <svg class="icon lock" viewBox="0 0 512 512" aria-hidden="true">
          <path
            d="M368 192h-16v-80a96 96 0 1 0-192 0v80h-16a64.07 64.07 0 0 0-64 64v176a64.07 64.07 0 0 0 64 64h224a64.07 64.07 0 0 0 64-64V256a64.07 64.07 0 0 0-64-64m-48 0H192v-80a64 64 0 1 1 128 0Z"
          />
        </svg>
        @if (withEye()) {
          <button type="button" class="eye" [attr.aria-label]="type() === 'password' ? 'Show password' : 'Hide password'" (click)="eyeTap.emit()">
            <svg class="icon" viewBox="0 0 512 512" aria-hidden="true">
              <path d="M256 112c-98 0-174 66-216 144 42 78 118 144 216 144s174-66 216-144c-42-78-118-144-216-144z" stroke-linejoin="round" />
              <circle cx="256" cy="256" r="72" />
              @if (type() === 'password') {
                <circle class="pupil" cx="256" cy="256" r="28" />
              } @else {
                <path class="slash" d="M88 88l336 336" stroke-linecap="round" />
              }
            </svg>
          </button>
        }
      </span>
    </label>
  `,
  styleUrl: './password-box.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordBox {
  /** The box's placeholder and accessible name. */
  readonly label = input.required<string>();
  readonly autocomplete = input<'current-password' | 'new-password'>('current-password');
  /** Whether the characters are hidden ('password') or readable ('text'). */
  readonly type = input<'password' | 'text'>('password');
  readonly withEye = input(false, { transform: (value: boolean | '') => value !== false });
  /** The password as typed. */
  readonly value = model('');
  /** The eye was tapped (or pressed with Enter or Space). */
  readonly eyeTap = output();

  protected typed(event: Event): void {
    this.value.set((event.target as HTMLInputElement).value);
  }
}
