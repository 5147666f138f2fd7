import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { text, UserRecord } from '../../core/reply';
import { exclusive, Requests } from '../../core/request';
import { ServicesProvider } from '../../core/services';
import { DeviceShare } from '../../core/share';
import { BackButton } from '../../shared/back-button';

/** The subject every invitation carries, also where the target app ignores subjects. */
export const SHARE_SUBJECT = 'Tindravel';
/** Said where there is no share sheet and the invitation went to the clipboard instead. */
export const COPIED = 'Invitation copied, paste it to share it with your friends';
/** Said where neither a share sheet nor the clipboard could take it. */
export const NOT_SHARED = 'Sharing is not available on this device';

/** Refer & Earn: the player's referral code, the backend's text about it, and the invitation to share. */
@Component({
  selector: 'page-share',
  templateUrl: './share.page.html',
  styleUrl: './share.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonContent, IonSpinner, IonFooter, IonButton],
})
export class SharePage {
  private readonly services = inject(ServicesProvider);
  private readonly requests = inject(Requests);
  private readonly device = inject(DeviceShare);

  protected readonly user_data = signal<UserRecord | null>(null);
  protected readonly user_sharescreenmessage = signal('');
  protected readonly user_code = signal('');
  protected readonly user_sharemessage = signal('');
  protected readonly hidef = signal(false);

  constructor() {
    void this.loadshareingdata();
  }

  private async loadshareingdata(): Promise<void> {
    const user = await this.services.getuser();
    this.user_data.set(user);
    const reply = await this.requests.send({ user_id: user?.['user_id'] }, 'register/sharetext');
    this.hidef.set(true);
    if (reply?.['message'] !== 'ok') return;
    this.user_sharescreenmessage.set(text(reply['text_share_screen']));
    this.user_code.set(text(reply['user_share_code']));
    this.user_sharemessage.set(text(reply['text_share_message']));
  }

  /** The loader covers the screen until the share sheet has closed, however it closed. */
  protected readonly shareApp = exclusive(async () => {
    const outcome = await this.requests.underLoader(() => this.device.share(this.user_sharemessage(), SHARE_SUBJECT));
    if (outcome === 'copied') void this.services.presentToast(COPIED);
    if (outcome === 'unavailable') void this.services.presentToast(NOT_SHARED);
  });
}
