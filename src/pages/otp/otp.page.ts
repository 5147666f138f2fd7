import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChildren } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Navigation, navParams } from '../../core/navigation';
import { isRecord, isUserRecord, text } from '../../core/reply';
import { exclusive, Requests } from '../../core/request';
import { ServicesProvider } from '../../core/services';
import { ErrorBar, errorText } from '../../shared/error-bar';
import { BackButton } from '../../shared/back-button';

const BOXES = 4;

/**
 * Takes the four-digit code the backend sent and has it checked. After a registration or a
 * sign-in by mobile number a checked code signs the player in; during a password recovery
 * (`fromd` "forgot") it leads to the new-password screen, signing nobody in.
 *
 * Each box holds one digit. A typed digit hands the focus on to the next box; a digit typed in the
 * fourth box sends the player to the first empty box, or sends the code once all four are filled.
 * The code goes out once per entry that completes it: keys that change nothing (Tab, arrows,
 * Shift) never send it again, since every wrong code spends one of the account's tries. A code
 * pasted or filled in by the phone's one-time-code suggestion lands in all four boxes.
 */
@Component({
  selector: 'page-otp',
  templateUrl: './otp.page.html',
  styleUrls: ['../../shared/sign-in-form.scss', './otp.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonContent, ErrorBar],
})
export class OtpPage {
  private readonly services = inject(ServicesProvider);
  private readonly navigation = inject(Navigation);
  private readonly requests = inject(Requests);
  private readonly params = navParams();

  /** The record the previous screen got from the backend; only its user_id is read. */
  protected readonly user_data = signal<unknown>(this.params['results']);
  protected readonly fromd = signal(text(this.params['fromd']));
  protected readonly digi1 = signal('');
  protected readonly digi2 = signal('');
  protected readonly digi3 = signal('');
  protected readonly digi4 = signal('');
  protected readonly registerErrorMsg = errorText();

  protected readonly digits = [this.digi1, this.digi2, this.digi3, this.digi4];
  private readonly boxes = viewChildren<ElementRef<HTMLInputElement>>('box');
  /** The code the backend last answered: Enter sends any other complete code, never that one again. */
  private answered = '';

  /** What reached box k: one typed digit, or several at once (a paste, the phone's code suggestion). */
  protected typed(k: number, event: Event): void {
    const box = event.target as HTMLInputElement;
    const input = event as InputEvent;
    const arrived = input.inputType === 'insertText' && input.data ? input.data : box.value;
    const digits = arrived.replace(/\D/g, '');
    if (digits.length > 1) {
      this.spread(k, digits);
    } else if (digits !== '') {
      this.setBox(k, digits);
      this.focust(k);
    } else {
      // A letter or a sign typed leaves the box as it was; a deletion empties it.
      this.setBox(k, input.inputType?.startsWith('insert') ? this.digits[k - 1]!() : '');
    }
  }

  protected pasted(k: number, event: ClipboardEvent): void {
    const digits = (event.clipboardData?.getData('text') ?? '').replace(/\D/g, '');
    event.preventDefault();
    if (digits !== '') this.spread(k, digits);
  }

  /** Backspace clears the box, or in an empty box goes back and clears that one; the arrows move between boxes. */
  protected keydown(k: number, event: KeyboardEvent): void {
    switch (event.key) {
      case 'Backspace':
        if (this.digits[k - 1]!() === '' && k > 1) k -= 1;
        this.setBox(k, '');
        this.focusBox(k);
        break;
      case 'Delete':
        this.setBox(k, '');
        break;
      case 'ArrowLeft':
        this.focusBox(Math.max(1, k - 1));
        break;
      case 'ArrowRight':
        this.focusBox(Math.min(BOXES, k + 1));
        break;
      case 'Enter':
        // A code whose sending failed on the way, or a wait that ended, can be sent again on purpose.
        if (this.code() !== this.answered) void this.verifyotp();
        break;
      default:
        return;
    }
    event.preventDefault();
  }

  /** A box that takes the focus has its content selected, so the next digit typed replaces it. */
  protected selectBox(event: FocusEvent): void {
    (event.target as HTMLInputElement).select();
  }

  /** After a digit reached box k: boxes 1 to 3 hand on to the next; box 4 sends the first empty box's way, or verifies. */
  private focust(k: number): void {
    if (k < BOXES) {
      this.focusBox(k + 1);
      return;
    }
    void this.verifyotp();
  }

  protected readonly verifyotp = exclusive(async () => {
    const empty = this.digits.findIndex((digit) => digit() === '');
    if (empty >= 0) {
      this.focusBox(empty + 1);
      return;
    }
    const code = this.code();
    const reply = await this.requests.send({ user_id: this.userId(), user_otp: code }, 'register/verifyotp', { loader: true });
    if (!reply) return;
    this.answered = code;
    const results = reply['results'];
    // Only a record that names its user counts: without it there is nobody to sign in or to give a new password.
    if (reply['message'] !== 'ok' || !isUserRecord(results)) {
      this.registerErrorMsg.set(text(reply['notification']));
    } else if (this.fromd() === '') {
      this.services.saveuser(results);
      void this.navigation.setRoot('tabs');
    } else {
      void this.navigation.setRoot('changepassword', { result: results });
    }
  });

  protected readonly setresendbutton = exclusive(async () => {
    const reply = await this.requests.send({ user_id: this.userId() }, 'register/resendotp', { loader: true });
    if (!reply) return;
    this.answered = '';
    void this.services.presentToast('OTP Resend to your register mobile number');
  });

  /** A whole code fills all four boxes; a shorter run of digits fills box k onwards. */
  private spread(k: number, digits: string): void {
    const from = digits.length >= BOXES ? 1 : k;
    for (let n = from; n <= BOXES; n++) this.setBox(n, digits[n - from] ?? this.digits[n - 1]!());
    const last = Math.min(BOXES, from + digits.length - 1);
    if (this.digits.every((digit) => digit() !== '')) {
      this.focusBox(last);
      void this.verifyotp();
    } else {
      this.focusBox(Math.min(BOXES, last + 1));
    }
  }

  /** Sets box n's digit and its shown value (the box may show what was refused, a letter or a second digit). */
  private setBox(n: number, digit: string): void {
    this.digits[n - 1]!.set(digit);
    const box = this.boxes()[n - 1]?.nativeElement;
    if (box && box.value !== digit) box.value = digit;
  }

  private code(): string {
    return this.digits.map((digit) => digit()).join('');
  }

  private userId(): unknown {
    const user = this.user_data();
    return isRecord(user) ? user['user_id'] : undefined;
  }

  private focusBox(n: number): void {
    this.boxes()[n - 1]?.nativeElement.focus();
  }
}
