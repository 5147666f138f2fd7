/*
 * Shows the bets won in one house as a table of four columns, or the "Not Available" screen when
 * there is nothing to open. The base class HouseTableScreen supplies available(), houseTitle() and
 * coursed(), and is told through the constructor which backend path to use. The rows are computed
 * from coursed(), so the table follows whenever that list changes.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { betCells } from '../../shared/history-cells';
import { HouseTableScreen } from '../../shared/history-screens';
import { HistoryTable } from '../../shared/history-table';
import { BackButton } from '../../shared/back-button';
import { NotAvailableScreen } from '../../shared/empty-state';

/** The player's winning bets in a house, each with the amount won. */
@Component({
  selector: 'page-winninglist',
  template: `
    @if (!available()) {
      <app-not-available heading="My wins" />
    } @else {
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        <ion-title role="heading" aria-level="1"><span class="title-text">{{ houseTitle() }}</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <history-table [heads]="heads" [rows]="rows()" />
    </ion-content>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, HistoryTable, NotAvailableScreen],
})
export class WinninglistPage extends HouseTableScreen {
  /**
   * The order of these heads has to match the order of the cells betCells returns, as the table
   * gets the two separately.
   */
  protected readonly heads = ['Date', 'Game', 'No', 'Amount'];
  protected readonly rows = computed(() => this.coursed().map((bet) => betCells(bet, 'bh_winning_amt')));

  constructor() {
    super('dashboard/getwinninglist');
  }
}
