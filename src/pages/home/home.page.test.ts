/*
 * Checks the home page against a mocked HTTP backend and a fake push service, from its first
 * dashboard request to what the DOM shows. A test opens the page through setup, picks up the
 * pending request with dashboard, answers it with GOOD or a variation of it, waits for settle and
 * then reads the rendered elements. The request has to be taken before it can be answered, and the
 * view has to settle before it is read. The helpers at the top build replies whose values differ
 * by index, so a wrong order or a wrong field shows up as a mismatch.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { PushNotice, PushTokens } from '../../core/push';
import { flushJson, okRows, replyCases } from '../../testing/replies';
import { openScreen, settle } from '../../testing/screens';
import { HomePage } from './home.page';

const USER = { user_id: '1', student_id: '1', user_first_name: 'Demo', user_custom_id: 'BRV1001' };
/**
 * Must hold the page's own four colours in the same order, because the grid tests compare them
 * with the cells by position.
 */
const COLORS = ['#d51d5f', '#f7b702', '#02ccff', '#218921'];

/**
 * The single digit after the literal zero keeps these times valid only up to nine results; index 0
 * gives number 10 at 01:05.
 */
function results(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    mg_house: `R${i}`,
    mg_number: String(10 + i),
    mg_time: `2026-03-10 0${i + 1}:05:00`,
    created_date: '2026-03-10 14:31:00',
  }));
}

/**
 * Result times start at 10:30 and go up an hour per house, so four houses run from 10:30 to 13:30
 * and cross noon, which exercises both AM and PM.
 */
function houses(n: number) {
  return Array.from({ length: n }, (_, i) => ({ mf_id: i + 1, mf_title: `H${i}`, mf_result_time: `2026-03-10 ${10 + i}:30:00` }));
}

/** What a pending cell shows for houses(n)[i]'s result time. */
function pendingTime(i: number): string {
  // Index 2 is hour 12 and stays "12:30 PM"; index 3 is hour 13, which becomes "01:30 PM".
  // Midnight needs no case, since the hours begin at 10.
  const hour = 10 + i;
  return `${String(hour > 12 ? hour - 12 : hour).padStart(2, '0')}:30 ${hour >= 12 ? 'PM' : 'AM'}`;
}

/**
 * An accepted reply that fills what the page reads. The latest result's two times differ by a
 * minute so a test can tell which one is displayed, and the second slide has no text on purpose.
 * Tests spread this object and override single fields, never changing it in place.
 */
const GOOD = {
  message: 'ok',
  user: USER,
  whatsapp: 'https://wa.me/911',
  email: 'help@example.test',
  upidetail: 'pay@upi',
  balance: 750,
  slider_url: 'https://cdn.example/s/',
  slider: [{ slider_image: 'a.png', slider_text: 'Results every day' }, { slider_image: 'b.png' }],
  message1: 'Bottom notice',
  message2: 'Top notice',
  last_result: { mg_house: 'NOON KING', mg_number: '45', mg_time: '2026-03-10 14:30:00', created_date: '2026-03-10 14:31:00' },
  last_result_four: results(1),
  result_open_time: houses(2),
};

/** "#d51d5f" as the DOM writes a colour back: "rgb(213, 29, 95)". */
function rgb(hex: string): string {
  // The six hex digits become one number whose bytes are shifted out: d5 is 213, 1d is 29 and 5f
  // is 95.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('HomePage', () => {
  let notices: ((notice: PushNotice) => void)[];
  let stopped: number;

  // The default user applies only when the argument is undefined, so passing null really means
  // that nobody is stored. Both counters are reset here, which lets each test count from zero.
  async function setup(stored: unknown = USER, sendNoticeAtOnce?: PushNotice) {
    notices = [];
    stopped = 0;
    const push = {
      register: (onNotice: (notice: PushNotice) => void) => {
        notices.push(onNotice);
        // A token that is at hand immediately must still miss the first request.
        if (sendNoticeAtOnce) onNotice(sendNoticeAtOnce);
        // Stands for the function the page calls on destruction; counting its calls shows whether
        // the page stopped listening.
        return () => void stopped++;
      },
    };
    return openScreen(HomePage, { stored, providers: [{ provide: PushTokens, useValue: push }] });
  }

  // expectOne throws unless exactly one matching request is open, so each use also asserts that
  // there is no duplicate. It takes the request off the open list, which is why a later call finds
  // only a newer one.
  const dashboard = (http: HttpTestingController): TestRequest => http.expectOne({ method: 'POST', url: '/techapi/dashboard/dashboardnew' });
  const el = (fixture: ComponentFixture<HomePage>) => fixture.nativeElement as HTMLElement;
  // Gives null when the element is absent but an empty text when it is there without content; the
  // failed-load test depends on that difference.
  const textOf = (fixture: ComponentFixture<HomePage>, selector: string) =>
    el(fixture).querySelector(selector)?.textContent?.trim() ?? null;
  const cells = (fixture: ComponentFixture<HomePage>, kind: 'recent' | 'pending') =>
    [...el(fixture).querySelectorAll<HTMLElement>(`.cell.${kind}`)].map((cell) => ({
      text: [...cell.querySelectorAll('span')].map((s) => s.textContent?.trim()),
      background: cell.style.background,
    }));

  // Fails a test that leaves a request it never picked up. For tests that expect no request, this
  // is the check that proves it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends the three empty texts and the user ID, in that order, and shows a spinner until the reply', async () => {
    const { http, fixture } = await setup();
    const req = dashboard(http);
    // Compared as a list of pairs because object equality would ignore the order of the keys.
    expect(Object.entries(req.request.body as object)).toEqual([
      ['userFirebaseToken', ''],
      ['userDeviceId', ''],
      ['userdeviceos', ''],
      ['user_id', '1'],
    ]);
    expect(el(fixture).querySelector('.loading')).not.toBeNull();
    expect(el(fixture).querySelector('.grid')).toBeNull();
    flushJson(req, GOOD);
    await settle();
    expect(el(fixture).querySelector('.loading')).toBeNull();
  });

  it('with nobody stored, sends nothing and keeps the spinner', async () => {
    const { fixture } = await setup(null);
    expect(el(fixture).querySelector('.loading')).not.toBeNull();
  });

  it('shows the reply: header, balance as it comes, notices, slides, latest result; copies the contacts', async () => {
    const { http, fixture, services } = await setup();
    // A balance sent as text must keep its trailing zero; turning it into a number would show
    // 150.5.
    flushJson(dashboard(http), { ...GOOD, balance: '150.50' });
    await settle();
    expect(textOf(fixture, '.name')).toBe('Demo!');
    expect(textOf(fixture, '.custom-id')).toBe('BRV1001');
    expect(textOf(fixture, '.balance')).toBe('150.50');
    expect(textOf(fixture, '.notice-top')).toBe('Top notice');
    expect(textOf(fixture, '.notice-bottom')).toBe('Bottom notice');
    // A picture's words are its text alternative; one without words is left to the eye.
    expect([...el(fixture).querySelectorAll('.slide')].map((img) => [img.getAttribute('src'), img.getAttribute('alt')])).toEqual([
      ['https://cdn.example/s/a.png', 'Results every day'],
      ['https://cdn.example/s/b.png', ''],
    ]);
    expect(el(fixture).querySelectorAll('.dot')).toHaveLength(2);
    // The time shown is 14:31, from created_date, and not the 14:30 of mg_time.
    expect([textOf(fixture, '.latest-house'), textOf(fixture, '.latest-time'), textOf(fixture, '.latest-number')]).toEqual([
      'NOON KING',
      '02:31 PM',
      '45',
    ]);
    expect([services.whatsapp(), services.Email_ID(), services.upidetail()]).toEqual(['https://wa.me/911', 'help@example.test', 'pay@upi']);
  });

  // Thirty combinations, including six recent results, which is more than the grid's four cells
  // and must neither be cut nor leave room for pending houses.
  const gridCases = [0, 1, 2, 4, 6].flatMap((recent) => [0, 1, 2, 3, 4, 5].map((pending) => [recent, pending] as const));
  it.each(gridCases)('grid with %i recent results and %i pending houses', async (recent, pending) => {
    const { http, fixture } = await setup();
    flushJson(dashboard(http), { ...GOOD, last_result_four: results(recent), result_open_time: houses(pending) });
    await settle();
    // Pending houses only fill what the recent results leave free: 1 recent and 5 pending gives 3,
    // while 6 recent gives a negative count that is raised to 0.
    const shownPending = Math.max(0, Math.min(pending, 4 - recent));
    expect(cells(fixture, 'recent')).toEqual(
      results(recent).map((r, i) => ({
        text: [`0${i + 1}:05 AM`, r.mg_house, r.mg_number],
        background: i < 4 ? rgb(COLORS[i]!) : '',
      })),
    );
    // Pending cells take their colours from the start of the list again, whatever number of recent
    // cells comes before them.
    expect(cells(fixture, 'pending')).toEqual(
      houses(shownPending).map((h, i) => ({ text: [pendingTime(i), h.mf_title, '-'], background: rgb(COLORS[i]!) })),
    );
  });

  it.each([null, undefined])('hides the latest-result box when the reply\'s latest result is %s', async (lastResult) => {
    const { http, fixture } = await setup();
    flushJson(dashboard(http), { ...GOOD, last_result: lastResult });
    await settle();
    expect(el(fixture).querySelector('.latest')).toBeNull();
  });

  it('on a failed first load shows the empty content: empty notices, no slides, an empty latest box, no cells', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { http, fixture } = await setup();
    dashboard(http).error(new ProgressEvent('error'));
    await settle();
    expect(el(fixture).querySelector('.loading')).toBeNull();
    // Empty texts rather than null show that the elements are rendered although no reply was ever
    // applied.
    expect([textOf(fixture, '.notice-top'), textOf(fixture, '.notice-bottom')]).toEqual(['', '']);
    expect(el(fixture).querySelectorAll('.slide')).toHaveLength(0);
    // The latest box is present here because the page's starting value is an empty record; only a
    // reply without a latest result removes it.
    expect([textOf(fixture, '.latest-house'), textOf(fixture, '.latest-number')]).toEqual(['', '']);
    expect(el(fixture).querySelectorAll('.cell')).toHaveLength(0);
    logged.mockRestore();
  });

  it('a reply that is not "ok" changes nothing', async () => {
    const { http, fixture, page, navigation } = await setup();
    flushJson(dashboard(http), GOOD);
    await settle();
    // Bracket access reaches the protected method, and the stub carries only the part of the event
    // that the method uses.
    page['doRefresh']({ target: { complete: async () => undefined } } as never);
    // The null user matters: the message has to be checked before the user, or this refused reply
    // would send the user to the login screen.
    flushJson(dashboard(http), { ...GOOD, message: 'failed', message2: 'Other', user: null, balance: 1 });
    await settle();
    expect([textOf(fixture, '.notice-top'), textOf(fixture, '.balance')]).toEqual(['Top notice', '750']);
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('an "ok" reply with the user %s stores null and makes the login screen the root, touching nothing else', async (_label, user) => {
    const { http, fixture, page, services, navigation } = await setup();
    flushJson(dashboard(http), GOOD);
    await settle();
    page['doRefresh']({ target: { complete: async () => undefined } } as never);
    flushJson(dashboard(http), { ...GOOD, user, message2: 'Other', whatsapp: 'x' });
    await settle();
    expect(navigation.setRoot).toHaveBeenCalledWith('login');
    await expect(services.getuser()).resolves.toBeNull();
    // The stored value is the JSON text null, written over the old user instead of the entry being
    // removed.
    expect(localStorage.getItem('CapacitorStorage.user_tessarune')).toBe('null');
    // The sign-out branch returns before settings and content are applied, so the notice and the
    // chat address of the first reply remain.
    expect(textOf(fixture, '.notice-top')).toBe('Top notice');
    expect(services.whatsapp()).toBe('https://wa.me/911');
  });

  it('pull-to-refresh ends the pull at once and applies the reply when it comes', async () => {
    const { http, fixture, page } = await setup();
    flushJson(dashboard(http), GOOD);
    await settle();
    const complete = vi.fn(async () => undefined);
    page['doRefresh']({ target: { complete } } as never);
    // Asserted before the request is answered, which shows that the pull does not wait for the
    // backend.
    expect(complete).toHaveBeenCalledTimes(1);
    const req = dashboard(http);
    await settle();
    expect(textOf(fixture, '.balance')).toBe('750');
    flushJson(req, { ...GOOD, balance: 640 });
    await settle();
    expect(textOf(fixture, '.balance')).toBe('640');
  });

  it('the reply to the latest request decides what is shown, an older one arriving late changes nothing', async () => {
    const { http, fixture, page } = await setup();
    flushJson(dashboard(http), GOOD);
    await settle();
    page['doRefresh']({ target: { complete: async () => undefined } } as never);
    page['doRefresh']({ target: { complete: async () => undefined } } as never);
    // A pull does not check for a running request, so two are open together, listed in the order
    // they were sent. Answering the second first makes the page drop the first, whose sequence
    // number is no longer the latest.
    const [first, second] = http.match('/techapi/dashboard/dashboardnew');
    flushJson(second!, { ...GOOD, balance: 2 });
    flushJson(first!, { ...GOOD, balance: 1 });
    await settle();
    expect(textOf(fixture, '.balance')).toBe('2');
  });

  it.each([
    ['visible', 1],
    ['hidden', 0],
  ])('back in the app with the page %s, fetches the dashboard %i more times', async (state, more) => {
    const { http, fixture } = await setup();
    flushJson(dashboard(http), GOOD);
    await settle();
    // Set before the event is dispatched, because the page's listener reads the state while
    // handling it.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state as DocumentVisibilityState);
    document.dispatchEvent(new Event('visibilitychange'));
    // match accepts zero requests, which the hidden case needs; expectOne would throw there.
    const again = http.match('/techapi/dashboard/dashboardnew');
    expect(again).toHaveLength(more);
    for (const req of again) flushJson(req, { ...GOOD, balance: 900 });
    await settle();
    expect(textOf(fixture, '.balance')).toBe(more ? '900' : '750');
    visibility.mockRestore();
  });

  it('shown again, fetches the dashboard afresh under what it shows, never twice at once, and not before the first load', async () => {
    const { http, fixture, page } = await setup();
    // The first load is still open, so this call must add nothing; the single request expected
    // next confirms it.
    page.ionViewWillEnter();
    const first = dashboard(http);
    flushJson(first, GOOD);
    await settle();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    // Two showings in a row yield one request, since the first call raises the count of running
    // requests before the second call looks at it.
    const again = dashboard(http);
    expect([el(fixture).querySelector('.loading ion-spinner'), textOf(fixture, '.balance')]).toEqual([null, '750']);
    flushJson(again, { ...GOOD, balance: 4230 });
    await settle();
    expect(textOf(fixture, '.balance')).toBe('4230');
    // Once the earlier reply has been handled the count is back at zero, so a further showing
    // fetches again.
    page.ionViewWillEnter();
    flushJson(dashboard(http), { ...GOOD, balance: 4230 });
    await settle();
  });

  it('a token notice reaches the backend only with the next pull-to-refresh; a new page starts empty again', async () => {
    const token = { token: 'tok-1', deviceId: 'dev-9', platform: 'Android' };
    const { http, fixture, page } = await setup(USER, token);
    const first = dashboard(http);
    // The fake delivers its token during registration, yet the page has already read the three
    // empty texts into its first request by then.
    expect(first.request.body).toMatchObject({ userFirebaseToken: '', userDeviceId: '', userdeviceos: '' });
    flushJson(first, GOOD);
    await settle();
    page['doRefresh']({ target: { complete: async () => undefined } } as never);
    const second = dashboard(http);
    expect(Object.entries(second.request.body as object)).toEqual([
      ['userFirebaseToken', 'tok-1'],
      ['userDeviceId', 'dev-9'],
      ['userdeviceos', 'Android'],
      ['user_id', '1'],
    ]);
    flushJson(second, GOOD);
    // Registration happens once per page, not once per fetch.
    expect(notices).toHaveLength(1);
    fixture.destroy();
    expect(stopped).toBe(1);

    // The token lives only in the page instance, so a second page begins without it even though
    // the first one had received it.
    const next = TestBed.createComponent(HomePage);
    await settle(next as ComponentFixture<unknown>);
    const third = dashboard(http);
    expect(third.request.body).toMatchObject({ userFirebaseToken: '', userDeviceId: '', userdeviceos: '' });
    flushJson(third, GOOD);
  });

  type Dashboard = 'shown' | 'signed out' | 'unchanged';
  // Maps each kind of reply to one of the three outcomes. The page tests the user only for being
  // absent or null, so a user damaged in another way still counts as shown.
  const cases = replyCases<Dashboard>(GOOD, {
    accepted: 'shown',
    refused: 'unchanged',
    transport: 'unchanged',
    // An "ok" that names no user: signed out, to the login screen.
    rows: okRows('signed out'),
    damaged: { user: { missing: 'signed out', null: 'signed out', else: 'shown' } },
  });
  it.each(cases.map((bad) => [bad.name, bad.expected, bad] as const))('%s: %s, the spinner ended', async (_name, expected, bad) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { http, fixture, services, navigation } = await setup();
    bad.answer(dashboard(http));
    await settle();
    // The spinner must give way to the grid in all three outcomes, because the page marks itself
    // loaded before it judges the reply.
    expect([el(fixture).querySelector('.loading'), el(fixture).querySelector('.grid')?.tagName]).toEqual([null, 'DIV']);
    const seen = { user: await services.getuser(), roots: navigation.setRoot.mock.calls, whatsapp: services.whatsapp() };
    // All three expectations are built for every case before one is picked, so the body is read
    // with optional chaining for cases that have none. The stored user stays USER when shown, as
    // the page never saves the user from a reply.
    expect(seen).toEqual(
      {
        shown: { user: USER, roots: [], whatsapp: bad.body?.['whatsapp'] },
        'signed out': { user: null, roots: [['login']], whatsapp: '' },
        unchanged: { user: USER, roots: [], whatsapp: '' },
      }[expected],
    );
    logged.mockRestore();
  });
});
