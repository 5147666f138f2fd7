import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy, TitleStrategy, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { AppRoot } from './app/app-root';
import { routes, SIGNED_IN } from './app/app.routes';
import { withFirstScreenBuiltIn } from './app/first-screen';
import { provideIonic } from './app/provide-ionic';
import { provideScreenFocus } from './app/screen-focus';
import { provideStagedStart } from './app/staged-start';
import { signedIn } from './core/navigation';
import { ScreenTitles } from './core/screen-title';
import { provideAppServiceWorker } from './core/service-worker';
import { nextTask } from './core/tasks';

// The bundle's evaluation is a task of its own; the rest of the start is cut into short tasks too (staged-start.ts).
void nextTask()
  .then(() =>
    bootstrapApplication(AppRoot, {
      providers: [
        provideZonelessChangeDetection(),
        provideIonic(),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
        provideRouter(withFirstScreenBuiltIn(routes), withDisabledInitialNavigation()),
        { provide: SIGNED_IN, useValue: signedIn },
        { provide: TitleStrategy, useClass: ScreenTitles },
        provideAppServiceWorker(),
        provideStagedStart(),
        provideScreenFocus(),
      ],
    }),
  )
  .catch((error: unknown) => console.error(error));
