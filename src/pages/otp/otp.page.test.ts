/*
 * Drives the code screen through its real input boxes and a fake HTTP backend. The tests cover
 * where the focus goes after a key release, what is sent for checking, and what the screen does
 * with the reply: sign in, go to the new-password screen, show the refusal, or stay silent. The
 * common course is to open the screen, type, settle, answer the request, settle again and then
 * look at storage, navigation, loaders and toasts.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { flushJson, okRows, replyCases, TRANSPORT_FAILURES } from '../../testing/replies';
import { members, openScreen, settle } from '../../testing/screens';
import { OtpPage } from './otp.page';

/**
 * Carries a password on purpose, so that a test can show it is gone from the stored record.
 */
const ACCOUNT = { user_id: '7', student_id: '7', user_first_name: 'Asha', student_password: 'secret1' };

describe('OtpPage', () => {
  // Fails a test that leaves a request unclaimed, so the focus cases also prove that an incomplete
  // code sends nothing.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Opens the screen with the given navigation parameters, by default a record for user 7, and
  // adds helpers that count the boxes from 1, as the page does.
  async function open(params: Record<string, unknown> = { results: ACCOUNT }) {
    const screen = await openScreen(OtpPage, { params });
    const boxes = () => Array.from(screen.element.querySelectorAll<HTMLInputElement>('input.digit'));
    /** Puts `value` in box k (1 to 4) as the keyboard would, then releases the key there. */
    const key = async (k: number, value: string) => {
      const box = boxes()[k - 1]!;
      box.focus();
      box.value = value;
      box.dispatchEvent(new Event('input'));
      // An emptied box has no last character, so its key release is reported as Backspace.
      box.dispatchEvent(new KeyboardEvent('keyup', { key: value.slice(-1) || 'Backspace' }));
      await screen.render();
    };
    // Gives 0 when no box has the focus, because `indexOf` then returns -1.
    const focused = () => boxes().indexOf(document.activeElement as HTMLInputElement) + 1;
    /** Types the code box by box, first to fourth. */
    const typeCode = async (code: string) => {
      // A code shorter than four digits leaves the remaining boxes empty.
      for (let k = 1; k <= 4; k++) await key(k, code[k - 1] ?? '');
    };
    return { ...screen, boxes, key, focused, typeCode };
  }

  // Boxes 1 to 3 pass the focus on whatever they hold, even after a deletion. Box 4 looks for the
  // first empty box: with "1", "", "3", "4" that is index 1, so box 2 gets the focus.
  describe('focus rules', () => {
    // Boxes 1 to 3 are filled silently first, then a key is released in box k with the given value.
    it.each<[string, number, [string, string, string], number, string]>([
      ['a digit in box 1', 2, ['', '', ''], 1, '5'],
      ['a deletion in box 1', 2, ['', '', ''], 1, ''],
      ['a deletion in box 2', 3, ['1', '2', ''], 2, ''],
      ['a digit in box 3', 4, ['1', '2', ''], 3, '3'],
      ['box 4 filled first', 1, ['', '', ''], 4, '4'],
      ['box 4 with box 2 empty', 2, ['1', '', '3'], 4, '4'],
      ['box 4 with box 3 empty', 3, ['1', '2', ''], 4, '4'],
      ['box 4 deleted, 1 to 3 filled', 4, ['1', '2', '3'], 4, ''],
    ])('%s: the focus goes to box %d', async (_label, expected, first, k, value) => {
      const { page, key, focused } = await open();
      // Set through the signals, not the keyboard, so that no earlier key release moves the focus.
      page['digi1'].set(first[0]);
      page['digi2'].set(first[1]);
      page['digi3'].set(first[2]);
      await key(k, value);
      expect(focused()).toBe(expected);
    });

    it('the box the focus moves to has its digit selected, so the next digit typed replaces it', async () => {
      const { page, key, boxes, render } = await open();
      // Box 2 needs content before the focus arrives, or there would be nothing to select; its one
      // character gives the selection 0 to 1.
      page['digi2'].set('7');
      await render();
      await key(1, '5');
      const box = boxes()[1]!;
      expect([document.activeElement === box, box.selectionStart, box.selectionEnd]).toEqual([true, 0, 1]);
    });

    it('a key released in box 4 with all four filled sends the code, joined in box order', async () => {
      const { http, typeCode } = await open();
      await typeCode('4071');
      await settle();
      const req = http.expectOne({ method: 'POST', url: '/techapi/register/verifyotp' });
      expect(members(req)).toEqual([
        ['user_id', '7'],
        ['user_otp', '4071'],
      ]);
      flushJson(req, { message: 'failed', notification: 'Invalid OTP, 4 attempts left' });
    });

    // The first reply is answered and settled before the next key, so the first verification has
    // ended when the second starts. Box 4 then changes from "4" to "5", and the code from "1234"
    // to "1235".
    it('every further key released in box 4 while all are filled sends a new verification', async () => {
      const { http, typeCode, key } = await open();
      await typeCode('1234');
      await settle();
      flushJson(http.expectOne('/techapi/register/verifyotp'), { message: 'failed', notification: 'Invalid OTP' });
      await settle();
      await key(4, '5');
      await settle();
      const again = http.expectOne('/techapi/register/verifyotp');
      expect(again.request.body).toEqual({ user_id: '7', user_otp: '1235' });
      flushJson(again, { message: 'failed', notification: 'Invalid OTP' });
    });

    // Only an empty string counts as an empty box, so a blank passes: "12", " ", "3" and "4" join
    // to "12 34".
    it('joins whatever the boxes hold, blanks and several characters too', async () => {
      const { http, page, key } = await open();
      page['digi1'].set('12');
      page['digi2'].set(' ');
      page['digi3'].set('3');
      await key(4, '4');
      await settle();
      const req = http.expectOne('/techapi/register/verifyotp');
      expect((req.request.body as Record<string, unknown>)['user_otp']).toBe('12 34');
      flushJson(req, { message: 'failed', notification: 'Invalid OTP' });
    });
  });

  describe('verification', () => {
    // The page hands the record on as received; the password is dropped on the way into storage,
    // which is why the stored record is compared whole.
    it('after a registration or mobile sign-in: stores the record without its password and makes the tabs the root', async () => {
      const { http, typeCode, navigation, services, shown } = await open({ results: { user_id: '7' } });
      await typeCode('1234');
      await settle();
      flushJson(http.expectOne('/techapi/register/verifyotp'), { message: 'ok', results: ACCOUNT });
      await settle();
      await expect(services.getuser()).resolves.toEqual({ user_id: '7', student_id: '7', user_first_name: 'Asha' });
      expect(navigation.setRoot).toHaveBeenCalledWith('tabs');
      expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
    });

    // The record arrives under `results` but is passed on under `result`, the name the next screen
    // is given.
    it('during a recovery: makes the new-password screen the root with the record, and stores nothing', async () => {
      const { http, typeCode, navigation, services } = await open({ fromd: 'forgot', results: { user_id: '7' } });
      await typeCode('1234');
      await settle();
      flushJson(http.expectOne('/techapi/register/verifyotp'), { message: 'ok', results: { user_id: '7' } });
      await settle();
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

    // Both the inputs and the signals behind them are compared, since a refusal sets only the
    // error message.
    it('a refused code shows the notification and the boxes keep their digits', async () => {
      const { http, typeCode, navigation, errorBar, render, boxes, page } = await open();
      await typeCode('1234');
      await settle();
      flushJson(http.expectOne('/techapi/register/verifyotp'), { message: 'failed', notification: 'Invalid OTP, 4 attempts left' });
      await settle();
      await render();
      expect(errorBar()).toBe('Invalid OTP, 4 attempts left');
      expect(boxes().map((b) => b.value)).toEqual(['1', '2', '3', '4']);
      expect([page['digi1'](), page['digi4']()]).toEqual(['1', '4']);
      expect(navigation.setRoot).not.toHaveBeenCalled();
    });

    it('keeps the kind of the user ID, and leaves it out when the screen was opened without a record', async () => {
      let screen = await open({ results: { user_id: 7 } });
      await screen.typeCode('1234');
      await settle();
      let req = screen.http.expectOne('/techapi/register/verifyotp');
      expect(req.request.body).toEqual({ user_id: 7, user_otp: '1234' });
      flushJson(req, { message: 'failed', notification: 'x' });

      // A second screen in the same test needs a fresh module. The check after the test then sees
      // only the second screen's backend, so the first request is claimed and answered before
      // this.
      TestBed.resetTestingModule();
      screen = await open({});
      await screen.typeCode('1234');
      await settle();
      req = screen.http.expectOne('/techapi/register/verifyotp');
      expect(members(req)).toEqual([['user_otp', '1234']]);
      flushJson(req, { message: 'failed', notification: 'x' });
    });

    type Verified = 'signed in' | 'refused' | 'silent';
    // Pairs each kind of reply with the outcome expected of it. A refusal shows its notice, while
    // a transport failure shows nothing on this page.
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
    it.each(cases.map((bad) => [bad.name, bad.expected, bad] as const))('%s: %s', async (_name, expected, bad) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { http, page, navigation, services, shown, errorBar, render } = await open();
      // Filling the signals and calling `verifyotp` directly gives the test a promise to await; a
      // key release would discard it.
      page['digi1'].set('1');
      page['digi2'].set('2');
      page['digi3'].set('3');
      page['digi4'].set('4');
      const done = page['verifyotp']();
      await settle();
      bad.answer(http.expectOne('/techapi/register/verifyotp'));
      // Even a failed transport must end without a rejection, because the key handler does not
      // catch one.
      await expect(done).resolves.toBeUndefined();
      await render();
      expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
      const seen = { user: await services.getuser(), roots: navigation.setRoot.mock.calls, bar: errorBar() };
      // The outcome's name picks the expected state. These records hold no password, so the stored
      // user equals the one in the reply.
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

  // The page looks only at whether a reply came, not at its message, so a refusal and even an
  // empty record bring the same toast.
  describe('resend', () => {
    it.each([
      ['an "ok"', { message: 'ok', notification: 'OTP Resend to your register mobile number' }],
      ['a refusal', { message: 'failed', notification: 'No OTP is waiting for this account' }],
      ['an empty record', {}],
    ])('after %s shows the same toast', async (_label, reply) => {
      const { http, element, shown } = await open();
      (element.querySelector('.resend') as HTMLElement).click();
      await settle();
      const req = http.expectOne({ method: 'POST', url: '/techapi/register/resendotp' });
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
        const done = page['setresendbutton']();
        await settle();
        bad.answer(http.expectOne('/techapi/register/resendotp'));
        await done;
        // Without a reply there is no toast, yet the loader must still be dismissed once.
        expect(shown.toasts).toEqual([]);
        expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
        logged.mockRestore();
      },
    );
  });
});
