import { EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';

import { environment } from '../environments/environment';

/**
 * Angular's service worker for the web build: it keeps the app's files (ngsw-config.json) so a
 * repeat start needs no network and the app opens with no connection. It registers once the first
 * screen has settled (30 s at the latest), so it never competes with it. Requests to the backend
 * always go to the network. A new build is fetched whole in the background and takes over on the
 * next start; a running app keeps the build it started with.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('app-worker.js', {
      enabled: environment.serviceWorker && !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideAppInitializer(() => {
      const updates = inject(SwUpdate);
      // The worker lost files of the build this page runs (the browser evicted them): only a fresh
      // start on the newest build can go on.
      if (updates.isEnabled) updates.unrecoverable.subscribe(() => location.reload());
    }),
  ]);
}
