import { Routes } from '@angular/router';

import { LoginPage } from '../pages/login/login.page';

/**
 * The navigation table as the app runs it: the login screen, first of every start, is built into the
 * first bundle, so its entry gets the screen itself instead of a chunk to load (loading it would ask
 * for that chunk, and the chunk for its pieces, before the first screen could exist). Every other
 * entry stays as the table has it.
 */
export function withFirstScreenBuiltIn(table: Routes): Routes {
  return table.map((route) => (route.path === 'login' ? { path: route.path, data: route.data, component: LoginPage } : route));
}
