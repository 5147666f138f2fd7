import { inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { AppRoot } from './app/app-root';
import { routes } from './app/app.routes';
import { withFirstScreenBuiltIn } from './app/first-screen';
import { provideIonic } from './app/provide-ionic';
import { ServicesProvider } from './core/services';
import { provideAppServiceWorker } from './core/service-worker';

bootstrapApplication(AppRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(withFirstScreenBuiltIn(routes)),
    provideAppServiceWorker(),
    // The app-wide object exists (and has sent the version read) before the root component.
    provideAppInitializer(() => void inject(ServicesProvider)),
  ],
}).catch((error: unknown) => console.error(error));
