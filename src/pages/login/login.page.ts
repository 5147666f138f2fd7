import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { lockClosed, mail } from 'ionicons/icons';

import { ErrorBar } from '../../app/error-bar';
import { Navigation } from '../../app/navigation';
import { openOutside, scheduleStatusBarChange } from '../../core/device';
import { isUserRecord, Reply, ServicesProvider, text } from '../../core/services';
import { environment } from '../../environments/environment';

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrls: ['../../app/sign-in-form.scss', './login.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonItem, IonInput, IonIcon, IonButton, ErrorBar],
})
export class LoginPage {
  private readonly services = inject(ServicesProvider);
  private readonly navigation = inject(Navigation);

  protected readonly user_email = signal('');
  protected readonly user_password = signal('');
  protected readonly type = signal<'password' | 'text'>('password');
  protected readonly loginErrorMsg = signal('');

  protected readonly contactNumber = environment.contactNumber;
  protected readonly chatLink = `https://wa.me/91${encodeURIComponent(environment.contactNumber)}`;

  constructor() {
    addIcons({ mail, lockClosed, 'custom-eye': 'assets/icon/custom-eye.svg', 'custom-eye-close': 'assets/icon/custom-eye-close.svg' });
    scheduleStatusBarChange();
    void this.services.getuser().then((user) => {
      if (user) void this.navigation.setRoot('tabs');
    });
  }

  protected settype(): void {
    this.type.update((type) => (type === 'password' ? 'text' : 'password'));
  }

  protected async loginwithemailpass(): Promise<void> {
    if (this.user_email() === '') {
      this.loginErrorMsg.set('Please Enter Email id / Mobile Number');
      return;
    }
    if (this.user_password() === '') {
      this.loginErrorMsg.set('Please Enter Password');
      return;
    }
    this.loginErrorMsg.set('');
    const loader = await this.services._loader_content();
    await loader.present();
    let reply: Reply;
    try {
      reply = await this.services.commonfunction(
        { user_name: this.user_email(), user_password: this.user_password() },
        'register/login',
      );
    } catch {
      void loader.dismiss();
      return;
    }
    void loader.dismiss();
    // An "ok" without a record naming its user is no sign-in: the tabs would have nobody to load.
    if (reply['message'] === 'ok' && isUserRecord(reply['result'])) {
      this.services.saveuser(reply['result']);
      void this.navigation.setRoot('tabs');
    } else {
      this.loginErrorMsg.set(text(reply['notification']));
    }
  }

  protected openChat(event: Event): void {
    event.preventDefault();
    void openOutside(this.chatLink);
  }
}
