import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChildren } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Navigation, navParams } from '../../core/navigation';
import { isRecord, isUserRecord, text } from '../../core/reply';
import { exclusive, Requests } from '../../core/request';
import { ServicesProvider } from '../../core/services';
import { ErrorBar } from '../../shared/error-bar';
import { BackButton } from '../../shared/back-button';

/**
 * Takes the four-digit code the backend sent and has it checked. After a registration or a
 * sign-in by mobile number a checked code signs the player in; during a password recovery
 * (`fromd` "forgot") it leads to the new-password screen, signing nobody in.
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
  protected readonly registerErrorMsg = signal('');

  protected readonly digits = [this.digi1, this.digi2, this.digi3, this.digi4];
  private readonly boxes = viewChildren<ElementRef<HTMLInputElement>>('box');

  protected typed(k: number, event: Event): void {
    this.digits[k - 1]?.set((event.target as HTMLInputElement).value);
  }

  /** A box that takes the focus has its content selected, so the next digit typed replaces it. */
  protected selectBox(event: FocusEvent): void {
    (event.target as HTMLInputElement).select();
  }

  /** On key release in box k: boxes 1 to 3 hand on to the next; box 4 sends the first empty box's way, or verifies. */
  protected focust(k: number): void {
    if (k < 4) {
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
    const params = { user_id: this.userId(), user_otp: this.digits.map((digit) => digit()).join('') };
    const reply = await this.requests.send(params, 'register/verifyotp', { loader: true });
    if (!reply) return;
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
    if (reply) void this.services.presentToast('OTP Resend to your register mobile number');
  });

  private userId(): unknown {
    const user = this.user_data();
    return isRecord(user) ? user['user_id'] : undefined;
  }

  private focusBox(n: number): void {
    this.boxes()[n - 1]?.nativeElement.focus();
  }
}
