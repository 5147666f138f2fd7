import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';

import { Navigation } from '../../core/navigation';
import { isUserRecord, text } from '../../core/reply';
import { exclusive, Requests } from '../../core/request';
import { ServicesProvider } from '../../core/services';
import { EnterSubmits } from '../../shared/enter-submits';
import { ErrorBar, errorText } from '../../shared/error-bar';
import { BackButton } from '../../shared/back-button';

/** Sign-in by mobile number: the backend sends a code to the number and the code screen takes it. */
@Component({
  selector: 'page-loginviaotp',
  templateUrl: './loginviaotp.page.html',
  styleUrls: ['../../shared/sign-in-form.scss', './loginviaotp.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonContent, IonItem, IonInput, IonIcon, IonButton, EnterSubmits, ErrorBar],
})
export class LoginviaotpPage {
  private readonly services = inject(ServicesProvider);
  protected readonly navigation = inject(Navigation);
  private readonly requests = inject(Requests);

  protected readonly user_email = signal('');
  protected readonly loginErrorMsg = errorText();
  /** Ten characters of any kind: the backend judges whether they are a number. */
  protected readonly tenCharacters = computed(() => Array.from(this.user_email()).length === 10);

  constructor() {
    addIcons({ call });
  }

  protected readonly loginWithMobile = exclusive(async () => {
    this.loginErrorMsg.set('');
    const reply = await this.requests.send({ student_phone: this.user_email() }, 'register/loginWithMobile', { loader: true });
    if (!reply) return;
    // The code screen needs the record, naming its user, to know whose code it checks.
    if (reply['message'] === 'ok' && isUserRecord(reply['results'])) {
      void this.navigation.push('otp', { results: reply['results'] });
    } else {
      this.loginErrorMsg.set(text(reply['notification']));
    }
  });

  /** Back to the screen beneath; opened by its address there is none, so the login screen takes over. */
  protected async loginWithPassword(): Promise<void> {
    if (!(await this.navigation.pop())) await this.navigation.setRoot('login');
  }
}
