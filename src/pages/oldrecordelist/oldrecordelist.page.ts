/*
 * Shows a house's results as a table, or a notice in place of the whole page while available() is
 * false. The base class supplies available(), houseTitle() and coursed(); this class adds the
 * column heads and turns the coursed results into rows, which the table receives as inputs.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { resultCells } from '../../shared/history-cells';
import { HouseTableScreen } from '../../shared/history-screens';
import { HistoryTable } from '../../shared/history-table';
import { BackButton } from '../../shared/back-button';
import { NotAvailableScreen } from '../../shared/empty-state';

/** A house's declared results, newest first: date, house and number. */
@Component({
  selector: 'page-oldrecordelist',
  template: `
    @if (!available()) {
      <app-not-available heading="Old Record List" />
    } @else {
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        <ion-title role="heading" aria-level="1"><span class="title-text">{{ houseTitle() }} Old Record List</span></ion-title>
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
export class OldrecordelistPage extends HouseTableScreen {
  /**
   * The table gets heads and rows separately, so this order has to match the order of the cells
   * resultCells returns.
   */
  protected readonly heads = ['Date', 'Game', 'No'];
  /**
   * The arrow passes on the result alone; handing resultCells straight to map would also give it
   * the index and the array.
   */
  protected readonly rows = computed(() => this.coursed().map((result) => resultCells(result)));

  constructor() {
    super('dashboard/oldrecordlist');
  }
}
