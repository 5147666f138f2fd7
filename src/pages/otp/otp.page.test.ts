/*
 * Drives the code-entry screen through its input boxes and checks where the focus goes, when a
 * code is sent and what follows the reply. open() builds a screen and returns helpers that imitate
 * the browser's input and keydown events, while fill writes the signals directly to set a starting
 * state. Requests wait in the HTTP mock until a test takes them and answers them, so a test lets
 * the screen settle first, then flushes a reply and looks at the navigation, the stored user, the
 * toasts or the error bar.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { flushJson, okRows, replyCases, TRANSPORT_FAILURES } from '../../testing/replies';
import { members, openScreen, settle } from '../../testing/screens';
import { OtpPage } from './otp.page';

/**
 * The password is here so that the sign-in test can show it missing from the stored record.
 */
const ACCOUNT = { user_id: '7', student_id: '7', user_first_name: 'Asha', student_password: 'secret1' };

describe('OtpPage', () => {
  // Fails a test that leaves a request unclaimed, so a code sent once too often is caught even
  // where no expectNone follows.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The default has no fromd, so an accepted code takes the sign-in branch. A test of the recovery
  // passes its own params.
  async function open(params: Record<string, unknown> = { results: ACCOUNT }) {
    const screen = await openScreen(OtpPage, { params });
    // Queried anew on each call and in page order, so box k is at index k - 1.
    const boxes = () => Array.from(screen.element.querySelectorAll<HTMLInputElement>('input.digit'));
    /** Puts `value` in box k (1 to 4) as the keyboard would: a digit typed, or a deletion when empty. */
    const key = async (k: number, value: string) => {
      const box = boxes()[k - 1]!;
      // A deletion moves no focus in the page, so without this call focused() could not show that
      // the focus stayed.
      box.focus();
      // The value is set before the event because a browser fires input after the change, and
      // typed() reads box.value unless the event is an insertText with data.
      box.value = value;
      const inputType = value === '' ? 'deleteContentBackward' : 'insertText';
      box.dispatchEvent(new InputEvent('input', { inputType, data: value === '' ? null : value }));
      await screen.render();
    };
    /** Presses a key that types nothing in box k. */
    const press = async (k: number, name: string) => {
      const box = boxes()[k - 1]!;
      box.focus();
      // Without cancelable, preventDefault would do nothing and the value returned below would be
      // false for every key.
      const event = new KeyboardEvent('keydown', { key: name, cancelable: true });
      box.dispatchEvent(event);
      await screen.render();
      // True means the page handled the key itself; false means it left the key to the browser.
      return event.defaultPrevented;
    };
    // Counts from 1 like the page's own box numbers; 0 means that no box has the focus, since
    // indexOf then gives -1.
    const focused = () => boxes().indexOf(document.activeElement as HTMLInputElement) + 1;
    const fill = async (first: string[]) => {
      // Writing the signals fires no input event, so no focus moves and even four digits send
      // nothing. An array shorter than four leaves the remaining boxes as they are.
      first.forEach((digit, n) => screen.page['digits'][n]!.set(digit));
      await screen.render();
    };
    /** Types the code box by box, first to fourth. */
    const typeCode = async (code: string) => {
      // A code shorter than four digits turns into deletions in the remaining boxes. The fourth
      // digit is what starts the sending.
      for (let k = 1; k <= 4; k++) await key(k, code[k - 1] ?? '');
    };
    return { ...screen, boxes, key, press, focused, fill, typeCode };
  }

  describe('focus rules', () => {
    // Boxes 1 to 3 are filled silently first, then box k gets the given value as typed (empty: deleted).
    it.each<[string, number, [string, string, string], number, string]>([
      ['a digit in box 1', 2, ['', '', ''], 1, '5'],
      ['a digit in box 3', 4, ['1', '2', ''], 3, '3'],
      ['a deletion in box 2 stays there', 2, ['1', '2', ''], 2, ''],
      ['box 4 filled first', 1, ['', '', ''], 4, '4'],
      ['box 4 with box 2 empty', 2, ['1', '', '3'], 4, '4'],
      ['box 4 with box 3 empty', 3, ['1', '2', ''], 4, '4'],
      ['box 4 deleted, 1 to 3 filled', 4, ['1', '2', '3'], 4, ''],
    ])('%s: the focus goes to box %d', async (_label, expected, first, k, value) => {
      // The expected box is second in each row because the title's %d takes the second value.
      const { key, focused, fill } = await open();
      await fill(first);
      // With 1, empty, 3 in the first boxes, a 4 in box 4 makes verifyotp find the first empty
      // digit at index 1, so it focuses box 2 and returns before sending. A deletion never gets
      // that far, which is why the last row stays in box 4.
      await key(k, value);
      expect(focused()).toBe(expected);
    });

    // Box contents before, the box the key is pressed in, the key; then the contents and the focus after.
    it.each<[string, string[], number, string, string[], number]>([
      ['Backspace in a filled box clears it', ['1', '2', '3', '4'], 4, 'Backspace', ['1', '2', '3', ''], 4],
      ['Backspace in an empty box goes back and clears that one', ['1', '2', '', ''], 3, 'Backspace', ['1', '', '', ''], 2],
      ['Backspace in an empty first box stays', ['', '', '', ''], 1, 'Backspace', ['', '', '', ''], 1],
      ['Delete clears the box and stays', ['1', '2', '3', ''], 2, 'Delete', ['1', '', '3', ''], 2],
      ['the left arrow goes back', ['1', '2', '', ''], 3, 'ArrowLeft', ['1', '2', '', ''], 2],
      ['the left arrow stays in the first box', ['1', '', '', ''], 1, 'ArrowLeft', ['1', '', '', ''], 1],
      ['the right arrow goes on', ['1', '', '', ''], 1, 'ArrowRight', ['1', '', '', ''], 2],
    ])('%s', async (_label, before, k, name, after, focus) => {
      const { press, focused, fill, boxes, page } = await open();
      await fill(before);
      // Backspace in empty box 3 of 1, 2, empty, empty lowers k to 2, then clears and focuses box
      // 2. In box 1 the k > 1 condition stops it from going below the first box.
      await press(k, name);
      // Signals and inputs are compared separately because setBox writes both, and a change to
      // only one of them would leave the shown code different from the one sent.
      expect([page['digits'].map((digit) => digit()), boxes().map((box) => box.value), focused()]).toEqual([after, after, focus]);
    });

    it.each(['Tab', 'Shift', 'ArrowUp', 'a'])('%s is left to the browser and changes nothing', async (name) => {
      const { press, fill, page } = await open();
      await fill(['1', '2', '3', '4']);
      // The code is complete here, so a key that wrongly triggered a send would also leave a
      // request for the afterEach check to find.
      expect(await press(4, name)).toBe(false);
      expect(page['digits'].map((digit) => digit())).toEqual(['1', '2', '3', '4']);
    });

    it('a letter typed after a digit leaves the digit; a second digit typed after one replaces it', async () => {
      const { key, boxes, page, focused } = await open();
      await key(2, '7');
      const box = boxes()[1]!;
      // Takes the box's whole new text and the typed piece separately, as an insertText event
      // reports them. It does not render, so the checks below see what the handler itself wrote.
      const type = (value: string, data: string) => {
        box.focus();
        box.value = value;
        box.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data }));
      };
      // The letter leaves no digits, so typed() puts the old 7 back. The signal does not change by
      // this, so setBox has to write the input's value itself to remove the a.
      type('7a', 'a');
      expect([page['digi2'](), box.value]).toEqual(['7', '7']);
      // typed() reads the event's data, 5, and not the box's 75; two digits would be spread over
      // boxes 2 and 3 instead of replacing the 7.
      type('75', '5');
      expect([page['digi2'](), box.value, focused()]).toEqual(['5', '5', 3]);
    });

    it('the box the focus moves to has its digit selected, so the next digit typed replaces it', async () => {
      const { page, key, boxes, render } = await open();
      page['digi2'].set('7');
      await render();
      // The digit in box 1 moves the focus to box 2, where the 7 is already shown, and the
      // selection from 0 to 1 covers it.
      await key(1, '5');
      const box = boxes()[1]!;
      expect([document.activeElement === box, box.selectionStart, box.selectionEnd]).toEqual([true, 0, 1]);
    });
  });

  describe('one send per complete entry', () => {
    it('the digit that completes the code sends it once, joined in box order', async () => {
      const { http, typeCode, press } = await open();
      await typeCode('4071');
      await settle();
      // expectOne also fails on two matching requests, so this line proves the single send.
      const req = http.expectOne({ method: 'POST', url: '/techapi/register/verifyotp' });
      // Compared as a list of pairs, so the order of the members counts as well as their values.
      expect(members(req)).toEqual([
        ['user_id', '7'],
        ['user_otp', '4071'],
      ]);
      // Any reply, a refusal too, makes verifyotp remember 4071 as answered. Enter then compares
      // the boxes with it and sends nothing.
      flushJson(req, { message: 'failed', notification: 'Invalid OTP, 4 attempts left' });
      await settle();
      // Keys that change no box, Enter on the code just refused among them, send nothing more.
      for (const name of ['Tab', 'Shift', 'ArrowLeft', 'ArrowRight', 'Enter']) await press(4, name);
      await settle();
      http.expectNone('/techapi/register/verifyotp');
    });

    it('a corrected last digit is a new entry and sends the new code once; a corrected middle one goes out with Enter', async () => {
      const { http, typeCode, key, press } = await open();
      await typeCode('1234');
      await settle();
      flushJson(http.expectOne('/techapi/register/verifyotp'), { message: 'failed', notification: 'Invalid OTP' });
      await settle();
      // A digit typed in box 4 goes straight to verifyotp without a look at the answered code.
      await key(4, '5');
      await settle();
      const again = http.expectOne('/techapi/register/verifyotp');
      expect(again.request.body).toEqual({ user_id: '7', user_otp: '1235' });
      flushJson(again, { message: 'failed', notification: 'Invalid OTP' });
      await settle();
      // The boxes now hold 1635, but a digit in box 2 only hands the focus on to box 3.
      await key(2, '6');
      await settle();
      http.expectNone('/techapi/register/verifyotp');
      // Enter works from any box: 1635 differs from the last answered 1235, so it is sent.
      await press(3, 'Enter');
      await settle();
      const third = http.expectOne('/techapi/register/verifyotp');
      expect(third.request.body).toEqual({ user_id: '7', user_otp: '1635' });
      flushJson(third, { message: 'failed', notification: 'Invalid OTP' });
    });

    it('Enter sends a complete code the backend has not answered (its first sending failed on the way)', async () => {
      // Keeps the expected failure out of the test output; it is restored at the end so that later
      // tests get the real console.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { http, typeCode, press } = await open();
      await typeCode('1234');
      await settle();
      // With no reply, verifyotp returns before it sets the answered code. That stays empty, so
      // Enter sees 1234 as not yet answered.
      http.expectOne('/techapi/register/verifyotp').error(new ProgressEvent('error'));
      await settle();
      expect(await press(4, 'Enter')).toBe(true);
      await settle();
      flushJson(http.expectOne('/techapi/register/verifyotp'), { message: 'failed', notification: 'Invalid OTP' });
      logged.mockRestore();
    });

    // What arrives at once in box k (a paste, the phone's one-time-code suggestion), the boxes before, and after.
    it.each<[string, number, string, string[], string[], boolean]>([
      ['a whole code in box 1', 1, '4071', ['', '', '', ''], ['4', '0', '7', '1'], true],
      ['a whole code in box 3, with blanks and a dash', 3, ' 40-71 ', ['9', '', '', ''], ['4', '0', '7', '1'], true],
      ['two digits in box 2', 2, '07', ['4', '', '', '1'], ['4', '0', '7', '1'], true],
      ['two digits in box 1, the rest empty', 1, '40', ['', '', '', ''], ['4', '0', '', ''], false],
      ['no digit at all', 1, 'abcd', ['', '', '', ''], ['', '', '', ''], false],
    ])('%s fills the boxes', async (_label, k, arrived, before, after, sends) => {
      const { http, fill, boxes, page } = await open();
      await fill(before);
      const box = boxes()[k - 1]!;
      box.focus();
      box.value = arrived;
      // With null data typed() falls back to the box's whole value. For 07 in box 2 of 4, empty,
      // empty, 1 it fills boxes 2 and 3 and keeps the 1, giving 4071. Four digits start at box 1
      // wherever they arrive, so the 9 is overwritten.
      box.dispatchEvent(new InputEvent('input', { inputType: 'insertReplacementText', data: null }));
      await settle();
      expect([page['digits'].map((digit) => digit()), boxes().map((b) => b.value)]).toEqual([after, after]);
      // The rows that stay incomplete need no check of their own, because afterEach fails on a
      // stray request.
      if (sends) {
        const req = http.expectOne('/techapi/register/verifyotp');
        expect((req.request.body as Record<string, unknown>)['user_otp']).toBe(after.join(''));
        flushJson(req, { message: 'failed', notification: 'Invalid OTP' });
      }
    });

    it('a paste is spread over the boxes, never typed whole into one', async () => {
      const { http, boxes, page } = await open();
      const event = new Event('paste', { cancelable: true }) as ClipboardEvent;
      // A plain Event has no clipboardData, so one is attached with the single method the page
      // calls.
      Object.defineProperty(event, 'clipboardData', { value: { getData: () => 'Your code is 4071' } });
      boxes()[0]!.dispatchEvent(event);
      await settle();
      // The prevented default matters as much as the digits: otherwise the browser would insert
      // the pasted text into the box as well.
      expect([event.defaultPrevented, page['digits'].map((digit) => digit())]).toEqual([true, ['4', '0', '7', '1']]);
      flushJson(http.expectOne('/techapi/register/verifyotp'), { message: 'failed', notification: 'Invalid OTP' });
    });
  });

  describe('verification', () => {
    it('after a registration or mobile sign-in: stores the record without its password and makes the tabs the root', async () => {
      // The screen opens with the user_id alone, so the name stored below can only come from the
      // reply.
      const { http, typeCode, navigation, services, shown } = await open({ results: { user_id: '7' } });
      await typeCode('1234');
      await settle();
      flushJson(http.expectOne('/techapi/register/verifyotp'), { message: 'ok', results: ACCOUNT });
      await settle();
      await expect(services.getuser()).resolves.toEqual({ user_id: '7', student_id: '7', user_first_name: 'Asha' });
      expect(navigation.setRoot).toHaveBeenCalledWith('tabs');
      expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
    });

    it('during a recovery: makes the new-password screen the root with the record, and stores nothing', async () => {
      // Any fromd that is not empty takes this branch; the page does not compare it with a
      // particular word.
      const { http, typeCode, navigation, services } = await open({ fromd: 'forgot', results: { user_id: '7' } });
      await typeCode('1234');
      await settle();
      flushJson(http.expectOne('/techapi/register/verifyotp'), { message: 'ok', results: { user_id: '7' } });
      await settle();
      // The next screen gets the record as `result`, while this screen reads its own from
      // `results`.
      expect(navigation.setRoot).toHaveBeenCalledWith('changepassword', { result: { user_id: '7' } });
      await expect(services.getuser()).resolves.toBeNull();
    });

    it('an empty fromd counts as no recovery', async () => {
      const { http, typeCode, navigation } = await open({ fromd: '', results: { user_id: '7' } });
      await typeCode('1234');
      await settle();
      flushJson(http.expectOne('/techapi/register/verifyotp'), { message: 'ok', results: ACCOUNT });
      await settle();
      expect(navigation.setRoot).toHaveBeenCalledWith('tabs');
    });

    it('a refused code shows the notification and the boxes keep their digits', async () => {
      const { http, typeCode, navigation, errorBar, render, boxes, page } = await open();
      await typeCode('1234');
      await settle();
      flushJson(http.expectOne('/techapi/register/verifyotp'), { message: 'failed', notification: 'Invalid OTP, 4 attempts left' });
      await settle();
      // The notification is held in a signal, so the error bar shows it only after a render.
      await render();
      expect(errorBar()).toBe('Invalid OTP, 4 attempts left');
      expect(boxes().map((b) => b.value)).toEqual(['1', '2', '3', '4']);
      expect([page['digi1'](), page['digi4']()]).toEqual(['1', '4']);
      expect(navigation.setRoot).not.toHaveBeenCalled();
    });

    it('keeps the kind of the user ID, and sends nothing when the screen was opened without a record', async () => {
      // A number on purpose: the body below must carry 7 and not '7'. The variable is reassigned
      // when the screen is opened a second time.
      let screen = await open({ results: { user_id: 7 } });
      await screen.typeCode('1234');
      await settle();
      const req = screen.http.expectOne('/techapi/register/verifyotp');
      expect(req.request.body).toEqual({ user_id: 7, user_otp: '1234' });
      flushJson(req, { message: 'failed', notification: 'x' });

      // Opened by its address there is nobody to verify: nothing is sent, nothing signs in.
      TestBed.resetTestingModule();
      // Without a record userId() gives undefined. verifyotp still runs with four filled boxes,
      // and no HTTP request may come of it.
      screen = await open({});
      await screen.typeCode('1234');
      await settle();
      screen.http.expectNone('/techapi/register/verifyotp');
      expect(screen.navigation.setRoot).not.toHaveBeenCalled();
    });

    // Refused shows the notice in the error bar; silent shows nothing there. Neither stores a user
    // or changes the root.
    type Verified = 'signed in' | 'refused' | 'silent';
    const cases = replyCases<Verified>(
      { message: 'ok', notification: 'Login Successfully', results: { user_id: '7', user_first_name: 'Asha' } },
      {
        accepted: 'signed in',
        refused: 'refused',
        transport: 'silent',
        rows: okRows('refused'),
        // An "ok" whose record names no user ({} among them) signs nobody in.
        damaged: { results: 'refused' },
      },
    );
    // Name and expected outcome come first to fill the title, and `as const` keeps each row a
    // tuple so the callback's parameters have their own types.
    it.each(cases.map((bad) => [bad.name, bad.expected, bad] as const))('%s: %s', async (_name, expected, bad) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { http, page, navigation, services, shown, errorBar, render } = await open();
      page['digi1'].set('1');
      page['digi2'].set('2');
      page['digi3'].set('3');
      page['digi4'].set('4');
      // Called directly to get its promise, which the page discards when a digit or Enter starts
      // the check.
      const done = page['verifyotp']();
      await settle();
      bad.answer(http.expectOne('/techapi/register/verifyotp'));
      // Resolving here shows that a failed or damaged reply never escapes as a rejection.
      await expect(done).resolves.toBeUndefined();
      await render();
      expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
      // The stored user, the root changes and the error bar are compared together, so an outcome
      // with an extra effect fails too.
      const seen = { user: await services.getuser(), roots: navigation.setRoot.mock.calls, bar: errorBar() };
      expect(seen).toEqual(
        {
          'signed in': { user: bad.body?.['results'], roots: [['tabs']], bar: '' },
          refused: { user: null, roots: [], bar: bad.notice },
          silent: { user: null, roots: [], bar: '' },
        }[expected],
      );
      logged.mockRestore();
    });
  });

  describe('resend', () => {
    // setresendbutton only asks whether there was a reply at all, so a refusal and an empty
    // object, which is truthy, lead to the same toast.
    it.each([
      ['an "ok"', { message: 'ok', notification: 'OTP Resend to your register mobile number' }],
      ['a refusal', { message: 'failed', notification: 'No OTP is waiting for this account' }],
      ['an empty record', {}],
    ])('after %s shows the same toast', async (_label, reply) => {
      const { http, element, shown } = await open();
      (element.querySelector('.resend') as HTMLElement).click();
      await settle();
      const req = http.expectOne({ method: 'POST', url: '/techapi/register/resendotp' });
      // Resending names the user only; digits already in the boxes are not part of the request.
      expect(members(req)).toEqual([['user_id', '7']]);
      flushJson(req, reply);
      await settle();
      expect(shown.toasts).toEqual(['OTP Resend to your register mobile number']);
      expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
    });

    it.each(TRANSPORT_FAILURES.map((bad) => [bad.name, bad] as const))(
      'after %s (a transport failure) only closes the loader',
      async (_name, bad) => {
        const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const { http, page, shown } = await open();
        // Called directly so that the test can wait for its end; the click handler gives no
        // promise back.
        const done = page['setresendbutton']();
        await settle();
        bad.answer(http.expectOne('/techapi/register/resendotp'));
        await done;
        // A transport failure gives no reply, so the method returns before the toast, and the
        // player is not told that a code is on its way.
        expect(shown.toasts).toEqual([]);
        expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
        logged.mockRestore();
      },
    );
  });
});
