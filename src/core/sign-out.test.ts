/*
 * Checks how signOut holds back later sign-ins through the holdSignIns promise it leaves on
 * Requests. That promise ends when the sign-out is answered or when its timer runs out, whichever
 * comes first. One test takes the first way with real timers, the other the second with a fake
 * clock.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { flushJson } from '../testing/replies';
import { fakeOverlays, Shown } from '../testing/screens';
import { pending, provideTestBackend } from '../testing/backend';
import { Requests } from './request';
import { signOut, SIGN_OUT_WAIT_MS } from './sign-out';

describe('signOut', () => {
  function setup() {
    const shown: Shown = { loaders: { presented: 0, dismissed: 0 }, toasts: [], alerts: [], actionSheets: [] };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), ...provideTestBackend(), ...fakeOverlays(shown)],
    });
    const http = TestBed.inject(HttpTestingController);
    const requests = TestBed.inject(Requests);
    // Creating Requests has already set off the version read; it is answered here so verify() does
    // not find it open.
    http.expectOne('/techapi/dashboard/getappversion/').flush('{}');
    return { http, requests };
  }

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(['register/login', 'register/verifyotp', 'register/loginWithMobile'])(
    '%s goes out only once the sign-out is answered, so its new cookie is not the one cleared',
    async (path) => {
      const { http, requests } = setup();
      signOut(requests);
      const signout = await pending(http, 'register/signout');
      const signin = requests.send({ user_name: 'b' }, path);
      // Real time, far below the 3000 ms limit, so only the unanswered sign-out can be what holds
      // the request.
      await new Promise((resolve) => setTimeout(resolve, 50));
      http.expectNone(`/techapi/${path}`);
      flushJson(signout, { message: 'ok' });
      flushJson(await pending(http, path), { message: 'ok' });
      await expect(signin).resolves.toEqual({ message: 'ok' });
    },
  );

  it('goes out after SIGN_OUT_WAIT_MS when the sign-out is never answered; other requests never wait', async () => {
    // Must come before signOut, so that its waiting timer is on the fake clock. Only setTimeout is
    // faked.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { http, requests } = setup();
      signOut(requests);
      // Advancing by 0 lets pending promise steps run without using up any of the wait.
      await vi.advanceTimersByTimeAsync(0);
      const signout = http.expectOne('/techapi/register/signout');
      const other = requests.send({}, 'blog');
      await vi.advanceTimersByTimeAsync(0);
      flushJson(http.expectOne('/techapi/blog'), { message: 'ok' });
      await expect(other).resolves.toEqual({ message: 'ok' });
      const signin = requests.send({ user_name: 'b' }, 'register/login');
      // The clock still stands at the moment of sign-out, so this reaches 2990 ms, with the
      // sign-in still held; the next 10 ms complete the 3000.
      await vi.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 10);
      http.expectNone('/techapi/register/login');
      await vi.advanceTimersByTimeAsync(10);
      flushJson(http.expectOne('/techapi/register/login'), { message: 'ok' });
      await expect(signin).resolves.toEqual({ message: 'ok' });
      // The sign-out fails after the race is decided. The race still handles that promise, so a
      // late rejection does not surface as unhandled.
      signout.flush('', { status: 404, statusText: 'Not Found' });
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      logged.mockRestore();
      vi.useRealTimers();
    }
  });
});
