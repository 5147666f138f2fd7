import { LoginPage } from '../pages/login/login.page';
import { routes } from './app.routes';
import { withFirstScreenBuiltIn } from './first-screen';

describe('the navigation table as the app runs it', () => {
  const table = withFirstScreenBuiltIn(routes);

  it('has the login screen itself in the login entry, under its name, with nothing to load', () => {
    const login = table.filter((route) => route.path === 'login');
    expect(login).toEqual([{ path: 'login', data: { name: 'LoginPage' }, component: LoginPage }]);
  });

  it('keeps every other entry as the table has it, in its order', () => {
    expect(table.length).toBe(routes.length);
    table.forEach((route, index) => {
      if (route.path !== 'login') expect(route).toBe(routes[index]);
    });
  });
});
