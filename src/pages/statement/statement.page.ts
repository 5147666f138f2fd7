import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { records, UserRecord } from '../../core/reply';
import { Requests } from '../../core/request';
import { ServicesProvider } from '../../core/services';
import { HISTORY_ROW_HEIGHT, HistoryRow, WalletEntry } from '../../shared/history-row';
import { VIRTUAL_LIST } from '../../shared/scroll-host';
import { BackButton } from '../../shared/back-button';
import { textScaled } from '../../shared/text-size';

/** The commission statement: the player's commission movements, as the wallet shows its own. */
@Component({
  selector: 'page-statement',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        <ion-title role="heading" aria-level="1"><span class="title-text">Commssion</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <!-- Nothing in it takes the focus, so it does itself: a keyboard scrolls it with the arrow keys. -->
      <div scrollHost tabindex="0">
        <cdk-virtual-scroll-viewport [itemSize]="rowHeight">
          <history-row *cdkVirtualFor="let entry of wallethistory()" [entry]="entry" />
        </cdk-virtual-scroll-viewport>
        @if (!hidef()) {
          <div class="loading"><ion-spinner /></div>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .loading { display: flex; justify-content: center; padding: 16px 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    HistoryRow,
    ...VIRTUAL_LIST,
  ],
})
export class StatementPage {
  private readonly services = inject(ServicesProvider);
  private readonly requests = inject(Requests);

  protected readonly userInfo = signal<UserRecord>({});
  protected readonly wallethistory = signal<WalletEntry[]>([]);
  protected readonly hidef = signal(false);
  protected readonly rowHeight = textScaled(HISTORY_ROW_HEIGHT);

  constructor() {
    // The user has to be stored before getWallet() runs, because that method takes user_id from
    // the signal. With no stored user the record is {} and user_id is undefined.
    void this.services.getuser().then((user) => {
      this.userInfo.set(user ?? {});
      return this.getWallet();
    });
  }

  async getWallet(): Promise<void> {
    const reply = await this.requests.send({ user_id: this.userInfo()['user_id'] }, 'dashboard/getcommissionhistroy');
    // Set before the message is checked, so the spinner also ends on a refusal or when there is no
    // reply.
    this.hidef.set(true);
    if (reply?.['message'] === 'ok') this.wallethistory.set(records(reply['result']));
  }
}
