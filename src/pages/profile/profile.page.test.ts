/*
 * Checks the profile form first as plain functions, then as a screen. The function tests follow a
 * stored record into form values, through the check that gives a message or null, and into the
 * request body. The screen tests open the page with a stored record, change boxes through Ionic's
 * input events, tap the button and answer the request by hand. They then compare what a save may
 * touch: the stored record, the alert, the error text and the navigation.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { flushJson, replyCases } from '../../testing/replies';
import { expectRequest, members, openScreen, settle } from '../../testing/screens';
import { ProfileForm, profileBody, profileForm, profileProblem, ProfilePage } from './profile.page';

const USER = { user_id: '11', student_id: '11', user_first_name: 'Asha', user_email_id: 'asha@brivanta.test', user_mobile: '9876543210' };

describe('the profile form', () => {
  // Starts from a form that passes the check, so a row's message can come from nothing but the
  // members it changes.
  const form = (change: Partial<ProfileForm> = {}): ProfileForm => ({ ...profileForm(USER), ...change });

  // Empty and absent are different here: '' gives a message, while a member the record never had
  // passes, as the row with just a user_id shows. Name comes before e-mail, so with both cleared
  // the name's message is the one returned. The e-mail is checked for being filled in, not for its
  // form.
  it.each<[string, ProfileForm, string | null]>([
    ['a full form', form(), null],
    ['the name cleared', form({ student_first_name: '' }), 'Please Enter Full Name'],
    ['both boxes cleared', form({ student_first_name: '', student_email: '' }), 'Please Enter Full Name'],
    ['the e-mail cleared', form({ student_email: '' }), 'Please Enter Email Id'],
    ['the phone empty', form({ student_phone: '' }), 'Please Enter Phone Number'],
    ['everything absent', profileForm({ user_id: '11' }), null],
    ['an e-mail of any form', form({ student_email: 'not an address' }), null],
  ])('%s: %s', (_case, value, problem) => {
    expect(profileProblem(value)).toBe(problem);
  });

  // The bodies are written as pairs because comparing objects with toEqual would overlook both the
  // order of members and those that are undefined. A null e-mail turns into undefined. A record
  // without student_id gets its user_id, 11, in that place, and no record at all gives 0.
  it.each<[string, unknown, [string, unknown][]]>([
    [
      'a whole record',
      USER,
      [
        ['student_first_name', 'Asha'],
        ['student_last_name', ''],
        ['student_email', 'asha@brivanta.test'],
        ['student_phone', '9876543210'],
        ['student_dob', ''],
        ['student_id', '11'],
        ['user_id', '11'],
      ],
    ],
    [
      'a record without user_mobile and a null e-mail',
      { user_id: 11, user_first_name: 'Asha', user_email_id: null },
      [
        ['student_first_name', 'Asha'],
        ['student_last_name', ''],
        ['student_email', undefined],
        ['student_phone', undefined],
        ['student_dob', ''],
        ['student_id', 11],
        ['user_id', 11],
      ],
    ],
    [
      'no record',
      null,
      [
        ['student_first_name', undefined],
        ['student_last_name', ''],
        ['student_email', undefined],
        ['student_phone', undefined],
        ['student_dob', ''],
        ['student_id', 0],
        ['user_id', undefined],
      ],
    ],
  ])('the body of %s', (_case, user, body) => {
    const record = user as Record<string, unknown> | null;
    expect(Object.entries(profileBody(profileForm(record), record?.['user_id']))).toEqual(body);
  });
});

describe('ProfilePage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Returns the screen with helpers that look the elements up at the time of the call, so they see
  // the page as it is after a render and not as it was when opened.
  async function open(stored: unknown = USER) {
    const screen = await openScreen(ProfilePage, { stored });
    const { element } = screen;
    const input = (label: string) => element.querySelector<HTMLIonInputElement>(`ion-input[label="${label}"]`)!;
    // Dispatches the event an ion-input emits, with the text in detail.value, and renders so that
    // the next step finds the page up to date.
    const type = async (label: string, value: string) => {
      input(label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await screen.render();
    };
    // Taps and waits but answers nothing; a request that passed the check is left for the test to
    // answer.
    const update = async () => {
      element.querySelector<HTMLElement>('ion-button')!.click();
      await settle();
    };
    const error = () => element.querySelector('.error')?.textContent?.trim() ?? '';
    // Reads the record straight from localStorage, past the page, so it shows what was really
    // saved. A missing key gives null, because the fallback text 'null' parses to it.
    const storedRecord = () => JSON.parse(localStorage.getItem('CapacitorStorage.user_tessarune') ?? 'null');
    return { ...screen, input, type, update, error, storedRecord };
  }

  it('fills the boxes from the record; the phone box is read-only and the password box masked and empty', async () => {
    const { input, element } = await open();
    expect([input('First Name').value, input('Email Id').value, input('Phone Number').value]).toEqual(['Asha', 'asha@brivanta.test', '9876543210']);
    expect(input('Phone Number').readonly).toBe(true);
    const password = element.querySelector<HTMLIonInputElement>('ion-input[type=password]')!;
    expect([password.readonly, password.value]).toEqual([true, '']);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('My Profile');
  });

  // The phone goes out although its box is read-only. The reply's record differs from the stored
  // one in name and e-mail, so finding it in storage afterwards proves that it was written.
  it('sends the changed name and e-mail, stores the reply, says so and goes back to the menu', async () => {
    const { type, update, http, shown, navigation, storedRecord } = await open();
    await type('First Name', 'Asha Rani');
    await type('Email Id', 'rani@brivanta.test');
    await update();
    const req = http.expectOne({ method: 'POST', url: '/techapi/register/updateuserprofile' });
    expect(members(req)).toEqual([
      ['student_first_name', 'Asha Rani'],
      ['student_last_name', ''],
      ['student_email', 'rani@brivanta.test'],
      ['student_phone', '9876543210'],
      ['student_dob', ''],
      ['student_id', '11'],
      ['user_id', '11'],
    ]);
    const saved = { ...USER, user_first_name: 'Asha Rani', user_email_id: 'rani@brivanta.test' };
    flushJson(req, { message: 'ok', notification: 'Profile updated successfully', results: saved });
    await settle();
    expect(storedRecord()).toEqual(saved);
    expect(shown.alerts.map((a) => [a.header, a.message])).toEqual([['Successfull', 'Profile updated successfully']]);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
  });

  // One message is shown at a time, and the e-mail is reached once the name passes. A request sent
  // here would be left unclaimed and fail the test afterwards.
  it('both boxes cleared show only the name message; with the name typed again, the e-mail message; nothing is sent', async () => {
    const { type, update, error } = await open();
    await type('First Name', '');
    await type('Email Id', '');
    await update();
    expect(error()).toBe('Please Enter Full Name');
    await type('First Name', 'Asha');
    await update();
    expect(error()).toBe('Please Enter Email Id');
  });

  // A check that passes does not clear the message of the run before it, so the name's message is
  // still there during the request and after the refusal. The refusal's own notification must not
  // replace it.
  it('a passing run keeps the earlier message while it sends; a refusal shows nothing new and keeps the typed values', async () => {
    const { type, update, error, navigation, storedRecord, input } = await open();
    await type('First Name', '');
    await update();
    await type('First Name', 'Asha');
    await update();
    expect(error()).toBe('Please Enter Full Name');
    flushJson(await expectRequest('register/updateuserprofile'), { message: 'failed', notification: 'This email id is already registered' });
    await settle();
    expect(error()).toBe('Please Enter Full Name');
    expect(input('First Name').value).toBe('Asha');
    expect(input('Email Id').value).toBe('asha@brivanta.test');
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(storedRecord()).toEqual(USER);
  });

  // The missing phone is undefined, not '', which passes the check; the request then lacks the
  // member instead of carrying an empty one.
  it('a record without user_mobile passes the phone check and sends no student_phone', async () => {
    const { update } = await open({ user_id: '11', user_first_name: 'Asha', user_email_id: 'asha@brivanta.test' });
    await update();
    const req = await expectRequest('register/updateuserprofile');
    expect(members(req).map(([name]) => name)).toEqual(['student_first_name', 'student_last_name', 'student_email', 'student_dob', 'student_id', 'user_id']);
    flushJson(req, { message: 'failed' });
    await settle();
  });

  it('"Change" pushes the password change with the stored record', async () => {
    const { element, navigation } = await open();
    element.querySelector<HTMLElement>('.change')!.click();
    expect(navigation.push.mock.calls).toEqual([['changepassword', { result: USER }]]);
  });

  // Both clicks come before anything has settled, so the second one lands while the first is still
  // being handled.
  it('two quick taps on Update send one request', async () => {
    const { element } = await open();
    const button = element.querySelector<HTMLElement>('ion-button')!;
    button.click();
    button.click();
    flushJson(await expectRequest('register/updateuserprofile'), { message: 'failed' });
    await settle();
  });

  // A reply that is exactly "ok" saves (the record only when it carries one); any other reply and a
  // transport failure show nothing and stay.
  const SAVED = { ...USER, user_first_name: 'Asha Rani' };
  // An ok reply counts as a save even when its results are missing or damaged; the record stored
  // before is then kept instead of being overwritten with something unusable.
  const saveCases = replyCases<'saved' | 'saved, record kept' | 'refused' | 'nothing'>(
    { message: 'ok', notification: 'Profile updated successfully', results: SAVED },
    {
      accepted: 'saved',
      refused: 'refused',
      transport: 'nothing',
      rows: { 'ok with nothing else': 'saved, record kept', 'ok with every member null': 'saved, record kept', 'ok with members of the wrong kinds': 'saved, record kept' },
      damaged: { results: 'saved, record kept' },
    },
  );
  it.each(saveCases.map((bad) => [bad.name, bad.expected, bad] as const))('%s: %s', async (_case, expected, bad) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { update, shown, storedRecord, navigation, error } = await open();
    await update();
    bad.answer(await expectRequest('register/updateuserprofile'));
    await settle();
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
    // The same alert text is expected for replies that carry nothing but ok, so it cannot depend
    // on the reply having a notification.
    const success = { alerts: [['Successfull', 'Profile updated successfully']], pops: 1, error: '' };
    const outcome = {
      saved: { ...success, stored: SAVED },
      'saved, record kept': { ...success, stored: USER },
      refused: { alerts: [], pops: 0, error: '', stored: USER },
      nothing: { alerts: [], pops: 0, error: '', stored: USER },
    }[expected];
    // Compared as one object, so a failing case shows alerts, navigation, message and storage
    // together.
    expect({
      alerts: shown.alerts.map((a) => [a.header, a.message]),
      pops: navigation.pop.mock.calls.length,
      error: error(),
      stored: storedRecord(),
    }).toEqual(outcome);
    logged.mockRestore();
  });
});
