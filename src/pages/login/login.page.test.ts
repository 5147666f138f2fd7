/*
 * Opens the login screen against a mocked HTTP backend and checks what it sends, shows, stores and
 * navigates to. Sign-in tests start loginwithemailpass() without awaiting it, let the request go
 * out, answer it, and only then await the promise and read the error bar. The last group puts a
 * copy of the screen into the document first and steps through the page's takeover of it task by
 * task. Tests share the document and the window, so that group clears both after each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { nextTask } from '../../core/tasks';
import { flushJson, okRows, replyCases, TRANSPORT_FAILURES } from '../../testing/replies';
import { openScreen, settle } from '../../testing/screens';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  // Replaced by each setup(), so the counts belong to the screen opened last.
  let loaders: { presented: number; dismissed: number };

  async function setup(stored: unknown = null) {
    const screen = await openScreen(LoginPage, { stored });
    loaders = screen.shown.loaders;
    const fill = (user: string, password: string) => {
      // Bracket access reaches the page's protected members, which TypeScript refuses with a dot.
      screen.page['user_email'].set(user);
      screen.page['user_password'].set(password);
    };
    return { ...screen, fill };
  }

  // Fails a test that leaves a request nobody claimed with expectOne() or match(). The "sends
  // nothing" cases rest on this, as they make no check of their own for requests.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    ['both empty', '', '', 'Please Enter Email id / Mobile Number'],
    ['user ID empty', '', 'pw', 'Please Enter Email id / Mobile Number'],
    ['password empty', '9876543210', '', 'Please Enter Password'],
  ])('%s: "%s"/"%s" shows only %s and sends nothing', async (_name, user, password, message) => {
    const { page, fill, errorBar, render } = await setup();
    fill(user, password);
    // Can be awaited directly: an empty box makes the method return before it sends, so there is
    // no reply to wait for. The user ID is checked first, which is why two empty boxes give only
    // its message.
    await page['loginwithemailpass']();
    await render();
    expect(errorBar()).toBe(message);
  });

  it('sends the user ID and password exactly as typed, in that order', async () => {
    const { http, page, fill } = await setup();
    fill('  9876543210 ', ' pass word ');
    // Kept instead of awaited, because it resolves only after the reply, and the reply is given
    // further down.
    const done = page['loginwithemailpass']();
    await settle();
    const req = http.expectOne({ method: 'POST', url: '/techapi/register/login' });
    // Compared as entries, since toEqual() on two objects would ignore the order of their keys.
    expect(Object.entries(req.request.body as object)).toEqual([
      ['user_name', '  9876543210 '],
      ['user_password', ' pass word '],
    ]);
    flushJson(req, { message: 'failed', notification: 'Invalid User Id or Password' });
    await done;
  });

  it('a refused sign-in shows the notification, and the next attempt clears it while it runs', async () => {
    const { http, page, fill, errorBar, render } = await setup();
    fill('demo', 'wrong');
    let done = page['loginwithemailpass']();
    await settle();
    flushJson(http.expectOne('/techapi/register/login'), { message: 'failed', notification: 'Invalid User Id or Password' });
    await done;
    await render();
    expect(errorBar()).toBe('Invalid User Id or Password');
    expect(loaders).toEqual({ presented: 1, dismissed: 1 });

    page['user_password'].set('right');
    // The old message is cleared before the request is sent, so the bar is already empty while
    // this attempt has no answer. The transport error afterwards merely ends it, so that the
    // promise can settle.
    done = page['loginwithemailpass']();
    await settle();
    await render();
    expect(errorBar()).toBe('');
    http.expectOne('/techapi/register/login').error(new ProgressEvent('error'));
    await done;
  });

  it('a successful sign-in stores the record without the password and makes the tabs the root', async () => {
    const { http, page, fill, navigation, services } = await setup();
    fill('demo', 'right');
    const done = page['loginwithemailpass']();
    await settle();
    flushJson(http.expectOne('/techapi/register/login'), {
      message: 'ok',
      result: { user_id: '1', student_id: '1', user_first_name: 'Demo', student_password: 'x' },
    });
    await done;
    await expect(services.getuser()).resolves.toEqual({ user_id: '1', student_id: '1', user_first_name: 'Demo' });
    expect(navigation.setRoot).toHaveBeenCalledWith('tabs');
  });

  it('with a record already stored, hands over to the tabs at once', async () => {
    // The constructor looks the record up by itself, so neither a sign-in nor ionViewDidEnter() is
    // needed for the hand-over.
    const { navigation } = await setup({ user_id: '1', student_id: '1' });
    await settle();
    expect(navigation.setRoot).toHaveBeenCalledWith('tabs');
  });

  // The second record has a student_id but no user_id, and that alone is not enough to count as
  // signed in.
  it.each([
    ['nothing', null],
    ['a record that names no user', { student_id: '1', user_first_name: 'Demo' }],
  ])('with %s stored, stays', async (_name, stored) => {
    const { navigation } = await setup(stored);
    await settle();
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it('the drawn boxes, eye and button work as a player uses them', async () => {
    const { http, element, render, errorBar } = await setup();
    const [user, password] = [...element.querySelectorAll('input')];
    const typeInto = (box: HTMLInputElement | undefined, value: string) => {
      if (!box) throw new Error('no box');
      box.value = value;
      // Setting value from script fires no event, so the input event has to be sent by hand for
      // the page to notice the text.
      box.dispatchEvent(new Event('input'));
    };
    expect([user?.placeholder, password?.placeholder, password?.type]).toEqual(['Enter User Id', 'Password', 'password']);
    typeInto(user, '9876543210');
    typeInto(password, 'secret');
    element.querySelector<HTMLButtonElement>('button.eye')?.click();
    await render();
    expect([password?.type, password?.value]).toEqual(['text', 'secret']);

    element.querySelector<HTMLButtonElement>('button.action')?.click();
    // A click hands back no promise to await, so settle() stands in for it here and again after
    // the reply.
    await settle();
    const req = http.expectOne('/techapi/register/login');
    expect(req.request.body).toEqual({ user_name: '9876543210', user_password: 'secret' });
    flushJson(req, { message: 'failed', notification: 'Invalid User Id or Password' });
    await settle();
    await render();
    expect(errorBar()).toBe('Invalid User Id or Password');
  });

  it('the eye switches between hidden and readable and keeps the typed password', async () => {
    const { page, fill } = await setup();
    fill('demo', 'secret');
    expect(page['type']()).toBe('password');
    page['settype']();
    expect([page['type'](), page['user_password']()]).toEqual(['text', 'secret']);
    page['settype']();
    expect(page['type']()).toBe('password');
  });

  // What a reply leads to: the tabs, a message in the error bar, or, when the transport fails,
  // neither of them, as the page returns without setting a message.
  type Signed = 'signed in' | 'refused' | 'silent';
  const cases = replyCases<Signed>(
    { message: 'ok', notification: 'Login Successfully', result: { user_id: '1', student_id: '1' } },
    {
      accepted: 'signed in',
      refused: 'refused',
      transport: 'silent',
      rows: okRows('refused'),
      // Only a record that names its user signs in.
      damaged: { result: 'refused' },
    },
  );
  it.each(cases.map((bad) => [bad.name, bad.expected, bad] as const))('%s: %s', async (_name, expected, bad) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { http, page, fill, navigation, errorBar, render, services } = await setup();
    fill('demo', 'right');
    const done = page['loginwithemailpass']();
    await settle();
    bad.answer(http.expectOne('/techapi/register/login'));
    // Whatever the reply looks like, the method has to resolve and not reject, because the page
    // also calls it without handling an error.
    await expect(done).resolves.toBeUndefined();
    await render();
    expect(loaders).toEqual({ presented: 1, dismissed: 1 });
    const seen = { user: await services.getuser(), roots: navigation.setRoot.mock.calls, bar: errorBar() };
    // Picks the expected end state by the case's outcome. All three entries are built for every
    // case, so body is read with "?." even where the outcome is not a sign-in.
    expect(seen).toEqual(
      {
        'signed in': { user: bad.body?.['result'], roots: [['tabs']], bar: '' },
        refused: { user: null, roots: [], bar: bad.notice },
        silent: { user: null, roots: [], bar: '' },
      }[expected],
    );
    logged.mockRestore();
  });

  it.each(TRANSPORT_FAILURES.map((bad) => [bad.name, bad] as const))(
    '%s is a transport failure: the error bar stays cleared',
    async (_name, bad) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { http, page, fill, errorBar, render } = await setup();
      fill('demo', 'right');
      const done = page['loginwithemailpass']();
      await settle();
      bad.answer(http.expectOne('/techapi/register/login'));
      await done;
      await render();
      expect(errorBar()).toBe('');
      expect(logged).toHaveBeenCalled();
      logged.mockRestore();
    },
  );

  describe("taking over the document's copy", () => {
    /** A stand-in for index.html's copy: two boxes, as typed into before the app was there. */
    function documentCopy(user: string, password: string, tapped: boolean): HTMLElement {
      const copy = document.createElement('div');
      copy.id = 'first-screen';
      copy.innerHTML = '<input /><input type="password" />';
      // The order matters: the page takes the first value as the user ID and the second as the
      // password.
      const [userBox, passwordBox] = copy.querySelectorAll('input');
      if (userBox) userBox.value = user;
      if (passwordBox) passwordBox.value = password;
      document.body.append(copy);
      if (tapped) (window as unknown as Record<string, unknown>)['firstScreenLogin'] = 1;
      // endListening is declared further down, which works because this function runs only inside
      // tests, after the whole group has been set up.
      (window as unknown as Record<string, unknown>)['firstScreenEnd'] = endListening;
      return copy;
    }

    /** index.html's script's way to remove its listeners, which look at every key and tap in the page. */
    const endListening = vi.fn();

    // A copy left behind would make the next page start undrawn, and a leftover tap mark could
    // send a sign-in nobody asked for. The mock is cleared because the tests count its calls
    // exactly.
    afterEach(() => {
      document.getElementById('first-screen')?.remove();
      delete (window as unknown as Record<string, unknown>)['firstScreenLogin'];
      delete (window as unknown as Record<string, unknown>)['firstScreenEnd'];
      endListening.mockClear();
    });

    // The texts and the tap are applied between the page's two tasks. The last column is "sent",
    // "nothing sent" or the error bar's text.
    it.each([
      ['typed, not tapped', 'demo', 'pw', false, 'nothing sent'],
      ['typed and tapped', 'demo', 'pw', true, 'sent'],
      ['tapped with the password empty', 'demo', '', true, 'Please Enter Password'],
    ] as const)('%s: drawn unseen once shown, then with what was typed meanwhile, the copy removed, then %s', async (_name, user, password, tapped, outcome) => {
      // Has to exist before setup(), as the page decides at creation whether to draw itself. It
      // starts empty and untapped, so what the page holds at the end can only have been read in
      // its second task.
      const copy = documentCopy('', '', false);
      const { http, page, element, errorBar, render } = await setup();
      // Nothing drawn of its own while the copy stands in for it.
      expect(element.querySelector('input')).toBeNull();
      page.ionViewDidEnter();
      // Not in the task that shows it: that one is the navigation stack's frame.
      expect(element.querySelector('input')).toBeNull();
      // Shown again meanwhile (the stack's events can come twice): still drawn once.
      page.ionViewDidEnter();
      // Each nextTask() here lets the page finish one of its two takeover tasks, so the state
      // between them can be looked at.
      await nextTask();
      // Drawn unseen beneath the copy, which the player still types into and taps.
      expect(element.querySelectorAll('input')).toHaveLength(2);
      expect(element.style.visibility).toBe('hidden');
      expect(copy.isConnected).toBe(true);
      const [userBox, passwordBox] = copy.querySelectorAll('input');
      if (userBox) userBox.value = user;
      if (passwordBox) passwordBox.value = password;
      if (tapped) (window as unknown as Record<string, unknown>)['firstScreenLogin'] = 1;
      expect(endListening).not.toHaveBeenCalled();
      await nextTask();
      expect(copy.isConnected).toBe(false);
      expect(endListening).toHaveBeenCalledOnce();
      // The whole attribute must be gone, not just the visibility: the page removes it when no
      // style is left in it.
      expect(element.getAttribute('style')).toBeNull();
      expect([...element.querySelectorAll('input')].map((box) => box.value)).toEqual([user, password]);
      await settle();
      // match() accepts no request at all, where expectOne() would throw, and still claims the one
      // that is there for the final verify().
      const sent = http.match('/techapi/register/login');
      await render();
      // With the password empty, the tap does start a sign-in, but it stops at the check: nothing
      // is sent and the bar reads "Please Enter Password".
      expect(sent.length === 1 ? 'sent' : errorBar() || 'nothing sent').toBe(outcome);
      if (sent[0]) expect(sent[0].request.body).toEqual({ user_name: user, user_password: password });
      for (const request of sent) flushJson(request, { message: 'failed', notification: 'no' });
    });

    it('with a record stored it hands over to the tabs, never draws itself, and the copy goes with it', async () => {
      const copy = documentCopy('', '', false);
      const { fixture, page, element, navigation } = await setup({ user_id: '7', user_first_name: 'Asha' });
      // Being shown is only one of two conditions. The other, that nobody is signed in, is never
      // met with this record, so the takeover does not start.
      page.ionViewDidEnter();
      expect(navigation.setRoot).toHaveBeenCalledWith('tabs');
      expect(element.querySelector('input')).toBeNull();
      expect(copy.isConnected).toBe(true);
      // Destroying the page is what removes the copy here, since it was never taken over.
      fixture.destroy();
      expect(copy.isConnected).toBe(false);
      expect(endListening).toHaveBeenCalledOnce();
    });

    it('its copy gone before it drew itself (not replaced): drawn at once, in sight', async () => {
      const copy = documentCopy('demo', '', false);
      const { page, element } = await setup();
      page.ionViewDidEnter();
      // Removed after the takeover was scheduled but before its first task. That task then finds
      // no copy, so it draws without hiding and plans no second one.
      copy.remove();
      await nextTask();
      expect(element.querySelectorAll('input')).toHaveLength(2);
      expect(element.style.visibility).toBe('');
    });

    it.each([
      ['before drawing itself', 0],
      ['between drawing itself and taking over', 1],
    ])('replaced %s: the copy goes with it, and nothing is drawn after', async (_name, tasks) => {
      const copy = documentCopy('demo', '', false);
      const { fixture, page, element } = await setup();
      page.ionViewDidEnter();
      for (let task = 0; task < tasks; task++) await nextTask();
      // Counted before the page goes: 0 boxes when no task has run, 2 after the first. The same
      // number must remain at the end.
      const drawn = element.querySelectorAll('input').length;
      fixture.destroy();
      expect(copy.isConnected).toBe(false);
      expect(endListening).toHaveBeenCalledOnce();
      // Two waits, one for each task the takeover could still have had pending.
      await nextTask();
      await nextTask();
      expect(element.querySelectorAll('input')).toHaveLength(drawn);
    });
  });
});
