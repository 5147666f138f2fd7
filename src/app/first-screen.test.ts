/*
 * Checks that withFirstScreenBuiltIn replaces the login entry alone, and that the guard it adds
 * waits only during the start's own navigation. The guard is taken out of the table and called
 * directly, without a real navigation.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import { LoginPage } from '../pages/login/login.page';
import { routes } from './app.routes';
import { withFirstScreenBuiltIn } from './first-screen';

describe('the navigation table as the app runs it', () => {
  const table = withFirstScreenBuiltIn(routes);

  it('has the login screen itself in the login entry, under its name and title, with nothing to load', () => {
    const login = table.filter((route) => route.path === 'login');
    // A leftover loadComponent would make this fail, as toEqual allows no extra defined member.
    expect(login).toEqual([{ path: 'login', title: 'Login', data: { name: 'LoginPage' }, component: LoginPage, canActivate: [expect.any(Function)] }]);
  });

  it('keeps every other entry as the table has it, in its order', () => {
    expect(table.length).toBe(routes.length);
    table.forEach((route, index) => {
      // toBe asks for the very same object, so even an equal copy of an entry fails.
      if (route.path !== 'login') expect(route).toBe(routes[index]);
    });
  });
});

describe("the login entry's guard", () => {
  const guard = () => {
    const [login] = withFirstScreenBuiltIn(routes).filter((route) => route.path === 'login');
    const [canActivate] = (login?.canActivate ?? []) as (() => true | Promise<true>)[];
    if (!canActivate) throw new Error('the login entry has no guard');
    // The guard calls inject(), which throws outside an injection context.
    return TestBed.runInInjectionContext(canActivate);
  };

  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([])] }));

  it("lets the start's own navigation on in a later task, and later navigations at once", async () => {
    const first = guard();
    expect(first).toBeInstanceOf(Promise);
    await expect(first).resolves.toBe(true);
    // Set by hand, because no navigation runs here; until then the fresh router reports false and
    // the guard returns a promise.
    TestBed.inject(Router).navigated = true;
    expect(guard()).toBe(true);
  });
});
