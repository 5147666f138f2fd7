import { APP_BOOTSTRAP_LISTENER, type EnvironmentProviders, inject, Injector, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';

import { dropDocumentScreen } from '../core/document-screen';
import { ServicesProvider } from '../core/services';
import { nextTask } from '../core/tasks';

/**
 * The start cut into short tasks, each followed by the browser's turn (a frame, input), instead of
 * one long task from the bundle's evaluation to the first screen: the bootstrap with Ionic's set-up;
 * the app-wide object (which sends the version read, before the root component exists); the root
 * component with the app's shell; then the first navigation, which draws the first screen. The
 * router is provided with `withDisabledInitialNavigation()` for this; its first navigation starts here.
 * A first navigation that ends anywhere but the login screen removes index.html's copy of it.
 */
export function provideStagedStart(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const injector = inject(Injector);
      return nextTask()
        .then(() => injector.get(ServicesProvider))
        .then(() => nextTask());
    }),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => {
          const first = router.events.subscribe((event) => {
            if (!(event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError)) return;
            first.unsubscribe();
            if (!/^\/login(?:[/;?#]|$)/.test(router.url)) dropDocumentScreen();
          });
          void nextTask().then(() => router.initialNavigation());
        };
      },
    },
  ]);
}
