import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';

import { Navigation } from '../../core/navigation';
import { isUserRecord } from '../../core/reply';
import { ServicesProvider } from '../../core/services';

/**
 * The tab container: four tabs, each with its own root screen; Home is selected when it is created.
 * Opened by its address with nobody signed in, it hands over to the login screen (the tabs would
 * have nobody to load).
 */
@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonLabel],
})
export class TabsPage {
  constructor() {
    const navigation = inject(Navigation);
    void inject(ServicesProvider)
      .getuser()
      .then((user) => {
        if (!isUserRecord(user)) void navigation.setRoot('login');
      });
  }
}
