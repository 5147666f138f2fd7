import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { HouseChooserScreen } from '../../shared/history-screens';
import { HouseChooser } from '../../shared/house-chooser';
import { BackButton } from '../../shared/back-button';

/** My Bidding: the houses, to see the player's bets in one of them. */
@Component({
  selector: 'page-bidding',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        <ion-title role="heading" aria-level="1"><span class="title-text">My Bidding</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="grey">
      <house-chooser [houses]="coursed()" [hidef]="hidef()" (choose)="oepnbiding($event)" />
    </ion-content>
  `,
  styles: `.grey { --background: #eceff3; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, HouseChooser],
})
export class BiddingPage extends HouseChooserScreen {
  /**
   * Gives the inherited openHouse the name the template calls. Field initialisers of a subclass
   * run after super() returns, so whatever the base constructor sets up is already there.
   */
  protected readonly oepnbiding = this.openHouse;

  constructor() {
    // Like the PLAY GAME list, this one names the player by the record's student_id.
    super({ studentId: 'student_id', table: 'mywinninglist' });
  }
}
