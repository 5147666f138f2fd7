/*
 * Schedules a status bar change when created and hands over to the tabs whenever it is about to be
 * entered with a user stored.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { scheduleStatusBarChange } from '../../core/device';
import { Navigation } from '../../core/navigation';
import { ServicesProvider } from '../../core/services';

/** The signed-out landing screen. */
@Component({
  selector: 'page-intro',
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
})
export class IntroPage {
  private readonly services = inject(ServicesProvider);
  protected readonly navigation = inject(Navigation);

  constructor() {
    scheduleStatusBarChange();
  }

  /**
   * Ionic calls this before every entry, not just the first; with nobody stored the screen simply
   * stays.
   */
  ionViewWillEnter(): void {
    void this.services.getuser().then((user) => {
      if (user) void this.navigation.setRoot('tabs');
    });
  }
}
