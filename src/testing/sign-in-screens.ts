import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';

import { Navigation } from '../app/navigation';
import { ServicesProvider } from '../core/services';

/** What a screen showed and did, recorded by the fakes below. */
export interface Shown {
  loaders: { presented: number; dismissed: number };
  toasts: unknown[];
  alerts: { header: unknown; message: unknown }[];
}

/**
 * Creates a screen as push or set-root would, with `params` as its navigation parameters, over a
 * fake backend (HttpTestingController), fake overlays and a fake Navigation, and `stored` in the
 * device store.
 */
export async function openScreen<T>(screen: Type<T>, params: Record<string, unknown> = {}, stored: unknown = null) {
  localStorage.clear();
  if (stored) localStorage.setItem('CapacitorStorage.user_tessarune', JSON.stringify(stored));
  const shown: Shown = { loaders: { presented: 0, dismissed: 0 }, toasts: [], alerts: [] };
  const navigation = {
    setRoot: vi.fn(async (_segment: string, _params?: Record<string, unknown>) => true),
    push: vi.fn(async (_segment: string, _params?: Record<string, unknown>) => true),
    pop: vi.fn(async () => true),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Navigation, useValue: navigation },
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
          create: async (o: { header: unknown; message: unknown }) => ({
            present: async () => void shown.alerts.push({ header: o.header, message: o.message }),
          }),
        },
      },
    ],
  });
  // The parameters a push hands over travel in the router's current navigation.
  vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue({ extras: { state: params } } as never);
  const http = TestBed.inject(HttpTestingController);
  const fixture: ComponentFixture<T> = TestBed.createComponent(screen);
  http.expectOne('/techapi/dashboard/getappversion/').flush('{}');
  await fixture.whenStable();

  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    http,
    navigation,
    shown,
    services: TestBed.inject(ServicesProvider),
    errorBar: () => element.querySelector('.error-bar')?.textContent?.trim() ?? '',
    render: async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    },
  };
}

/** Lets the screen's awaits (loader, request) run up to the pending request. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/** The members of a request body, in the order they were built. */
export function members(req: TestRequest): [string, unknown][] {
  return Object.entries(req.request.body as object);
}
