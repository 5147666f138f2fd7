/*
 * Drives the recovery screen against a mocked HTTP backend, from an empty box to accepted, refused
 * and damaged replies. Each request test starts `forgotpassword`, lets the request go out, answers
 * it and then awaits the held promise. Results are read from the error bar, the recorded
 * navigation and the loader counts.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { flushJson, okRows, replyCases } from '../../testing/replies';
import { members, openScreen, settle } from '../../testing/screens';
import { ForgotpasswordPage } from './forgotpassword.page';

describe('ForgotpasswordPage', () => {
  // Fails a test that leaves a request unanswered; this is what proves that the empty box sends
  // nothing.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('with the box empty asks for the ID and sends nothing', async () => {
    const { page, errorBar, render } = await openScreen(ForgotpasswordPage);
    await page['forgotpassword']();
    await render();
    expect(errorBar()).toBe('Please Enter Email id / Mobile Number');
  });

  // Blanks go out too, because the page compares the box with the empty string only and never
  // trims it.
  it.each([
    ['an e-mail address', 'Demo@Mail.com'],
    ['blanks', '   '],
  ])('sends %s as typed under student_phone, clearing the error bar meanwhile', async (_label, typed) => {
    const { page, http, errorBar, render } = await openScreen(ForgotpasswordPage);
    page['loginErrorMsg'].set('Earlier error');
    page['user_email'].set(typed);
    // Not awaited yet: the promise cannot settle until the request below is answered, so awaiting
    // it here would hang.
    const done = page['forgotpassword']();
    await settle();
    await render();
    expect(errorBar()).toBe('');
    const req = http.expectOne({ method: 'POST', url: '/techapi/register/forgot' });
    expect(members(req)).toEqual([['student_phone', typed]]);
    flushJson(req, { message: 'failed', notification: 'No account found with this email id / mobile number' });
    await done;
    await render();
    expect(errorBar()).toBe('No account found with this email id / mobile number');
  });

  it('on "ok" opens the code screen in recovery mode with the record', async () => {
    const { page, http, navigation, shown } = await openScreen(ForgotpasswordPage);
    page['user_email'].set('9876543210');
    const done = page['forgotpassword']();
    await settle();
    flushJson(http.expectOne('/techapi/register/forgot'), { message: 'ok', results: { user_id: '1' } });
    await done;
    expect(navigation.push).toHaveBeenCalledWith('otp', { fromd: 'forgot', results: { user_id: '1' } });
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
  });

  // The three ways an attempt can end: the code screen opens, the bar shows the reply's notice, or
  // nothing is shown at all.
  type Asked = 'code screen' | 'refused' | 'silent';
  // A damaged `results` counts as refused even though its message is "ok", since the page also
  // demands `isUserRecord` before it navigates.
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
    const { page, http, navigation, shown, errorBar, render } = await openScreen(ForgotpasswordPage);
    page['user_email'].set('9876543210');
    const done = page['forgotpassword']();
    await settle();
    bad.answer(http.expectOne('/techapi/register/forgot'));
    // Whatever the reply, the method must resolve and not reject.
    await expect(done).resolves.toBeUndefined();
    await render();
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
    // The outcome's name picks the expected row. Comparing pushes and bar together also catches a
    // screen that both navigates and shows an error.
    expect({ pushed: navigation.push.mock.calls, bar: errorBar() }).toEqual(
      {
        'code screen': { pushed: [['otp', { fromd: 'forgot', results: bad.body?.['results'] }]], bar: '' },
        refused: { pushed: [], bar: bad.notice },
        silent: { pushed: [], bar: '' },
      }[expected],
    );
    logged.mockRestore();
  });
});
