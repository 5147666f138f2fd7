import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';

import { Navigation } from '../../core/navigation';
import { isUserRecord } from '../../core/reply';
import { ServicesProvider } from '../../core/services';
import { TAB_PRESSED_AGAIN } from '../../shared/tab-return';

/**
 * The tab container: four tabs, each with its own root screen; Home is selected when it is created.
 * Opened by its address with nobody signed in, it hands over to the login screen (the tabs would
 * have nobody to load).
 *
 * Each tab button is a Tab stop, pressed with Enter or Space. Pressed while its tab is the one shown,
 * it tells that tab's screen (`onTabPressedAgain`), which fetches afresh as a pull down would.
 */
@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonLabel],
})
export class TabsPage {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    // Enter on a tab button clicks it (it is a link), and the button also acts on the key's release:
    // one press would choose the tab twice, and fetch the tab's screen a second time.
    this.host.addEventListener(
      'keyup',
      (event) => {
        if (event.key === 'Enter' && (event.target as Element | null)?.closest('ion-tab-bar')) event.stopPropagation();
      },
      { capture: true },
    );
    const navigation = inject(Navigation);
    void inject(ServicesProvider)
      .getuser()
      .then((user) => {
        if (!isUserRecord(user)) void navigation.setRoot('login');
      });
  }

  protected pressed(event: Event): void {
    const detail = (event as CustomEvent<{ selected?: boolean } | undefined>).detail;
    if (!detail?.selected) return;
    this.host.querySelector('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)')?.dispatchEvent(new CustomEvent(TAB_PRESSED_AGAIN));
  }
}
