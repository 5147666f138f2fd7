import { ApplicationRef, EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';

import { environment } from '../environments/environment';

/** The worker's script: Angular's worker (ngsw-worker.js), which app-worker.js brings in. */
export const WORKER_SCRIPT = 'app-worker.js';

/** The latest moment the worker is registered, however busy the first screen still is. */
export const REGISTER_AT_LATEST_MS = 30_000;

/**
 * The service worker for the web build: it keeps the app's files (ngsw-config.json) so a repeat
 * start needs no network and the app opens with no connection. It registers once the first screen
 * has settled (30 s at the latest), so it never competes with it. Requests to the backend always go
 * to the network. A new build is fetched whole in the background and takes over on the next start;
 * a running app keeps the build it started with.
 *
 * The page's side of Angular's worker is two messages, so it is done here rather than with
 * Angular's service-worker client, which the first screen would otherwise load and run: a worker
 * that takes control of the page is told to initialise, and a worker that lost files of the build
 * this page runs (the browser evicted them) says so, when only a fresh start on the newest build
 * can go on.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (!environment.serviceWorker || isDevMode() || !('serviceWorker' in navigator)) return;
      const app = inject(ApplicationRef);
      const settled = Promise.race([app.whenStable(), new Promise((resolve) => setTimeout(resolve, REGISTER_AT_LATEST_MS))]);
      runAppWorker(navigator.serviceWorker, settled.then(() => !app.destroyed), () => location.reload());
    }),
  ]);
}

/**
 * Registers the worker once `ready` resolves true, and answers its messages: a worker that takes
 * control is told to initialise; one that reports an unrecoverable state has the page `reload`.
 */
export function runAppWorker(container: ServiceWorkerContainer, ready: Promise<boolean>, reload: () => void): void {
  container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
  container.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data;
    if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'UNRECOVERABLE_STATE') reload();
  });
  void ready.then((go) => {
    if (!go) return;
    container.register(WORKER_SCRIPT).catch((error: unknown) => console.error('Service worker registration failed:', error));
  });
}
