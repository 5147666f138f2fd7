/*
 * Runs the account screen against a stored player record, a stubbed camera and hand-answered
 * requests, and checks the header, the screens it pushes, the picture change and sign-out. `open`
 * builds the screen and returns readers and tappers bound to its element, so a case taps, catches
 * the request that follows, answers it and reads the page again. Storage is read straight from
 * `localStorage`, which shows what a restart would find and not just what is on screen. `settle()`
 * has to follow a tap or an answer before its effects are read, because the page works through
 * promises.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

import { DeviceCamera, PictureSource } from '../../core/camera';
import { BAD_REPLIES, BadReply, flushJson, replyCases } from '../../testing/replies';
import { expectRequest, members, openScreen, settle, ShownButton } from '../../testing/screens';
import { AccountPage, DEFAULT_PICTURE } from './account.page';

/**
 * The page sends the record's `user_id` under the name `student_id`. With `user_image` null the
 * header starts on the default picture.
 */
const USER = { user_id: '11', student_id: '11', user_first_name: 'Asha', user_mobile: '9876543210', user_image: null };
/**
 * Differs from `USER` in the picture alone, so the header's `src` tells which of the two records
 * the page holds.
 */
const NEW_USER = { ...USER, user_image: 'http://localhost/techapi/uploads/pictures/abc.png' };
const PICTURE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('AccountPage', () => {
  // `verify()` throws when a request was made that the case did not pick up. Cases that expect
  // nothing to be sent rely on this instead of checking for it themselves.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  async function open(record: unknown = USER, picture: string | null = PICTURE, providers: Provider[] = []) {
    const getPicture = vi.fn(async (_source: PictureSource) => picture);
    const screen = await openScreen(AccountPage, { stored: record, providers: [{ provide: DeviceCamera, useValue: { getPicture } }, ...providers] });
    const { element } = screen;
    // A function rather than a value: each call reads the page as it stands then, so a case can
    // compare before and after. A missing element gives undefined.
    const header = () => ({
      picture: element.querySelector('.who .picture')?.getAttribute('src'),
      name: element.querySelector('.who .name')?.textContent?.trim(),
      mobile: element.querySelector('.who .mobile')?.textContent?.trim(),
    });
    // The whole trimmed text must match. A text that is not on the page fails at the tap, since
    // the result is then undefined.
    const entry = (text: string) => [...element.querySelectorAll<HTMLElement>('.entry')].find((e) => e.textContent?.trim() === text)!;
    /** Taps "Change Image" and the sheet's button `choice`. */
    const choose = async (choice: string) => {
      element.querySelector<HTMLElement>('.change')!.click();
      await settle();
      // The newest sheet is the one just opened. Its handler is called directly, as a tap on the
      // button would do; "Cancel" has none, hence the optional call. The second `settle()` lets
      // the pick finish and the upload start.
      const sheet = screen.shown.actionSheets.at(-1)!;
      const button = sheet.buttons.find((b) => b.text === choice)!;
      (button.handler as (() => unknown) | undefined)?.();
      await settle();
    };
    // On the web Capacitor's key-value storage puts `CapacitorStorage.` before the key. A missing
    // entry and a stored null both read as null here.
    const stored = () => JSON.parse(localStorage.getItem('CapacitorStorage.user_tessarune') ?? 'null');
    return { ...screen, getPicture, header, entry, choose, stored };
  }

  // The page puts `+91-` before whatever the record holds and checks no format: the number
  // 9876543210 and the same digits as text look alike, 'n/a' gives `+91-n/a`, and no record leaves
  // the bare prefix.
  it.each<[string, unknown, { picture: string; name: string; mobile: string }]>([
    ['no user_image', { ...USER, user_image: undefined }, { picture: DEFAULT_PICTURE, name: 'Asha', mobile: '+91-9876543210' }],
    ['user_image null', USER, { picture: DEFAULT_PICTURE, name: 'Asha', mobile: '+91-9876543210' }],
    ['a picture', NEW_USER, { picture: NEW_USER.user_image, name: 'Asha', mobile: '+91-9876543210' }],
    ['a mobile number as a number', { ...USER, user_mobile: 9876543210 }, { picture: DEFAULT_PICTURE, name: 'Asha', mobile: '+91-9876543210' }],
    ['a mobile number that is not one', { ...USER, user_mobile: 'n/a' }, { picture: DEFAULT_PICTURE, name: 'Asha', mobile: '+91-n/a' }],
    ['no record at all', null, { picture: DEFAULT_PICTURE, name: '', mobile: '+91-' }],
  ])('the header with %s', async (_case, stored, expected) => {
    const { header } = await open(stored);
    expect(header()).toEqual(expected);
  });

  it('a picture that does not load gives way to the default one', async () => {
    const { element, header, render } = await open(NEW_USER);
    // The error event is fired by hand, so the case does not depend on real image loading. The
    // record still has its address at this point; the page's failure flag alone switches the
    // picture.
    element.querySelector('.who .picture')!.dispatchEvent(new Event('error'));
    await render();
    expect(header().picture).toBe(DEFAULT_PICTURE);
  });

  // "Rate us on Play Store" is absent because it pushes no screen; the next case covers it.
  // Entries without parameters must still push an empty object, the default of the page's `open`.
  it.each<[string, string, Record<string, unknown>]>([
    ['My Profile', 'profile', {}],
    ['My Bidding', 'bidding', {}],
    ['Old Record', 'oldrecoreds', {}],
    ['My Wins', 'mywins', {}],
    ['Commission', 'statement', {}],
    ['Refer & Earn', 'share', {}],
    ['Help & Support', 'help', {}],
    ['Terms & Condtions', 'webview', { title: 'Terms & Condition', url: 'terms-condition' }],
  ])('"%s" pushes %s, once for two quick taps', async (text, segment, params) => {
    const { entry, navigation } = await open();
    // Both taps come before any waiting, so the second meets a push still under way and is
    // dropped. Comparing the whole call list proves both the arguments and the single push.
    entry(text).click();
    entry(text).click();
    await settle();
    expect(navigation.push.mock.calls).toEqual([[segment, params]]);
  });

  it('lists the entries in their two groups, in order, and rates the app outside it', async () => {
    const { element, entry, navigation } = await open();
    // The nested lists keep the group borders, so an entry that moves to the other group fails
    // just as one out of order does.
    expect([...element.querySelectorAll('.group')].map((g) => [...g.querySelectorAll('.entry')].map((e) => e.textContent?.trim()))).toEqual([
      ['My Profile', 'My Bidding', 'Old Record', 'My Wins'],
      ['Commission', 'Refer & Earn', 'Rate us on Play Store', 'Help & Support', 'Terms & Condtions'],
    ]);
    // Replaced before the tap so that no window opens. The address expected below is the
    // environment's `playstoreurl`, and `noopener` keeps the opened page from getting a handle on
    // the app.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    entry('Rate us on Play Store').click();
    await settle();
    expect(opened).toHaveBeenCalledWith('https://brivanta.example/', '_blank', 'noopener');
    expect(navigation.push).not.toHaveBeenCalled();
    opened.mockRestore();
  });

  it('offers the picture sources in a sheet titled "Select Image source"', async () => {
    const { element, shown } = await open();
    element.querySelector<HTMLElement>('.change')!.click();
    await settle();
    expect(shown.actionSheets.map((s) => [s.header, s.buttons.map((b: ShownButton) => [b.text, b.role ?? null])])).toEqual([
      ['Select Image source', [['Load from Library', null], ['Use Camera', null], ['Cancel', 'cancel']]],
    ]);
  });

  it('shows one sheet at a time: taps while it is open open nothing; a tap while it slides away opens the next once it has gone', async () => {
    // Sheets whose closing has two steps, as on the device: it starts to slide away, then it is gone.
    const sheets: { open: boolean; slideAway: () => void; gone: () => void }[] = [];
    // The page waits for two moments of a sheet: `onWillDismiss` ends the run of its tap handler,
    // `onDidDismiss` lets the next sheet be created. This controller lets the case trigger each by
    // itself.
    const controller = {
      create: async () => {
        // The empty functions only give the fields a value. A promise runs its executor at once,
        // so both are replaced by the real resolvers before the sheet is pushed to the list.
        const sheet = { open: false, slideAway: (): void => undefined, gone: (): void => undefined };
        const willDismiss = new Promise<void>((resolve) => (sheet.slideAway = resolve));
        const didDismiss = new Promise<void>((resolve) => (sheet.gone = resolve));
        sheets.push(sheet);
        return { present: async () => void (sheet.open = true), onWillDismiss: () => willDismiss, onDidDismiss: () => didDismiss };
      },
    };
    const { element } = await open(USER, PICTURE, [{ provide: ActionSheetController, useValue: controller }]);
    const change = element.querySelector<HTMLElement>('.change')!;
    change.click();
    change.click();
    await settle();
    change.click();
    await settle();
    // Three taps, one sheet: the first run is still waiting for `onWillDismiss`, so the two later
    // taps are dropped.
    expect(sheets.map((s) => s.open)).toEqual([true]);

    // The first run now ends and a new tap is accepted, but it waits for the old sheet to be gone.
    // The second tap of the pair is dropped meanwhile, so the list still has one sheet.
    sheets[0]!.slideAway();
    await settle();
    change.click();
    change.click();
    await settle();
    expect(sheets.map((s) => s.open)).toEqual([true]);
    // This releases the waiting tap. Exactly one more sheet appears, although two taps were made
    // during the slide.
    sheets[0]!.gone();
    await settle();
    expect(sheets.map((s) => s.open)).toEqual([true, true]);
  });

  it.each<[string, PictureSource]>([
    ['Load from Library', 'library'],
    ['Use Camera', 'camera'],
  ])('"%s" uploads the %s picture; an ok reply shows and stores the new record at once', async (choice, source) => {
    const { choose, getPicture, header, stored, shown, render } = await open();
    await choose(choice);
    expect(getPicture.mock.calls).toEqual([[source]]);
    const req = await expectRequest('register/updateuserprofile');
    // `student_id` is '11' from the record's `user_id`. The pairs are compared in the order they
    // were sent.
    expect(members(req)).toEqual([['image_data', PICTURE], ['from', 'user'], ['student_id', '11']]);
    // Checked before the answer, when the loader must be up and not yet closed; the same counter
    // reads 1 and 1 once the reply is in.
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 0 });
    flushJson(req, { message: 'ok', results: NEW_USER });
    await settle();
    await render();
    expect(header().picture).toBe(NEW_USER.user_image);
    // The reply's record replaces the stored one whole; nothing is merged from the old record.
    expect(stored()).toEqual(NEW_USER);
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
    expect(shown.alerts).toEqual([]);
  });

  it('a cancelled picker sends nothing and shows no loader', async () => {
    // A null pick becomes an empty text, and the upload returns on it before it builds a request
    // or shows a loader.
    const { choose, shown, header } = await open(USER, null);
    await choose('Load from Library');
    await settle();
    expect([shown.loaders.presented, shown.alerts, header().picture]).toEqual([0, [], DEFAULT_PICTURE]);
  });

  it('a refusal shows "Failed" with the notification and keeps the picture and the stored record', async () => {
    const { choose, shown, header, stored } = await open();
    await choose('Use Camera');
    flushJson(await expectRequest('register/updateuserprofile'), { message: 'failed', notification: 'Only JPEG or PNG pictures can be uploaded' });
    await settle();
    expect(shown.alerts.map((a) => [a.header, a.message, a.buttons])).toEqual([['Failed', 'Only JPEG or PNG pictures can be uploaded', ['ok']]]);
    expect([header().picture, stored()]).toEqual([DEFAULT_PICTURE, USER]);
  });

  // Only the good reply replaces the record; a reply that is there and not exactly "ok" says "Failed".
  const pictureCases = replyCases<'replaced' | 'Failed' | 'unchanged'>(
    { message: 'ok', results: NEW_USER },
    {
      accepted: 'replaced',
      refused: 'Failed',
      transport: 'unchanged',
      rows: { 'ok with nothing else': 'unchanged', 'ok with every member null': 'unchanged', 'ok with members of the wrong kinds': 'unchanged' },
      damaged: { results: 'unchanged' },
    },
  );
  // An "ok" without a usable user record ends silently as 'unchanged', because the page checks
  // `results` before it touches the picture, the record or storage.
  it.each(pictureCases.map((bad) => [bad.name, bad.expected, bad] as const))('%s: %s', async (_case, expected, bad) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { choose, shown, header, stored } = await open();
    await choose('Load from Library');
    bad.answer(await expectRequest('register/updateuserprofile'));
    await settle();
    // The loader must close after every kind of reply, failures included, or it would stay over
    // the screen.
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
    // The three end states side by side; `expected` picks one. For 'Failed' the text comes from
    // the case's own `notice`, since the refusals differ in what they say.
    const outcome = {
      replaced: { picture: NEW_USER.user_image, stored: NEW_USER, alerts: [] },
      Failed: { picture: DEFAULT_PICTURE, stored: USER, alerts: [['Failed', bad.notice]] },
      unchanged: { picture: DEFAULT_PICTURE, stored: USER, alerts: [] },
    }[expected];
    expect({ picture: header().picture, stored: stored(), alerts: shown.alerts.map((a) => [a.header, a.message]) }).toEqual(outcome);
    logged.mockRestore();
  });

  it('sign-out asks first: "Cancel" keeps the player, "Yes" stores null and makes the intro screen the root', async () => {
    const { element, shown, navigation, stored } = await open();
    element.querySelector<HTMLElement>('.signout')!.click();
    await settle();
    const alert = shown.alerts[0]!;
    expect([alert.header, alert.message, alert.buttons.map((b) => (typeof b === 'string' ? b : [b.text, b.role ?? null]))]).toEqual([
      'Are you sure?',
      'Do you want to logout?',
      [['Cancel', 'cancel'], ['Yes', null]],
    ]);
    const [cancel, yes] = alert.buttons as ShownButton[];
    // "Cancel" has no handler, so it can do nothing but close the alert. The record is still
    // stored here, which shows that asking alone signs nobody out.
    expect(cancel!.handler).toBeUndefined();
    expect(stored()).toEqual(USER);
    (yes!.handler as () => void)();
    await settle();
    expect(stored()).toBeNull();
    expect(navigation.setRoot.mock.calls).toEqual([['intro']]);
    // Answered last on purpose: the checks above passed with the request still open. It must be
    // picked up all the same, or `verify()` fails the case.
    flushJson(await expectRequest('register/signout'), { message: 'ok' });
  });

  // A good "ok" joins the bad replies because the outcome must be the same for both. It has
  // nothing but `answer`, the one member this case uses beside the name, hence the cast.
  it.each(BAD_REPLIES.map((bad) => [bad.name, bad] as const).concat([['"ok"', { answer: (req) => flushJson(req, { message: 'ok' }) } as BadReply]]))(
    '"Yes" asks the backend to end the session and signs out at once; a reply of %s changes nothing more',
    async (_name, bad) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { element, shown, navigation, stored } = await open();
      element.querySelector<HTMLElement>('.signout')!.click();
      await settle();
      ((shown.alerts[0]!.buttons as ShownButton[])[1]!.handler as () => void)();
      const signout = await expectRequest('register/signout');
      expect(members(signout)).toEqual([]);
      // Signed out on the phone before any answer.
      expect([stored(), navigation.setRoot.mock.calls]).toEqual([null, [['intro']]]);
      bad.answer(signout);
      await settle();
      // The one alert is the question itself. No further alert, toast or loader may appear,
      // whatever the backend answered.
      expect([stored(), navigation.setRoot.mock.calls, shown.alerts.length, shown.toasts, shown.loaders.presented]).toEqual([
        null,
        [['intro']],
        1,
        [],
        0,
      ]);
      logged.mockRestore();
    },
  );

  it('two quick taps on sign-out ask once', async () => {
    const { element, shown } = await open();
    const signout = element.querySelector<HTMLElement>('.signout')!;
    // Both taps fall before the alert has been created, so the second finds the first run
    // unfinished and is dropped.
    signout.click();
    signout.click();
    await settle();
    expect(shown.alerts.map((a) => a.header)).toEqual(['Are you sure?']);
  });
});
