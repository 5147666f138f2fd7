import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { NavController } from '@ionic/angular/nav-controller';
import { initialize, type IonicConfig } from '@ionic/core/components';

import { HistoryNavController } from '../core/navigation';

/**
 * Ionic's start-up for this app: its config and the custom-element mode. Ionic's own provider also
 * registers the modal and popover controllers, whose components would then ride in the first
 * bundle; the app opens neither (alerts, loaders and toasts load their controllers on first use).
 * No screen takes its navigation parameters as inputs, so the router's input binding is left out.
 * A device that asks for reduced motion gets no animations of Ionic's: screens and dialogs appear
 * and go without sliding or fading. The app is drawn in the Material style on every device:
 * index.html paints the login screen before Ionic runs, in that style (its `md` class), so Ionic's
 * mode must not change under it.
 */
export function provideIonic(settings: IonicConfig = {}): EnvironmentProviders {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  const config: IonicConfig = { mode: 'md', ...settings, ...(reduced ? { animated: false } : {}) };
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    { provide: NavController, useClass: HistoryNavController },
    provideAppInitializer(() => {
      // Ionic's CSS hides what it has not hydrated; the custom-element build never hydrates, and this class lifts that.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
