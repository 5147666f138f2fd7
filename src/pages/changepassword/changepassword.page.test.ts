import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { flushJson, okRows, replyCases, TRANSPORT_FAILURES } from '../../testing/replies';
import { members, openScreen, settle } from '../../testing/screens';
import { ChangepasswordPage } from './changepassword.page';

describe('ChangepasswordPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // By default the player is known only through the `result` param and nothing is stored, so a
  // `user_id` that gets sent must have come from the params.
  async function open(params: Record<string, unknown> = { result: { user_id: '7' } }, stored: unknown = null) {
    const screen = await openScreen(ChangepasswordPage, { params, stored });
    const fill = (newPass: string, confirm: string) => {
      // Bracket access reaches members that TypeScript would refuse with a dot outside the class.
      // The input boxes are bypassed, so these tests say nothing about the template's binding.
      screen.page['new_pass'].set(newPass);
      screen.page['confirm_pass'].set(confirm);
    };
    return { ...screen, fill };
  }

  // The checks have an order: the new password comes first, so a filled repeat with an empty
  // password still asks for the password. The comparison is exact, so 'Secret' and 'secret' do not
  // match.
  it.each([
    ['both empty', '', '', 'Please Enter New Password'],
    ['only the repeat typed', '', 'abc123', 'Please Enter New Password'],
    ['the repeat empty', 'abc123', '', 'Please Enter Confirm Password'],
    ['two different passwords', 'abc123', 'abc124', 'New Password and Confirm Password does not match'],
    ['passwords that differ in letter case', 'Secret', 'secret', 'New Password and Confirm Password does not match'],
  ])('%s: "%s"/"%s" shows %s and sends nothing', async (_label, newPass, confirm, message) => {
    const { page, fill, errorBar, render } = await open();
    fill(newPass, confirm);
    // Can be awaited at once because a failed check sends no request. verify() would report one
    // that was sent.
    await page['forgotpassword']();
    await render();
    expect(errorBar()).toBe(message);
  });

  it('sends the user ID and the new password as typed, even one character long', async () => {
    const { page, fill, http } = await open({ result: { user_id: 7, user_first_name: 'Asha' } });
    fill('x', 'x');
    // The promise is kept rather than awaited, since it settles only after the reply below;
    // awaiting it here would hang the test.
    const done = page['forgotpassword']();
    await settle();
    const req = http.expectOne({ method: 'POST', url: '/techapi/register/changepassword' });
    // The ID stays the number 7, and the first name in the record is not sent along. One character
    // passes the page's own checks, so a minimum length is left to the backend, as the refusal
    // below plays out.
    expect(members(req)).toEqual([
      ['user_id', 7],
      ['new_password', 'x'],
    ]);
    flushJson(req, { message: 'failed', notification: 'Password must be at least 6 characters' });
    await done;
  });

  it('on "ok" shows the alert, makes the intro screen the root and leaves the stored record alone', async () => {
    const stored = { user_id: '7', student_id: '7' };
    const { page, fill, http, navigation, shown, services } = await open({ result: stored }, stored);
    fill('new-secret', 'new-secret');
    const done = page['forgotpassword']();
    await settle();
    flushJson(http.expectOne('/techapi/register/changepassword'), { message: 'ok', notification: 'Password Change Successfully' });
    await done;
    await settle();
    expect(shown.alerts).toEqual([
      { header: 'Successfull', message: 'Password Change Successfully, try login with new password', buttons: ['ok'] },
    ]);
    expect(navigation.setRoot).toHaveBeenCalledWith('intro');
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
    // The same record is both passed in and stored, which would show up a page that cleared or
    // rewrote it on success.
    await expect(services.getuser()).resolves.toEqual(stored);
  });

  it('a refusal shows the notification; an earlier error stays up while the next request runs', async () => {
    const { page, fill, http, navigation, errorBar, render } = await open();
    fill('new-secret', 'new-secret');
    let done = page['forgotpassword']();
    await settle();
    flushJson(http.expectOne('/techapi/register/changepassword'), { message: 'failed', notification: 'Please login again' });
    await done;
    await render();
    expect(errorBar()).toBe('Please login again');

    // The second attempt is looked at while its request is still open: the old message must stay
    // until the new refusal replaces it.
    done = page['forgotpassword']();
    await settle();
    await render();
    expect(errorBar()).toBe('Please login again');
    flushJson(http.expectOne('/techapi/register/changepassword'), { message: 'failed', notification: 'Try later' });
    await done;
    await render();
    expect(errorBar()).toBe('Try later');
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it('opened by its address (no record) sends nothing: there is nobody whose password to change', async () => {
    const { page, fill, http, navigation } = await open({});
    fill('new-secret', 'new-secret');
    await page['forgotpassword']();
    await settle();
    http.expectNone('/techapi/register/changepassword');
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  // 'silent' is the outcome of a transport failure: no alert, no navigation and an untouched error
  // bar.
  type Changed = 'intro' | 'refused' | 'silent';
  // `okRows('intro')` sets the success outcome for the "ok" rows, as the page needs nothing from
  // the reply beyond its message.
  const cases = replyCases<Changed>(
    { message: 'ok', notification: 'Password Change Successfully' },
    {
      accepted: 'intro',
      refused: 'refused',
      transport: 'silent',
      rows: okRows('intro'),
    },
  );
  it.each(cases.map((bad) => [bad.name, bad.expected, bad] as const))('%s: %s', async (_name, expected, bad) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, fill, http, shown, navigation, errorBar } = await open();
    // A message put there beforehand shows whether a reply touched the bar: only a refusal may
    // replace it, and even success leaves it standing.
    page['login_error'].set('Earlier error');
    fill('new-secret', 'new-secret');
    const done = page['forgotpassword']();
    await settle();
    bad.answer(http.expectOne('/techapi/register/changepassword'));
    // The call must resolve on bad replies too. A rejection would escape from a caller that does
    // not await it.
    await expect(done).resolves.toBeUndefined();
    await settle();
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
    // The table is indexed by the expected outcome, so roots, alerts and bar are compared in one
    // step and a failure shows all three.
    expect({ roots: navigation.setRoot.mock.calls, alerts: shown.alerts.length, bar: errorBar() }).toEqual(
      {
        intro: { roots: [['intro']], alerts: 1, bar: 'Earlier error' },
        refused: { roots: [], alerts: 0, bar: bad.notice },
        silent: { roots: [], alerts: 0, bar: 'Earlier error' },
      }[expected],
    );
    logged.mockRestore();
  });

  it.each(TRANSPORT_FAILURES.map((bad) => [bad.name, bad] as const))(
    '%s is a transport failure: nothing else changes',
    async (_name, bad) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page, fill, http, navigation, errorBar, render } = await open();
      page['login_error'].set('Earlier error');
      fill('new-secret', 'new-secret');
      const done = page['forgotpassword']();
      await settle();
      bad.answer(http.expectOne('/techapi/register/changepassword'));
      await done;
      // Rendering first makes the bar reflect the page's state after the failure, not what was
      // drawn before it.
      await render();
      expect(errorBar()).toBe('Earlier error');
      expect(navigation.setRoot).not.toHaveBeenCalled();
      logged.mockRestore();
    },
  );
});
