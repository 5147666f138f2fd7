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
import { mail } from 'ionicons/icons';

import { Navigation } from '../../core/navigation';
import { isUserRecord, text } from '../../core/reply';
import { exclusive, Requests } from '../../core/request';
import { ServicesProvider } from '../../core/services';
import { EnterSubmits } from '../../shared/enter-submits';
import { ErrorBar, errorText } from '../../shared/error-bar';
import { BackButton } from '../../shared/back-button';

/** Starts a password recovery: the backend sends a code, and the code screen opens in recovery mode. */
@Component({
  selector: 'page-forgotpassword',
  templateUrl: './forgotpassword.page.html',
  styleUrls: ['../../shared/sign-in-form.scss', './forgotpassword.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonContent, IonItem, IonInput, IonIcon, IonButton, EnterSubmits, ErrorBar],
})
export class ForgotpasswordPage {
  private readonly services = inject(ServicesProvider);
  private readonly navigation = inject(Navigation);
  private readonly requests = inject(Requests);

  protected readonly user_email = signal('');
  protected readonly loginErrorMsg = errorText();

  constructor() {
    // Registers the icon under the name `mail`, by which an `ion-icon` can then ask for it; the
    // import alone registers nothing.
    addIcons({ mail });
  }

  protected readonly forgotpassword = exclusive(async () => {
    // Exact comparison with no trimming, so three blanks pass this check and are sent as typed.
    if (this.user_email() === '') {
      this.loginErrorMsg.set('Please Enter Email id / Mobile Number');
      return;
    }
    // Cleared before the request, so an old message neither stands beside the loader nor survives
    // an attempt that gets no reply.
    this.loginErrorMsg.set('');
    // E-mail address or number, the backend tells which.
    const reply = await this.requests.send({ student_phone: this.user_email() }, 'register/forgot', { loader: true });
    if (!reply) return;
    // The code screen needs the record, naming its user, to know whose code it checks.
    if (reply['message'] === 'ok' && isUserRecord(reply['results'])) {
      // `fromd` tells the code screen that it was opened for a recovery.
      void this.navigation.push('otp', { fromd: 'forgot', results: reply['results'] });
    } else {
      // Also reached by an "ok" whose `results` fails `isUserRecord`; the bar then shows whatever
      // notification came with it.
      this.loginErrorMsg.set(text(reply['notification']));
    }
  });
}
