import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Navigation, navParams } from '../../core/navigation';
import { isRecord, text } from '../../core/reply';
import { exclusive, Requests } from '../../core/request';
import { ServicesProvider } from '../../core/services';
import { EnterSubmits } from '../../shared/enter-submits';
import { ErrorBar, errorText } from '../../shared/error-bar';
import { PasswordBox } from '../../shared/password-box';
import { BackButton } from '../../shared/back-button';

/**
 * Sets a new password for the user it was opened with: the signed-in player (from the profile)
 * or the one whose recovery code was just checked. The stored record is not touched.
 */
@Component({
  selector: 'page-changepassword',
  templateUrl: './changepassword.page.html',
  styleUrls: ['../../shared/sign-in-form.scss', './changepassword.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonContent, IonButton, EnterSubmits, ErrorBar, PasswordBox],
})
export class ChangepasswordPage {
  private readonly services = inject(ServicesProvider);
  private readonly navigation = inject(Navigation);
  private readonly requests = inject(Requests);

  protected readonly user_info = signal<unknown>(navParams()['result']);
  protected readonly new_pass = signal('');
  protected readonly confirm_pass = signal('');
  protected readonly login_error = errorText();

  protected readonly forgotpassword = exclusive(async () => {
    // Only the exact empty string stops here; blanks count as characters and are sent untrimmed.
    if (this.new_pass() === '') {
      this.login_error.set('Please Enter New Password');
      return;
    }
    if (this.confirm_pass() === '') {
      this.login_error.set('Please Enter Confirm Password');
      return;
    }
    // Strict comparison: "Abc1" and "abc1" do not match.
    if (this.new_pass() !== this.confirm_pass()) {
      this.login_error.set('New Password and Confirm Password does not match');
      return;
    }
    const user = this.user_info();
    const params = { user_id: isRecord(user) ? user['user_id'] : undefined, new_password: this.new_pass() };
    // An earlier error stays in the bar while this request runs.
    const reply = await this.requests.send(params, 'register/changepassword', { loader: true });
    if (!reply) return;
    if (reply['message'] === 'ok') {
      // Neither promise is awaited, so the move to `intro` does not wait for the alert.
      void this.services.simplealert('Successfull', 'Password Change Successfully, try login with new password');
      void this.navigation.setRoot('intro');
    } else {
      this.login_error.set(text(reply['notification']));
    }
  });
}
