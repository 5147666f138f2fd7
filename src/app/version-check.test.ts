/*
 * Exercises the comparison of a reply's version with "1.0", then the start-up check from its HTTP
 * request to the dialog. Setup starts the check and hands back the pending request, so a test
 * decides the reply by flushing it. The reply then travels through promises to the contacts and
 * perhaps to a fake alert, which is why tests settle before they assert. Closing an alert is also
 * left to the test, since a closed dialog raises the next one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/angular';

import { ServicesProvider } from '../core/services';
import { BAD_REPLIES } from '../testing/replies';
import { isNewerVersion, VersionCheck } from './version-check';
import { provideTestBackend } from '../testing/backend';

describe('isNewerVersion against "1.0"', () => {
  it.each([
    ['1.10', true],
    ['1.0.1', true],
    ['1.00', true],
    ['2', true],
    ['10', true],
    ['1.1', true],
    ['1.0', false],
    ['1', false],
    ['0.9', false],
    ['', false],
    [1.1, true],
    [2, true],
    [1, false],
    [1.0, false],
    [0.5, false],
    [undefined, false],
    [null, false],
    [true, false],
    [{ version: '2' }, false],
  ])('%j is newer: %s', (version, newer) => {
    // Text is decided at the first differing character: "10" beats "1.0" because "0" sorts after
    // ".", and "1.00" wins by being longer with the same start. As numbers, "1.0" becomes 1, so
    // 1.1 is newer and 1 is not. Other types are refused before any comparison.
    expect(isNewerVersion(version, '1.0')).toBe(newer);
  });
});

describe('VersionCheck', () => {
  /** A stand-in for Ionic's alerts that records what was shown and lets a test dismiss it. */
  function fakeAlerts() {
    const shown: { options: AlertOptions; dismiss: () => void }[] = [];
    const controller = {
      create: async (options: AlertOptions) => {
        let dismissed!: () => void;
        // The promise executor runs at once, so `dismissed` is assigned before `create` returns;
        // that is what the `!` on its declaration relies on.
        const didDismiss = new Promise<void>((resolve) => (dismissed = resolve));
        return {
          // Recorded on `present`, not on `create`, so an alert that was built but never presented
          // would not count as shown.
          present: async () => void shown.push({ options, dismiss: dismissed }),
          onDidDismiss: () => didDismiss,
        };
      },
    };
    return { controller, shown };
  }

  function setup() {
    const alerts = fakeAlerts();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...provideTestBackend(),
        { provide: AlertController, useValue: alerts.controller },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const services = TestBed.inject(ServicesProvider);
    TestBed.inject(VersionCheck).start();
    // Fails unless exactly one request matches, so every test that uses this setup also checks
    // that the start asks for the version once.
    const version = http.expectOne('/techapi/dashboard/getappversion/');
    return { alerts, services, version };
  }

  // A real timer, because the check runs through several promise steps and a dynamic import that
  // flushing the reply does not wait for.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  it('copies the contacts as they are and shows no dialog for the same version', async () => {
    const { alerts, services, version } = setup();
    version.flush(JSON.stringify({ version: '1.0', email: 'help@x.in', whatsapp: 'https://wa.me/91123' }));
    await settle();
    expect([services.Email_ID(), services.whatsapp()]).toEqual(['help@x.in', 'https://wa.me/91123']);
    expect(alerts.shown).toEqual([]);
  });

  it('copies missing contacts as missing', async () => {
    const { services, version } = setup();
    // With no `version` in the reply, the comparison gets undefined and answers false, so only the
    // contacts matter here.
    version.flush('{}');
    await settle();
    expect([services.Email_ID(), services.whatsapp()]).toEqual([undefined, undefined]);
  });

  it('a newer version raises a dialog that comes back however it is closed, and UPDATE opens the store page', async () => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { alerts, services, version } = setup();
    version.flush(JSON.stringify({ version: '1.10' }));
    await settle();
    expect(alerts.shown).toHaveLength(1);
    const first = alerts.shown[0].options;
    expect(first.header).toBe('New Version');
    expect(first.message).toBe('1.10 version Available on play store.Please update app');
    expect(first.backdropDismiss).toBe(false);
    const [update] = first.buttons as { text: string; role: string; handler: () => void }[];
    expect([update.text, update.role]).toEqual(['UPDATE', 'cancel']);

    // The fake does not link its buttons to closing, so the handler and the dismissal are
    // triggered separately. The dismissal resolves `onDidDismiss`, which builds a second alert
    // with the same message; that one is left open, so the cycle stops at two.
    update.handler();
    alerts.shown[0].dismiss();
    await settle();
    // The address is resolved against the page first, because `openOutside` passes on the parsed
    // `href` and not the text it was given.
    expect(opened).toHaveBeenCalledWith(new URL(services.playstoreurl, location.href).href, '_blank', 'noopener');
    expect(alerts.shown).toHaveLength(2);
    expect(alerts.shown[1].options.message).toBe(first.message);
    opened.mockRestore();
  });

  it.each(BAD_REPLIES.map((bad) => [bad.name, bad] as const))('%s: no dialog, nothing thrown', async (_name, bad) => {
    // Keeps error output out of the test run; whether anything was logged is not asserted.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { alerts, version } = setup();
    bad.answer(version);
    await settle();
    expect(alerts.shown).toEqual([]);
    logged.mockRestore();
  });
});
