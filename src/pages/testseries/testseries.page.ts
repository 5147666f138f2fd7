import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Navigation } from '../../core/navigation';
import { isUserRecord, records, text, UserRecord } from '../../core/reply';
import { exclusive, Requests } from '../../core/request';
import { ServicesProvider } from '../../core/services';
import { EmptyState } from '../../shared/empty-state';
import { onReturnToTab } from '../../shared/tab-return';
import { isClosedHouse, isOpenHouse } from './house';
import { textScaled } from '../../shared/text-size';

/** The PLAY GAME tab: today's houses; an open one opens the bet screen. */
@Component({
  selector: 'page-testseries',
  templateUrl: './testseries.page.html',
  styleUrl: './testseries.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonSpinner, EmptyState, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
})
export class TestseriesPage {
  private readonly services = inject(ServicesProvider);
  private readonly navigation = inject(Navigation);
  private readonly requests = inject(Requests);

  protected readonly user_data = signal<UserRecord>({});
  protected readonly coursed = signal<Record<string, unknown>[]>([]);
  protected readonly hidef = signal(false);
  /** A row of the list: the gap above a house's box and the box (the stylesheet's .slot). */
  protected readonly rowHeight = textScaled(58);

  /** Green for an open house, red for a closed one, the plain look for any other status. */
  protected look(house: Record<string, unknown>): 'open' | 'closed' | null {
    return isOpenHouse(house) ? 'open' : isClosedHouse(house) ? 'closed' : null;
  }

  constructor() {
    // Back from the bet screen the houses are loaded again too: their state may have changed meanwhile.
    onReturnToTab(() => void this.ionViewWillEnter());
  }

  /** With nobody stored any more (signed out meanwhile) it asks for nothing and hands over to the login screen. */
  async ionViewWillEnter(): Promise<void> {
    const user = await this.services.getuser();
    if (!isUserRecord(user)) {
      void this.navigation.setRoot('login');
      return;
    }
    this.user_data.set(user);
    await this.getWallet();
  }

  protected async getWallet(): Promise<void> {
    this.hidef.set(false);
    const reply = await this.requests.send({ student_id: this.user_data()['student_id'] }, 'dashboard/gethouses');
    this.hidef.set(true);
    if (reply?.['message'] === 'ok') this.coursed.set(records(reply['result']));
  }

  /** "NAME - (08:00 AM-02:00 PM)": the house's opening and closing times of day. */
  protected line(house: Record<string, unknown>): string {
    const open = this.services.gettimeddatewitham(house['mf_open_time']);
    const close = this.services.gettimeddatewitham(house['mf_close_time']);
    return `${text(house['mf_title'])} - (${open}-${close})`;
  }

  /** Empties the list and loads it again; a second tap while that load runs does nothing. */
  protected readonly refreshpage = exclusive(async () => {
    this.coursed.set([]);
    await this.getWallet();
  });

  protected opendata(house: Record<string, unknown>): void {
    if (isOpenHouse(house)) {
      void this.navigation.push('placebet', { houses: house });
    } else {
      void this.services.presentToast('this game is closed');
    }
  }
}
