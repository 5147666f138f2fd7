import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { Navigation } from '../core/navigation';

/** Where the back control leads when nothing is beneath its screen. */
export const HOME_ADDRESS = '/tabs/home';

/**
 * The header's back control. With a screen beneath, it pops the screen as Ionic's back button does.
 * With nothing beneath (a screen opened by its address), it is shown all the same and leads to a new
 * tab container on its Home tab, which hands over to the login screen when nobody is signed in.
 * A second tap while the first is still leaving does nothing: two pops at once would go back two
 * entries of the browser's history, past the screen beneath and out of the app.
 * Put it where an `ion-back-button` would go, in the toolbar's start buttons.
 */
@Component({
  selector: 'app-back-button',
  template: `<ion-back-button text="" [defaultHref]="home" />`,
  host: { style: 'display: contents' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton],
})
export class BackButton {
  protected readonly home = HOME_ADDRESS;
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly navigation = inject(Navigation);
  private leaving = false;

  constructor() {
    // Seen before Ionic's own handler on the button: a tap it should not act on never reaches it.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener('click', (event) => this.onTap(event), {
      capture: true,
    });
    // Leaving ends with the navigation it started, however it ends.
    const watch = inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError) this.leaving = false;
    });
    inject(DestroyRef).onDestroy(() => watch.unsubscribe());
  }

  private onTap(event: Event): void {
    if (!this.leaving && this.outlet?.canGoBack()) {
      // Ionic's handler pops the screen.
      this.leaving = true;
      return;
    }
    event.stopPropagation();
    event.preventDefault();
    if (this.leaving) return;
    this.leaving = true;
    void this.navigation.setRoot('tabs');
  }
}
