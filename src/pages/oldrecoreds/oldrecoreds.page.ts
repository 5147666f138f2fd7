/*
 * Lists houses and passes the chosen one on to the base class. The inherited coursed() and hidef()
 * feed the chooser, and its choose event runs opendata, which is the inherited openHouse under
 * another name.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { HouseChooserScreen } from '../../shared/history-screens';
import { HouseChooser } from '../../shared/house-chooser';
import { BackButton } from '../../shared/back-button';

/** Old Record: the houses, to look up the results declared for one of them. */
@Component({
  selector: 'page-oldrecoreds',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        <ion-title role="heading" aria-level="1"><span class="title-text">Old Records</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="grey">
      <house-chooser [houses]="coursed()" [hidef]="hidef()" (choose)="opendata($event)" />
    </ion-content>
  `,
  styles: `.grey { --background: #eceff3; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, HouseChooser],
})
export class OldrecoredsPage extends HouseChooserScreen {
  /**
   * Base members are set up before this initialiser runs, so openHouse already exists here. The
   * template calls it as a member of the page, which keeps `this` pointing at the page.
   */
  protected readonly opendata = this.openHouse;

  /**
   * The table value must stay the same as the last argument of describeHouseChooser in this page's
   * test.
   */
  constructor() {
    // This list names the player by the record's user_id.
    super({ studentId: 'user_id', table: 'oldrecordelist' });
  }
}
