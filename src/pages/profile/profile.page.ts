import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Navigation } from '../../core/navigation';
import { isUserRecord, text, UserRecord } from '../../core/reply';
import { exclusive, Requests } from '../../core/request';
import { Params, ServicesProvider } from '../../core/services';
import { BackButton } from '../../shared/back-button';
import { ErrorBand, errorText } from '../../shared/error-bar';

/** The profile form as it is posted; a member holding no value (undefined) is left out of the body. */
export interface ProfileForm {
  readonly student_first_name: string | undefined;
  readonly student_email: string | undefined;
  readonly student_phone: string | undefined;
  readonly student_id: unknown;
}

/** A record member as the form holds it: absent (or null) stays absent, a number becomes its text. */
function formValue(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : text(value);
}

/** The form filled from the stored record; with no record the boxes start empty and `student_id` is 0. */
export function profileForm(user: UserRecord | null): ProfileForm {
  return {
    student_first_name: formValue(user?.['user_first_name']),
    student_email: formValue(user?.['user_email_id']),
    student_phone: formValue(user?.['user_mobile']),
    student_id: user ? user['user_id'] : 0,
  };
}

/** The first check that fails, in order; only the empty text fails, an absent value passes. */
export function profileProblem(form: ProfileForm): string | null {
  if (form.student_first_name === '') return 'Please Enter Full Name';
  if (form.student_email === '') return 'Please Enter Email Id';
  if (form.student_phone === '') return 'Please Enter Phone Number';
  return null;
}

/** The body of the details form, members in the order the backend reads them, `user_id` last. */
export function profileBody(form: ProfileForm, userId: unknown): Params {
  return {
    student_first_name: form.student_first_name,
    student_last_name: '',
    student_email: form.student_email,
    student_phone: form.student_phone,
    student_dob: '',
    student_id: form.student_id,
    user_id: userId,
  };
}

/** My Profile: the player's name and e-mail to correct, the registered number, the way to a new password. */
@Component({
  selector: 'page-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonItem, IonInput, IonButton, ErrorBand],
})
export class ProfilePage {
  private readonly services = inject(ServicesProvider);
  private readonly navigation = inject(Navigation);
  private readonly requests = inject(Requests);

  protected readonly user_info = signal<UserRecord | null>(null);
  protected readonly cred = signal<ProfileForm>(profileForm(null));
  protected readonly login_error = errorText();

  constructor() {
    void this.services.getuser().then((user) => {
      this.user_info.set(user);
      this.cred.set(profileForm(user));
    });
  }

  protected setName(value: string | null | undefined): void {
    this.cred.update((form) => ({ ...form, student_first_name: value ?? '' }));
  }

  protected setEmail(value: string | null | undefined): void {
    this.cred.update((form) => ({ ...form, student_email: value ?? '' }));
  }

  protected changepassword(): void {
    void this.navigation.push('changepassword', { result: this.user_info() });
  }

  protected readonly updatedata = exclusive(async () => {
    const form = this.cred();
    const problem = profileProblem(form);
    if (problem !== null) {
      this.login_error.set(problem);
      return;
    }
    const reply = await this.requests.send(profileBody(form, this.user_info()?.['user_id']), 'register/updateuserprofile', {
      loader: true,
    });
    if (!reply) return;
    if (reply['message'] === 'ok') {
      const results = reply['results'];
      if (isUserRecord(results)) this.services.saveuser(results);
      void this.services.simplealert('Successfull', 'Profile updated successfully');
      void this.navigation.pop();
    }
    // Any other reply leaves the screen as it was: the form keeps what was typed, so Update can be pressed again.
  });
}
