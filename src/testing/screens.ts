import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';

import { Navigation } from '../core/navigation';
import { ServicesProvider } from '../core/services';
import { provideTestBackend } from './backend';

/** A dialog button as a screen handed it to an alert or action sheet. */
export interface ShownButton {
  readonly text?: unknown;
  readonly role?: unknown;
  readonly handler?: (...args: never[]) => unknown;
}

/** What a screen showed, recorded by the fake overlays. */
export interface Shown {
  loaders: { presented: number; dismissed: number };
  toasts: unknown[];
  alerts: { header: unknown; message: unknown; buttons: readonly (ShownButton | string)[] }[];
  actionSheets: { header: unknown; buttons: readonly ShownButton[] }[];
}

/** The fake Navigation every screen test gets: set-root, push and pop recorded, each resolving true. */
export type FakeNavigation = ReturnType<typeof fakeNavigation>;

function fakeNavigation() {
  return {
    setRoot: vi.fn(async (_segment: string, _params?: Record<string, unknown>) => true),
    push: vi.fn(async (_segment: string, _params?: Record<string, unknown>) => true),
    pop: vi.fn(async () => true),
  };
}

/** Providers of the fake overlays; what they show lands in `shown`. */
export function fakeOverlays(shown: Shown): Provider[] {
  return [
    {
      provide: LoadingController,
      useValue: {
        create: async () => ({
          present: async () => void shown.loaders.presented++,
          dismiss: async () => void shown.loaders.dismissed++,
        }),
      },
    },
    {
      provide: ToastController,
      useValue: { create: async (o: { message: unknown }) => ({ present: async () => void shown.toasts.push(o.message) }) },
    },
    {
      provide: AlertController,
      useValue: {
        create: async (o: { header: unknown; message: unknown; buttons?: (ShownButton | string)[] }) => ({
          present: async () => void shown.alerts.push({ header: o.header, message: o.message, buttons: o.buttons ?? [] }),
          onDidDismiss: () => new Promise(() => undefined),
        }),
      },
    },
    {
      provide: ActionSheetController,
      useValue: {
        create: async (o: { header: unknown; buttons?: ShownButton[] }) => {
          // A tap on any of its buttons closes the sheet, as on the device: the handler runs, then it is dismissed.
          let dismiss: (detail: { role?: unknown }) => void = () => undefined;
          const dismissed = new Promise<{ role?: unknown }>((resolve) => (dismiss = resolve));
          const buttons = (o.buttons ?? []).map((button) => ({
            ...button,
            handler: (...args: never[]) => {
              const result = button.handler?.(...args);
              dismiss({ role: button.role });
              return result;
            },
          }));
          return {
            present: async () => void shown.actionSheets.push({ header: o.header, buttons }),
            onWillDismiss: () => dismissed,
            onDidDismiss: () => dismissed,
          };
        },
      },
    },
  ];
}

export interface OpenOptions {
  /** The navigation parameters the screen is opened with (as push or set-root hands them over). */
  readonly params?: Record<string, unknown>;
  /** The user record in the device store; null (the default) for nobody signed in. */
  readonly stored?: unknown;
  /** More providers, e.g. a fake of a device wrapper; they override the defaults. */
  readonly providers?: (Provider | EnvironmentProviders)[];
}

let current: ComponentFixture<unknown> | null = null;

/**
 * Creates a screen as push or set-root would, over a fake backend (HttpTestingController), fake
 * overlays (loader, toast, alert, action sheet) and a fake Navigation, with `stored` in the device
 * store. The version read that ServicesProvider sends at once is answered with `{}`. Call `settle()`
 * after anything that makes the screen await (its start, a tap) before looking at requests or the DOM.
 *
 * ```ts
 * const { page, http, navigation, shown, errorBar } = await openScreen(LoginPage, { stored: USER });
 * page['loginwithemailpass']();
 * const req = await expectRequest('register/login');
 * flushJson(req, { message: 'failed', notification: 'No' });
 * await settle();
 * expect(errorBar()).toBe('No');
 * ```
 */
export async function openScreen<T>(screen: Type<T>, options: OpenOptions = {}) {
  // A test that timed out goes on running after the runner's own reset and may have made its
  // module since: start from a fresh one, so that one slow test fails alone, not every test after it.
  TestBed.resetTestingModule();
  localStorage.clear();
  if (options.stored) localStorage.setItem('CapacitorStorage.user_tessarune', JSON.stringify(options.stored));
  const shown: Shown = { loaders: { presented: 0, dismissed: 0 }, toasts: [], alerts: [], actionSheets: [] };
  const navigation = fakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      ...provideTestBackend(),
      { provide: Navigation, useValue: navigation },
      ...fakeOverlays(shown),
      ...(options.providers ?? []),
    ],
  });
  // The parameters a push hands over travel in the router's current navigation.
  vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue({ extras: { state: options.params ?? {} } } as never);
  const http = TestBed.inject(HttpTestingController);
  const services = TestBed.inject(ServicesProvider);
  http.expectOne('/techapi/dashboard/getappversion/').flush('{}');
  // The first read of the device store loads its web implementation: done here, so the screen's
  // own reads take the few turns that settle() gives them.
  await services.getuser();
  const fixture: ComponentFixture<T> = TestBed.createComponent(screen);
  current = fixture;
  await settle();

  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    http,
    navigation,
    shown,
    services,
    /** What the error bar shows; empty while it is hidden. */
    errorBar: () => element.querySelector('.error-bar')?.textContent?.trim() ?? '',
    /** Repaints the screen (after a signal was set from the test). */
    render: async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    },
  };
}

const TURNS = 5;

/**
 * Lets the open screen's awaits run (the store, the loader, a request's reply) until it rests,
 * repainting it (or `fixture`, a screen the test created itself) on every turn: what follows sees
 * the pending requests and the DOM as they end up.
 */
export async function settle(fixture: ComponentFixture<unknown> | null = current): Promise<void> {
  for (let turn = 0; turn < TURNS; turn++) {
    await new Promise((resolve) => setTimeout(resolve));
    if (fixture && !fixture.componentRef.hostView.destroyed) {
      fixture.detectChanges();
      await fixture.whenStable();
    }
  }
}

/**
 * Settles, then takes the one pending POST to `/techapi/<path>`; fails when none has gone out
 * within a second of turns, or when more than one has.
 */
export async function expectRequest(path: string): Promise<TestRequest> {
  const http = TestBed.inject(HttpTestingController);
  const match = { method: 'POST', url: `/techapi/${path}` };
  await settle();
  for (let turn = 0; turn < 100; turn++) {
    const found = http.match(match);
    if (found.length > 1) throw new Error(`${found.length} requests to ${path}, expected one`);
    if (found[0]) return found[0];
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`No request to ${path}`);
}

/** The members of a request body, in the order they were built. */
export function members(req: TestRequest): [string, unknown][] {
  return Object.entries(req.request.body as object);
}

/**
 * Like expectRequest, but settles again and again (up to about a second) until the request has gone
 * out: for a screen whose request waits on something slow to start, such as the first store read
 * of a test run, which loads the store's code. Fails when none goes out, or more than one.
 */
export async function nextRequest(path: string): Promise<TestRequest> {
  const http = TestBed.inject(HttpTestingController);
  for (let round = 0; round < 50; round++) {
    await settle();
    const found = http.match({ method: 'POST', url: `/techapi/${path}` });
    if (found.length > 1) throw new Error(`${found.length} requests to ${path}, not one`);
    if (found[0]) return found[0];
  }
  throw new Error(`no request to ${path}`);
}

/** What a screen opened without what it needs shows: its title, the empty state's text, and where its back control leads. */
export function notAvailableView(element: HTMLElement): { title?: string; message?: string; backTo?: string } {
  return {
    title: element.querySelector('ion-title')?.textContent?.trim(),
    message: element.querySelector('app-empty-state')?.textContent?.trim(),
    backTo: (element.querySelector('ion-back-button') as { defaultHref?: string } | null)?.defaultHref,
  };
}
