import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { bookmark, call, mail, person } from 'ionicons/icons';

import { Navigation } from '../../core/navigation';
import { isUserRecord, text } from '../../core/reply';
import { exclusive, Requests } from '../../core/request';
import { ServicesProvider } from '../../core/services';
import { EnterSubmits } from '../../shared/enter-submits';
import { ErrorBar, errorText } from '../../shared/error-bar';
import { PasswordBox } from '../../shared/password-box';
import { BackButton } from '../../shared/back-button';

/** The registration form as typed. */
export interface RegistrationForm {
  student_first_name: string;
  student_phone: string;
  student_email: string;
  student_password: string;
}

/**
 * Unaccented letters and white space only: "O'Neil", "Mary-Ann" and "Renée" fail, while a name of
 * three blanks passes.
 */
const NAME = /^[A-Za-z\s]+$/;
/**
 * The anchors demand exactly ten digits, so "+919876543210" fails on both the sign and the length.
 */
const MOBILE = /^[0-9]{10}$/;
// Word runs joined by single full stops or hyphens, then one or more endings of two or three word characters.
const EMAIL = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/;

/** The message of the first check the form fails, in the order the player meets them; '' when it passes. */
export function registrationProblem(form: RegistrationForm): string {
  // Each emptiness test has to precede the pattern for the same box, because '' fails the pattern
  // too and would get the "valid" message instead.
  if (form.student_first_name === '') return 'Please Enter First Name';
  if (!NAME.test(form.student_first_name)) return 'Please Enter valid First Name';
  if (form.student_phone === '') return 'Please Enter Mobile Number';
  // Only outer blanks are forgiven: "  9876543210 " passes, "98765 43210" does not.
  if (!MOBILE.test(form.student_phone.trim())) return 'Please Enter Valid Mobile Number';
  if (form.student_email === '') return 'Please Enter Email Id';
  if (!EMAIL.test(form.student_email)) return 'Please Enter Valid Email Id';
  if (form.student_password === '') return 'Please Enter Password';
  // `Array.from` counts code points where `length` counts UTF-16 units: three emoji of two units
  // each have length 6 but count as 3 and are refused.
  if (Array.from(form.student_password).length < 6) return 'Please Enter 6 digits Password';
  return '';
}

@Component({
  selector: 'page-register',
  templateUrl: './register.page.html',
  styleUrls: ['../../shared/sign-in-form.scss', './register.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonContent, IonItem, IonInput, IonIcon, IonButton, EnterSubmits, ErrorBar, PasswordBox],
})
export class RegisterPage {
  private readonly services = inject(ServicesProvider);
  /**
   * Protected because an Angular template can reach protected members but not private ones.
   */
  protected readonly navigation = inject(Navigation);
  private readonly requests = inject(Requests);

  protected readonly student_first_name = signal('');
  /** Has no box: always sent empty. */
  protected readonly student_last_name = signal('');
  protected readonly student_email = signal('');
  protected readonly student_phone = signal('');
  protected readonly student_password = signal('');
  protected readonly student_ref_id = signal('');
  protected readonly type = signal<'password' | 'text'>('password');
  protected readonly registerErrorMsg = errorText();

  constructor() {
    addIcons({ person, call, mail, bookmark });
  }

  protected settype(): void {
    this.type.update((type) => (type === 'password' ? 'text' : 'password'));
  }

  /**
   * `exclusive` ignores a call made while an earlier one is still running, so a double tap does
   * not register twice.
   */
  protected readonly doRegister = exclusive(async () => {
    const problem = registrationProblem({
      student_first_name: this.student_first_name(),
      student_phone: this.student_phone(),
      student_email: this.student_email(),
      student_password: this.student_password(),
    });
    // '' is the passing result and is falsy, so only a real message stops here.
    if (problem) {
      this.registerErrorMsg.set(problem);
      return;
    }
    this.registerErrorMsg.set('');
    // The number goes as typed: the backend trims it as the check above did.
    const params = {
      student_first_name: this.student_first_name(),
      student_last_name: this.student_last_name(),
      student_email: this.student_email(),
      student_phone: this.student_phone(),
      student_password: this.student_password(),
      student_ref_id: this.student_ref_id(),
      user_first_name: this.student_first_name(),
      user_mobile: this.student_phone(),
      user_email_id: this.student_email(),
      user_password: this.student_password(),
      pre_share_code: this.student_ref_id(),
      user_custom_id: '',
    };
    // There is no await between the checks and this call, so the values sent are the ones that
    // were checked. Without a reply the method ends below with the bar already cleared.
    const reply = await this.requests.send(params, 'register', { loader: true });
    if (!reply) return;
    // The code screen needs the new account's record, naming its user, to know whose code it checks.
    if (reply['message'] === 'ok' && isUserRecord(reply['result'])) {
      void this.navigation.push('otp', { results: reply['result'] });
    } else {
      // Also reached by an "ok" whose `result` is not a user record, so the code screen does not
      // open without one.
      this.registerErrorMsg.set(text(reply['notification']));
    }
  });
}
