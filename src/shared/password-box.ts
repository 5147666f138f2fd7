import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionicons/icons';

/**
 * A password box of the sign-in screens: the lock icon at its right end and, with `withEye`, the
 * eye over it that asks the screen to show or hide the characters (`eyeTap`; the screen owns
 * `type`). The eye is a button for the keyboard too: it takes the focus, Enter and Space tap it.
 *
 * ```html
 * <app-password-box label="Password" autocomplete="current-password" withEye
 *   [type]="type()" (eyeTap)="settype()" [(value)]="user_password" />
 * ```
 */
@Component({
  selector: 'app-password-box',
  template: `
    <ion-item class="box" lines="none">
      <ion-input
        [attr.aria-label]="label()"
        [placeholder]="label()"
        [autocomplete]="autocomplete()"
        [type]="type()"
        [value]="value()"
        (ionInput)="value.set($event.detail.value ?? '')"
      />
      @if (withEye()) {
        <span slot="end" class="icons">
          <ion-icon class="lock" name="lock-closed" aria-hidden="true" />
          <ion-icon
            class="eye"
            role="button"
            tabindex="0"
            [attr.aria-label]="type() === 'password' ? 'Show password' : 'Hide password'"
            [name]="type() === 'password' ? 'custom-eye' : 'custom-eye-close'"
            (click)="eyeTap.emit()"
            (keydown.enter)="tapByKey($event)"
            (keydown.space)="tapByKey($event)"
          />
        </span>
      } @else {
        <ion-icon slot="end" class="lock" name="lock-closed" aria-hidden="true" />
      }
    </ion-item>
  `,
  styleUrl: './password-box.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput, IonIcon],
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

  constructor() {
    addIcons({ lockClosed, 'custom-eye': 'assets/icon/custom-eye.svg', 'custom-eye-close': 'assets/icon/custom-eye-close.svg' });
  }

  protected tapByKey(event: Event): void {
    // Space would scroll the page as well.
    event.preventDefault();
    this.eyeTap.emit();
  }
}
