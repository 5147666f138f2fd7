import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';

import { Navigation } from '../../core/navigation';
import { isUserRecord, records, UserRecord } from '../../core/reply';
import { Requests } from '../../core/request';
import { ServicesProvider } from '../../core/services';
import { BalanceBox } from '../../shared/balance-box';
import { HISTORY_ROW_HEIGHT, HistoryRow, WalletEntry } from '../../shared/history-row';
import { VIRTUAL_LIST } from '../../shared/scroll-host';
import { onReturnToTab, onTabPressedAgain } from '../../shared/tab-return';
import { textScaled } from '../../shared/text-size';

/** The ACCOUNT tab: the balance, the ways to move money, and the wallet's movements. */
@Component({
  selector: 'page-wallet',
  templateUrl: './wallet.page.html',
  styleUrl: './wallet.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSpinner,
    IonButton,
    IonRefresher,
    IonRefresherContent,
    BalanceBox,
    HistoryRow,
    ...VIRTUAL_LIST,
  ],
})
export class WalletPage {
  private readonly services = inject(ServicesProvider);
  private readonly navigation = inject(Navigation);
  private readonly requests = inject(Requests);

  protected readonly userInfo = signal<UserRecord>({});
  /** The balance as the backend sent it: shown as it is, never computed with. */
  protected readonly walletbalance = signal<unknown>(0);
  protected readonly wallethistory = signal<WalletEntry[]>([]);
  protected readonly hidef = signal(false);
  protected readonly rowHeight = textScaled(HISTORY_ROW_HEIGHT);
  /** History requests sent so far: only the reply to the latest is applied, never an older one arriving late. */
  private asked = 0;

  constructor() {
    // Back from Add Cash or Withdraw: the balance and movements are fetched again there too.
    onReturnToTab(() => void this.ionViewWillEnter());
    // Its tab button pressed again: what a pull down does, for a keyboard or a switch.
    onTabPressedAgain(() => void this.ionViewWillEnter());
  }

  /**
   * Every showing reads the stored user again and fetches the balance and movements afresh. With
   * nobody stored any more (signed out meanwhile) it asks for nothing and hands over to the login screen.
   */
  async ionViewWillEnter(): Promise<void> {
    const user = await this.services.getuser();
    if (!isUserRecord(user)) {
      void this.navigation.setRoot('login');
      return;
    }
    this.userInfo.set(user);
    await this.getWallet();
  }

  /** Pulled down while open: the balance and movements are fetched afresh; the pull ends with the reply. */
  protected async doRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.ionViewWillEnter();
    await event.target.complete();
  }

  async getWallet(): Promise<void> {
    const ask = ++this.asked;
    const reply = await this.requests.send({ user_id: this.userInfo()['user_id'] }, 'dashboard/thistory');
    this.hidef.set(true);
    if (ask !== this.asked || reply?.['message'] !== 'ok') return;
    this.walletbalance.set(reply['user_balance']);
    this.wallethistory.set(records(reply['result']));
  }

  /** A new record for every tap, so what the next screen does with it never reaches this one. */
  private resultData(): { result_data: { balance: unknown } } {
    return { result_data: { balance: this.walletbalance() } };
  }

  protected withdraw(): void {
    void this.navigation.push('withdrawrequest', this.resultData());
  }

  protected addcash(): void {
    void this.navigation.push('addcash', this.resultData());
  }
}
