/*
 * Checks the sign-in by mobile number from both sides: what the rendered screen enables, shows and
 * opens, and what it sends. Protected members are reached by bracket access, which TypeScript lets
 * through. The tests that send start the handler without awaiting it, let the request go out,
 * answer it by hand, and then await the handler, because its promise cannot settle before the
 * reply does. Which screen opened is read from the calls recorded on `navigation`.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { flushJson, okRows, replyCases } from '../../testing/replies';
import { members, openScreen, settle } from '../../testing/screens';
import { LoginviaotpPage } from './loginviaotp.page';

describe('LoginviaotpPage', () => {
  // Fails a test that left a request unmatched, so a stray extra send is caught even where the
  // test itself looks at navigation alone.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Nine, ten and eleven digits sit around the exact length the button waits for. "abc def!@#"
  // also counts ten, its space included, so length decides and not the kind of character.
  it.each([
    ['empty', '', false],
    ['nine digits', '987654321', false],
    ['ten digits', '9876543210', true],
    ['ten characters of any kind', 'abc def!@#', true],
    ['eleven digits', '98765432101', false],
  ])('"Login" with %s typed is enabled: %s', async (_label, typed, enabled) => {
    const { page, element, render } = await openScreen(LoginviaotpPage);
    page['user_email'].set(typed);
    await render();
    const button = element.querySelector('ion-button') as HTMLIonButtonElement;
    expect(button.disabled).toBe(!enabled);
  });

  it('sends the number as typed, clears the error bar meanwhile, and on "ok" opens the code screen with the record', async () => {
    const { page, http, navigation, errorBar, render, shown } = await openScreen(LoginviaotpPage);
    // A space and nine digits make ten characters; the request must carry the space, so trimming
    // the input would fail here.
    page['user_email'].set(' 987654321');
    page['loginErrorMsg'].set('Earlier error');
    const done = page['loginWithMobile']();
    await settle();
    await render();
    // Read while the request is still unanswered, so it is the start of the send that clears the
    // old error, not the reply.
    expect(errorBar()).toBe('');
    const req = http.expectOne({ method: 'POST', url: '/techapi/register/loginWithMobile' });
    expect(members(req)).toEqual([['student_phone', ' 987654321']]);
    flushJson(req, { message: 'ok', results: { user_id: '1' } });
    await done;
    expect(navigation.push).toHaveBeenCalledWith('otp', { results: { user_id: '1' } });
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
  });

  it('a refusal shows the backend\'s notification', async () => {
    const { page, http, navigation, errorBar, render } = await openScreen(LoginviaotpPage);
    page['user_email'].set('9111111111');
    const done = page['loginWithMobile']();
    await settle();
    flushJson(http.expectOne('/techapi/register/loginWithMobile'), { message: 'failed', notification: 'This mobile number is not registered' });
    await done;
    await render();
    expect(errorBar()).toBe('This mobile number is not registered');
    expect(navigation.push).not.toHaveBeenCalled();
  });

  type Asked = 'code screen' | 'refused' | 'silent';
  const cases = replyCases<Asked>(
    { message: 'ok', notification: 'OTP sent', results: { user_id: '1' } },
    {
      accepted: 'code screen',
      refused: 'refused',
      transport: 'silent',
      rows: okRows('refused'),
      // The code screen needs a record naming its user.
      damaged: { results: 'refused' },
    },
  );
  it.each(cases.map((bad) => [bad.name, bad.expected, bad] as const))('%s: %s', async (_name, expected, bad) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, http, navigation, shown, errorBar, render } = await openScreen(LoginviaotpPage);
    page['user_email'].set('9876543210');
    const done = page['loginWithMobile']();
    await settle();
    bad.answer(http.expectOne('/techapi/register/loginWithMobile'));
    await expect(done).resolves.toBeUndefined();
    await render();
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
    // The three outcomes are built before one is picked by `expected`, so `bad.body` is read even
    // for a case without a body; hence the `?.`.
    expect({ pushed: navigation.push.mock.calls, bar: errorBar() }).toEqual(
      {
        'code screen': { pushed: [['otp', { results: bad.body?.['results'] }]], bar: '' },
        refused: { pushed: [], bar: bad.notice },
        silent: { pushed: [], bar: '' },
      }[expected],
    );
    logged.mockRestore();
  });

  it.each([
    ['with a screen beneath, goes back to it', true, undefined],
    ['alone on the stack, makes the login screen the root', false, 'login'],
  ])('"Login with password" %s', async (_label, popped, root) => {
    const { element, navigation } = await openScreen(LoginviaotpPage);
    // `pop` answering false means nothing lay beneath, and that answer alone makes the page set a
    // new root.
    navigation.pop.mockResolvedValue(popped);
    (element.querySelector('.strong') as HTMLElement).click();
    await settle();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    if (root) expect(navigation.setRoot).toHaveBeenCalledWith(root);
    else expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it('"Sign Up" opens the registration screen', async () => {
    const { element, navigation } = await openScreen(LoginviaotpPage);
    (element.querySelector('.switch') as HTMLElement).click();
    expect(navigation.push).toHaveBeenCalledWith('register');
  });
});
