/*
 * Checks the add cash screen in two layers: first the pure function that picks the footer message,
 * then the rendered page with its request list, screenshot upload and filing. `open` hands over a
 * balance and answers the list request that a stored player triggers, so a case starts from an
 * idle page whose loader has already opened and closed once. `attach` must run before "Add" in
 * cases that are to file, because filing needs the address the upload reply returned. Loader
 * counts run on through a case and include that first load.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { DeviceCamera } from '../../core/camera';
import { flushJson, replyCases, TRANSPORT_FAILURES } from '../../testing/replies';
import { expectRequest, members, nextRequest, notAvailableView, openScreen, settle } from '../../testing/screens';
import { addCashCheck, AddcashPage, ATTACH_SCREENSHOT, ENTER_AMOUNT } from './addcash.page';

/**
 * The mobile number is here because the filed request carries it beside the player's id.
 */
const USER = { user_id: '7', student_id: '7', user_mobile: '9876543210' };
const PICTURE = 'iVBORw0KGgoAAAANSUhEUg==';
/**
 * The upload reply gives this address. It then turns up twice: as the source of the picture on the
 * page and as `mr_screen_shot` in the filed request.
 */
const URL_BACK = 'http://127.0.0.1:8100/techapi/uploads/pictures/0123456789abcdef0123456789abcdef.png';

/**
 * `stored` null opens the page without a player, `picture` null stands for a cancelled pick, and
 * `requests` fills the list reply.
 */
async function open({ stored = USER as unknown, picture = PICTURE as string | null, requests = [] as unknown[] } = {}) {
  const camera = { getPicture: vi.fn(async () => picture) };
  const screen = await openScreen(AddcashPage, {
    stored,
    params: { result_data: { balance: '1,250' } },
    providers: [{ provide: DeviceCamera, useValue: camera }],
  });
  // Without a player the page asks for no list, so waiting for that request here would fail the
  // case.
  if (stored) {
    flushJson(await nextRequest('dashboard/getmoneyrequest'), { message: 'ok', results: requests });
    await settle();
  }
  const el = screen.element;
  // Returns undefined for a label that is not there, and cases use that to show a button has gone.
  const button = (label: string) => [...el.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === label);
  // A missing band and an empty one both give an empty text, so '' means that no message shows.
  const footer = () => el.querySelector('ion-footer .error')?.textContent ?? '';
  const amount = () => el.querySelector<HTMLInputElement>('.amount-box input')!;
  // Setting `value` from code fires no event, so the `input` event is sent by hand; without it the
  // page would not learn of the new text.
  const type = async (value: string) => {
    amount().value = value;
    amount().dispatchEvent(new Event('input'));
    await settle();
  };
  /** Attaches the picture the fake camera gives and answers the upload with `reply`. */
  const attach = async (reply: Record<string, unknown> = { message: 'ok', url: URL_BACK }) => {
    // Returns the upload request after answering it, so a case can still look at what was sent.
    button('Attach Screenshot')!.click();
    const req = await expectRequest('register/uploadimage');
    flushJson(req, reply);
    await settle();
    return req;
  };
  return { ...screen, camera, button, footer, amount, type, attach };
}

describe('the add cash checks, in their order', () => {
  // An empty result means the request may be filed. The amount may be a number or text and must be
  // above zero: '250' passes, while 0, '-5' and 'abc' do not. The last row fixes the order: with
  // both missing, the amount is asked for first.
  it.each([
    [500, 'x', ''],
    ['250', 'x', ''],
    ['', 'x', ENTER_AMOUNT],
    [0, 'x', ENTER_AMOUNT],
    ['-5', 'x', ENTER_AMOUNT],
    ['abc', 'x', ENTER_AMOUNT],
    [500, '', ATTACH_SCREENSHOT],
    ['', '', ENTER_AMOUNT],
  ])('amount %j with attachment %j: "%s"', (amount, attachment, message) => {
    expect(addCashCheck(amount, attachment)).toBe(message);
  });
});

describe('AddcashPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The balance must come as a record under `result_data`. Opened by its address the page has
  // none, and a bare text such as '1,250' counts as none too.
  it.each([
    ['no parameters', {}],
    ['a balance record that is not a record', { result_data: '1,250' }],
  ])('opened with %s (by its address) it shows "Not Available" with a way to Home, and asks for nothing', async (_case, params) => {
    const { element, shown } = await openScreen(AddcashPage, { stored: USER, params });
    await settle();
    // Looks for the full address, the environment's `/techapi/` with the endpoint path behind it.
    // A player is stored, so it is the missing balance alone that holds the request back.
    TestBed.inject(HttpTestingController).expectNone('/techapi/dashboard/getmoneyrequest');
    expect(notAvailableView(element)).toEqual({ title: 'Add Cash', message: 'Not Available', backTo: '/tabs/home' });
    expect([element.querySelectorAll('balance-box, input, ion-footer').length, shown.loaders.presented]).toEqual([0, 0]);
  });

  it('shows the balance handed over, 500 in the amount box and the player\'s requests, under the loader', async () => {
    // Status 1 is completed, 2 rejected and 0 processing, as number or as text. Row 38 has an
    // unknown status and an unreadable date: it keeps its number and amount, and its label, colour
    // and time stay empty.
    const { element, amount, shown } = await open({
      requests: [
        { mr_id: 41, mr_status: 1, mr_created_date: '2019-03-05 14:03:00', mr_amount: 500 },
        { mr_id: 40, mr_status: '2', mr_created_date: '2019-03-04 09:00:00', mr_amount: '200' },
        { mr_id: 39, mr_status: 0, mr_created_date: '2019-03-03 23:10:00', mr_amount: 100 },
        { mr_id: 38, mr_status: 7, mr_created_date: 'soon', mr_amount: 50 },
      ],
    });
    expect(element.querySelector('balance-box .balance')?.textContent).toBe('₹1,250');
    expect(amount().value).toBe('500');
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
    const rows = [...element.querySelectorAll('.request')].map((row) => ({
      title: row.querySelector('.title')?.textContent,
      state: [...(row.querySelector('.state')?.classList ?? [])].find((c) => c.startsWith('ion-color-')),
      when: row.querySelector('.when')?.textContent,
      amount: row.querySelector('.amount')?.textContent,
    }));
    // '2019-03-05 14:03:00' becomes '05,Mar 2019@ 14:03': day first, month as a short name,
    // seconds dropped. The rows keep the order of the reply.
    expect(rows).toEqual([
      { title: '#41 Completed', state: 'ion-color-success', when: '05,Mar 2019@ 14:03', amount: '₹500' },
      { title: '#40 Rejected', state: 'ion-color-danger', when: '04,Mar 2019@ 09:00', amount: '₹200' },
      { title: '#39 Processing', state: 'ion-color-primary', when: '03,Mar 2019@ 23:10', amount: '₹100' },
      { title: '#38 ', state: undefined, when: '', amount: '₹50' },
    ]);
  });

  it('asks for the request list with the player and nothing else', async () => {
    // Uses `openScreen` directly, since `open` would answer the list request before the case could
    // look at it.
    const screen = await openScreen(AddcashPage, { stored: USER, params: { result_data: { balance: 5 } } });
    const req = await nextRequest('dashboard/getmoneyrequest');
    expect(members(req)).toEqual([['user_id', '7']]);
    flushJson(req, { message: 'ok', results: [] });
    await settle();
    expect(screen.shown.loaders).toEqual({ presented: 1, dismissed: 1 });
  });

  it('fetches nothing without a stored player', async () => {
    const { shown } = await open({ stored: null });
    // A list request sent all the same would be left over and fail the `verify()` after the case.
    await settle();
    expect(shown.loaders.presented).toBe(0);
  });

  it.each([
    ['', false],
    ['Pay to brivanta@upi <b>now</b>', true],
  ])('shows the UPI detail %j only when there is one, as plain text', async (upi, boxed) => {
    const screen = await open();
    // Set after the page has opened, so the box must follow the settings as they change.
    screen.services.setSettings({ upidetail: upi });
    await settle();
    const box = screen.element.querySelector('.upi');
    expect(box !== null).toBe(boxed);
    // The tags must be readable as typed and no `b` element may exist, which proves the detail is
    // not put in as HTML.
    if (boxed) expect([box?.textContent, box?.querySelector('b')]).toEqual([upi, null]);
  });

  it('puts a preset in the amount box', async () => {
    const { button, amount } = await open();
    expect(['₹100', '₹200', '₹500'].map((label) => button(label) !== undefined)).toEqual([true, true, true]);
    button('₹200')!.click();
    await settle();
    expect(amount().value).toBe('200');
  });

  it('refuses to file without a picture, then keeps that message after one is attached', async () => {
    const { button, footer, attach, element } = await open();
    button('Add')!.click();
    await settle();
    // The default amount of 500 passes, so the picture is the first thing found missing.
    expect(footer()).toBe(ATTACH_SCREENSHOT);
    const upload = await attach();
    // Unlike the profile picture's upload, this one carries no `student_id`.
    expect(members(upload)).toEqual([
      ['image_data', PICTURE],
      ['from', 'user'],
    ]);
    // The picture takes the button's place and shows from the address the backend returned, not
    // from the data the camera gave.
    expect(button('Attach Screenshot')).toBeUndefined();
    expect(element.querySelector<HTMLImageElement>('.screenshot img')?.getAttribute('src')).toBe(URL_BACK);
    // Attaching does not run the checks again. The message stands until the next "Add", even
    // though its cause is gone.
    expect(footer()).toBe(ATTACH_SCREENSHOT);
  });

  it.each(['', '0', '-20'])('with %j in the amount box asks for an amount whatever the picture', async (typed) => {
    const { button, footer, type, attach } = await open();
    await type(typed);
    // The first tap comes with no picture, where both checks would fail and the amount must win.
    // The second comes after the upload, where the amount alone is wrong.
    button('Add')!.click();
    await settle();
    expect(footer()).toBe(ENTER_AMOUNT);
    await attach();
    button('Add')!.click();
    await settle();
    // The same text again: the band stands empty for a moment, so it is read out again, and comes back.
    await vi.waitFor(() => expect(footer()).toBe(ENTER_AMOUNT));
  });

  it('files the typed amount as a number with the account mobile and the uploaded address, then goes back', async () => {
    const { button, type, attach, shown, navigation } = await open();
    await attach();
    await type('250');
    button('Add')!.click();
    const req = await expectRequest('dashboard/moneyrequest');
    // The box holds the text '250' and the request carries the number 250. The mobile comes from
    // the stored record, the last member from the upload reply.
    expect(members(req)).toEqual([
      ['mr_user_id', '7'],
      ['mr_mobile', '9876543210'],
      ['mr_amount', 250],
      ['mr_screen_shot', URL_BACK],
    ]);
    flushJson(req, { message: 'ok' });
    await settle();
    expect(shown.alerts).toEqual([{ header: 'Successfull', message: 'Add Money Request Generate Successfully', buttons: ['ok'] }]);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    // Three loaders, each closed again: the list on opening, the upload and the filing.
    expect(shown.loaders).toEqual({ presented: 3, dismissed: 3 });
  });

  it('files once however fast "Add" is tapped again', async () => {
    const { button, attach } = await open();
    await attach();
    button('Add')!.click();
    // Tapped before the first filing is answered. A second request would have no answer waiting
    // and would fail the case.
    button('Add')!.click();
    flushJson(await expectRequest('dashboard/moneyrequest'), { message: 'ok' });
    await settle();
  });

  // The refusal brings a notification to show that the page keeps even that to itself when filing
  // fails; a refused upload, by contrast, raises an alert.
  const refusals: { name: string; answer: (req: TestRequest) => void }[] = [
    { name: 'a refusal', answer: (req) => flushJson(req, { message: 'failed', notification: 'No' }) },
    ...TRANSPORT_FAILURES,
  ];
  it.each(refusals)('after $name stays, unchanged, with no message', async ({ answer }) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { button, attach, footer, shown, navigation, amount, element } = await open();
    await attach();
    button('Add')!.click();
    answer(await expectRequest('dashboard/moneyrequest'));
    await settle();
    expect([shown.alerts, shown.toasts, footer(), navigation.pop.mock.calls.length]).toEqual([[], [], '', 0]);
    // The amount and the attached picture survive, so "Add" can be tapped again without a new
    // upload.
    expect([amount().value, element.querySelector('.screenshot img') !== null]).toEqual(['500', true]);
    expect(shown.loaders.presented).toBe(shown.loaders.dismissed);
    logged.mockRestore();
  });

  it('shows "Failed" with the notification when the upload is refused, and keeps the button', async () => {
    const { attach, shown, button } = await open();
    await attach({ message: 'failed', notification: 'Only JPEG or PNG pictures can be uploaded' });
    expect(shown.alerts).toEqual([{ header: 'Failed', message: 'Only JPEG or PNG pictures can be uploaded', buttons: ['ok'] }]);
    // The button is still there, so another picture can be picked after the refusal.
    expect(button('Attach Screenshot')).toBeDefined();
  });

  it('sends nothing and shows nothing when the player cancels the picker', async () => {
    const { button, camera, shown } = await open({ picture: null });
    button('Attach Screenshot')!.click();
    await settle();
    expect(camera.getPicture).toHaveBeenCalledWith('library');
    // The single loader is the list's from `open`; a cancelled pick adds none.
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
  });

  it('a tap while the picker is still open opens it again, and a tap while the picture goes up does nothing', async () => {
    const { button, camera } = await open();
    const answers: ((picture: string | null) => void)[] = [];
    // From here each pick stays open until the case calls its resolver, and `answers` holds these
    // in the order of the taps.
    camera.getPicture.mockImplementation(() => new Promise<string | null>((resolve) => answers.push(resolve)));
    button('Attach Screenshot')!.click();
    button('Attach Screenshot')!.click();
    expect(camera.getPicture).toHaveBeenCalledTimes(2);
    // The camera ends the picker left open as cancelled; the second pick is the one that goes up.
    answers[0]!(null);
    answers[1]!(PICTURE);
    const req = await expectRequest('register/uploadimage');
    // The upload is still unanswered. This tap does open the picker a third time, but the picture
    // it gives is dropped: no second upload is sent.
    button('Attach Screenshot')!.click();
    answers[2]!(PICTURE);
    await settle();
    flushJson(req, { message: 'ok', url: URL_BACK });
    await settle();
    expect(button('Attach Screenshot')).toBeUndefined();
  });

  // The address only has to be readable as text that is not empty: a number such as 7 still
  // attaches. An "ok" without such an address changes nothing and raises no alert.
  const uploads = replyCases(
    { message: 'ok', url: URL_BACK },
    {
      accepted: 'attached',
      refused: 'alert',
      transport: 'nothing',
      rows: { 'ok with nothing else': 'nothing', 'ok with every member null': 'nothing', 'ok with members of the wrong kinds': 'nothing' },
      damaged: { url: { '7': 'attached', '"text"': 'attached', else: 'nothing' } },
    },
  );
  it.each(uploads)('on an upload reply that is $name: $expected, loader closed', async ({ answer, expected, notice }) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { button, shown, element } = await open();
    button('Attach Screenshot')!.click();
    answer(await expectRequest('register/uploadimage'));
    await settle();
    expect(shown.loaders.presented).toBe(shown.loaders.dismissed);
    // Button and picture must change together: attached means the button is gone and the picture
    // is there, anything else means the reverse.
    expect([button('Attach Screenshot') === undefined, element.querySelector('.screenshot img') !== null]).toEqual(
      expected === 'attached' ? [true, true] : [false, false],
    );
    expect(shown.alerts).toEqual(expected === 'alert' ? [{ header: 'Failed', message: notice, buttons: ['ok'] }] : []);
    logged.mockRestore();
  });

  // A list that cannot be read shows as an empty one, and no row may come from a damaged
  // `results`.
  const lists = replyCases(
    { message: 'ok', results: [{ mr_id: 1, mr_status: 0, mr_created_date: '2019-03-05 14:03:00', mr_amount: 5 }] },
    {
      accepted: 'one row',
      refused: 'no rows',
      transport: 'no rows',
      rows: { 'ok with nothing else': 'no rows', 'ok with every member null': 'no rows', 'ok with members of the wrong kinds': 'no rows' },
      damaged: { results: 'no rows' },
    },
  );
  it.each(lists)('on a list reply that is $name: $expected, loader closed', async ({ answer, expected }) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An empty record is enough for the page to open, unlike a missing one. It holds no balance,
    // so the box further down shows the bare '₹'.
    const screen = await openScreen(AddcashPage, { stored: USER, params: { result_data: {} } });
    answer(await nextRequest('dashboard/getmoneyrequest'));
    await settle();
    // Closed after failures as well, so a list that never came does not block the rest of the
    // page.
    expect(screen.shown.loaders).toEqual({ presented: 1, dismissed: 1 });
    expect(screen.element.querySelectorAll('.request').length).toBe(expected === 'one row' ? 1 : 0);
    expect(screen.element.querySelector('balance-box .balance')?.textContent).toBe('₹');
    logged.mockRestore();
  });
});
