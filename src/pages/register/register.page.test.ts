/*
 * Exercises the registration screen from typed values to the backend's reply, with HTTP answered
 * by hand. `open` builds the screen and adds `fill`; a test then starts `doRegister`, lets pending
 * work settle, answers the waiting request and only then awaits the promise. That order matters,
 * because `doRegister` stays pending until its request is answered. The tables cover the form
 * checks and the kinds of reply, while the single tests pin the posted body, the navigation and
 * the two controls beside the form.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { flushJson, okRows, replyCases } from '../../testing/replies';
import { members, openScreen, settle } from '../../testing/screens';
import { RegisterPage } from './register.page';

/**
 * The order is that of the checks, mobile before e-mail, and not that of the posted body. The
 * referral code is left out because no check looks at it.
 */
type Form = [name: string, mobile: string, email: string, password: string];
/**
 * Passes every check, so a helper below that replaces one box leaves that box as the only possible
 * cause of a message.
 */
const GOOD: Form = ['Asha Verma', '9876543210', 'asha@mail.com', 'secret1'];
const withName = (name: string): Form => [name, GOOD[1], GOOD[2], GOOD[3]];
const withMobile = (mobile: string): Form => [GOOD[0], mobile, GOOD[2], GOOD[3]];
const withEmail = (email: string): Form => [GOOD[0], GOOD[1], email, GOOD[3]];
const withPassword = (password: string): Form => [GOOD[0], GOOD[1], GOOD[2], password];

describe('RegisterPage', () => {
  // Fails a test that leaves a request unclaimed, so a table row expecting a message also shows
  // that nothing was posted.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  async function open() {
    const screen = await openScreen(RegisterPage);
    // Writes the signals directly instead of typing into the boxes, so these tests cover the logic
    // and not the input bindings. The bracket access reaches members that are protected on the
    // page.
    const fill = ([name, mobile, email, password]: Form, ref = '') => {
      screen.page['student_first_name'].set(name);
      screen.page['student_phone'].set(mobile);
      screen.page['student_email'].set(email);
      screen.page['student_password'].set(password);
      screen.page['student_ref_id'].set(ref);
    };
    return { ...screen, fill };
  }

  // '' = every check passes and the registration is sent.
  it.each<[string, Form, string]>([
    ['every box empty', ['', '', '', ''], 'Please Enter First Name'],
    ['a name of blanks', withName('   '), ''],
    ['a name with a digit', withName('Asha 2'), 'Please Enter valid First Name'],
    ['a name with an apostrophe', withName("O'Neil"), 'Please Enter valid First Name'],
    ['a name with a hyphen', withName('Mary-Ann'), 'Please Enter valid First Name'],
    ['a name with an accented letter', withName('Renée'), 'Please Enter valid First Name'],
    ['a valid name and nothing else', ['Asha', '', '', ''], 'Please Enter Mobile Number'],
    ['a nine-digit number', withMobile('987654321'), 'Please Enter Valid Mobile Number'],
    ['an eleven-digit number', withMobile('98765432101'), 'Please Enter Valid Mobile Number'],
    ['ten digits with blanks around them', withMobile('  9876543210 '), ''],
    ['ten digits with a blank inside', withMobile('98765 43210'), 'Please Enter Valid Mobile Number'],
    ['a number with a plus sign', withMobile('+919876543210'), 'Please Enter Valid Mobile Number'],
    ['ten characters that are not all digits', withMobile('98765abcde'), 'Please Enter Valid Mobile Number'],
    ['an empty e-mail', withEmail(''), 'Please Enter Email Id'],
    ['an e-mail with a four-letter last label', withEmail('asha@mail.info'), 'Please Enter Valid Email Id'],
    ['an e-mail with a plus sign', withEmail('asha+bets@mail.com'), 'Please Enter Valid Email Id'],
    ['a two-letter country label after a three-letter label', withEmail('asha@mail.com.in'), ''],
    ['runs joined by full stops, hyphens and underscores', withEmail('asha.k-r_1@my-mail.org'), ''],
    ['two separators in a row', withEmail('asha..k@mail.com'), 'Please Enter Valid Email Id'],
    ['a separator ending the local part', withEmail('asha.@mail.com'), 'Please Enter Valid Email Id'],
    ['no full stop after the at sign', withEmail('asha@mail'), 'Please Enter Valid Email Id'],
    ['a blank before the address', withEmail(' asha@mail.com'), 'Please Enter Valid Email Id'],
    ['an empty password', withPassword(''), 'Please Enter Password'],
    ['a five-character password', withPassword('12345'), 'Please Enter 6 digits Password'],
    ['six blanks as password', withPassword('      '), ''],
  ])('%s: %j', async (_label, form, message) => {
    const { page, fill, http, errorBar, render } = await open();
    fill(form);
    const done = page['doRegister']();
    await settle();
    if (message === '') {
      // A refusal puts a known text in the bar. 'Refused' there proves that the form got past the
      // checks, where an empty bar could also mean that nothing happened.
      flushJson(http.expectOne('/techapi/register'), { message: 'failed', notification: 'Refused' });
    }
    await done;
    await render();
    expect(errorBar()).toBe(message === '' ? 'Refused' : message);
  });

  // Both odd values get through the checks: three blanks are not empty and match the name pattern,
  // and the number is trimmed only for its own check. The body must still carry them exactly as
  // typed.
  it('sends the six form members, then the six record members, the number untrimmed', async () => {
    const { page, fill, http } = await open();
    fill(['   ', ' 9876543210 ', 'asha@mail.com', 'secret1'], 'REF42');
    const done = page['doRegister']();
    await settle();
    const req = http.expectOne({ method: 'POST', url: '/techapi/register' });
    // Comparing a list of pairs pins the order of the members as well as their values, which
    // comparing two objects would not.
    expect(members(req)).toEqual([
      ['student_first_name', '   '],
      ['student_last_name', ''],
      ['student_email', 'asha@mail.com'],
      ['student_phone', ' 9876543210 '],
      ['student_password', 'secret1'],
      ['student_ref_id', 'REF42'],
      ['user_first_name', '   '],
      ['user_mobile', ' 9876543210 '],
      ['user_email_id', 'asha@mail.com'],
      ['user_password', 'secret1'],
      ['pre_share_code', 'REF42'],
      ['user_custom_id', ''],
    ]);
    flushJson(req, { message: 'failed', notification: 'Refused' });
    await done;
  });

  it('without a referral code sends it as empty text', async () => {
    const { page, fill, http } = await open();
    fill(GOOD);
    const done = page['doRegister']();
    await settle();
    const req = http.expectOne('/techapi/register');
    const body = req.request.body as Record<string, unknown>;
    // Both names under which the code travels must be present as '', not undefined.
    expect([body['student_ref_id'], body['pre_share_code']]).toEqual(['', '']);
    flushJson(req, { message: 'failed', notification: 'Refused' });
    await done;
  });

  it('on "ok" opens the code screen with the new account\'s record; the form stays as typed beneath it', async () => {
    const { page, fill, http, navigation, shown, errorBar, render } = await open();
    fill(GOOD);
    // Seeded so that the empty bar asserted below, while the request is still open, shows that a
    // passed check clears the old message before any reply arrives.
    page['registerErrorMsg'].set('Earlier error');
    const done = page['doRegister']();
    await settle();
    await render();
    expect(errorBar()).toBe('');
    flushJson(http.expectOne('/techapi/register'), { message: 'ok', result: { user_id: '7', user_mobile: '9876543210' } });
    await done;
    // The reply names the record `result`, while the code screen receives it as `results`.
    expect(navigation.push).toHaveBeenCalledWith('otp', { results: { user_id: '7', user_mobile: '9876543210' } });
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
    expect(page['student_phone']()).toBe('9876543210');
  });

  it('a refusal shows the backend\'s notification and keeps the form', async () => {
    const { page, fill, http, navigation, errorBar, render } = await open();
    fill(GOOD);
    const done = page['doRegister']();
    await settle();
    flushJson(http.expectOne('/techapi/register'), { message: 'failed', notification: 'This mobile number is already registered' });
    await done;
    await render();
    expect(errorBar()).toBe('This mobile number is already registered');
    expect(navigation.push).not.toHaveBeenCalled();
    expect(page['student_email']()).toBe('asha@mail.com');
  });

  // 'refused' means the notification is shown; 'silent' means no usable reply came back, so the
  // page neither navigates nor writes to the bar.
  type Registered = 'code screen' | 'refused' | 'silent';
  // The word "ok" alone is not enough to move on: rows that say "ok" without an acceptable user
  // record are expected to end as 'refused', showing whatever notification they carry.
  const cases = replyCases<Registered>(
    { message: 'ok', notification: 'OTP sent', result: { user_id: '7' } },
    {
      accepted: 'code screen',
      refused: 'refused',
      transport: 'silent',
      rows: okRows('refused'),
      // The code screen needs a record naming the new account's user.
      damaged: { result: 'refused' },
    },
  );
  it.each(cases.map((bad) => [bad.name, bad.expected, bad] as const))('%s: %s', async (_name, expected, bad) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, fill, http, navigation, shown, errorBar, render } = await open();
    fill(GOOD);
    const done = page['doRegister']();
    await settle();
    bad.answer(http.expectOne('/techapi/register'));
    // The promise must resolve for every row, transport failures included, since a rejection would
    // escape from the tap that started it.
    await expect(done).resolves.toBeUndefined();
    await render();
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
    // The whole object is built before `expected` picks one entry from it, so `bad.body` is read
    // with `?.` even in rows that carry no body. Comparing pushes and bar together also catches a
    // row that does both.
    expect({ pushed: navigation.push.mock.calls, bar: errorBar() }).toEqual(
      {
        'code screen': { pushed: [['otp', { results: bad.body?.['result'] }]], bar: '' },
        refused: { pushed: [], bar: bad.notice },
        silent: { pushed: [], bar: '' },
      }[expected],
    );
    logged.mockRestore();
  });

  it('"Login" opens the login screen; the eye shows and hides the password', async () => {
    const { element, navigation, page, render } = await open();
    // Clicks the rendered element, so the binding in the template is tested along with the
    // navigation.
    (element.querySelector('.switch .link') as HTMLElement).click();
    expect(navigation.push).toHaveBeenCalledWith('login');
    page['student_password'].set('secret1');
    (element.querySelector('.eye') as HTMLElement).click();
    await render();
    // Showing the password changes only the box type; the typed value must survive the switch.
    expect([page['type'](), page['student_password']()]).toEqual(['text', 'secret1']);
  });
});
