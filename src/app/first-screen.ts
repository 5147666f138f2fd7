import { inject } from '@angular/core';
import { Router, Routes } from '@angular/router';

import { nextTask } from '../core/tasks';
import { LoginPage } from '../pages/login/login.page';

/**
 * The navigation table as the app runs it: the login screen, first of every start, is built into the
 * first bundle, so its entry gets the screen itself instead of a chunk to load (loading it would ask
 * for that chunk, and the chunk for its pieces, before the first screen could exist). Every other
 * entry stays as the table has it. On the start's own navigation the screen is made in a task after
 * the one that worked out the route, so neither is a long task.
 */
export function withFirstScreenBuiltIn(table: Routes): Routes {
  return table.map((route) => (route.path === 'login' ? { path: route.path, title: route.title, data: route.data, component: LoginPage, canActivate: [startYields] } : route));
}

/** Lets the browser have its turn before the start's first screen is made; later navigations go straight on. */
function startYields(): true | Promise<true> {
  return inject(Router).navigated || nextTask().then(() => true);
}
