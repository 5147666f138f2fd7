/*
 * Holds Ionic's router outlet and, while the root component is constructed, sets off the start-up
 * work that belongs to no single screen.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { platformReady } from '../core/device';
import { letReturningPagesTakeTaps } from '../core/returning-pages';
import { ServicesProvider } from '../core/services';
import { VersionCheck } from './version-check';

/** The root component: the one navigation stack. The router's start address makes the login screen the root. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
export class AppRoot {
  constructor() {
    // Injected so that it gets created; the instance is not used here.
    inject(ServicesProvider);
    inject(VersionCheck).start();
    letReturningPagesTakeTaps(document);
    // Not awaited, so the first screen does not wait for the platform, and a failure is only
    // logged.
    void platformReady().catch((error: unknown) => console.error('Platform start-up failed:', error));
  }
}
