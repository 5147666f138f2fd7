/*
 * Drives ServicesProvider over a fake HTTP backend, first its requests and then its stored user
 * record. Creating the service already sends the version GET, so setup() catches that request and
 * hands it to the test, which decides how it ends. The store tests lean on the service's queue:
 * saveuser returns before anything is written, and a getuser asked for later reads after it.
 * localStorage outlives a test, so it is emptied before each one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { deviceStore, SIGNED_IN_MARK } from './device-store';
import { ServicesProvider } from './services';
import { provideTestBackend } from '../testing/backend';

const api = '/techapi/';

/**
 * Matching the version request takes it off the controller's open list, so verify() afterwards
 * reports only requests a test did not expect.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...provideTestBackend()],
  });
  const http = TestBed.inject(HttpTestingController);
  const services = TestBed.inject(ServicesProvider);
  // The version read goes out as soon as the service exists.
  const version = http.expectOne({ method: 'GET', url: `${api}dashboard/getappversion/` });
  return { http, services, version };
}

describe('ServicesProvider requests', () => {
  let logged: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    localStorage.clear();
    // Silences the expected error logs and records them, so that tests can search what was logged.
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    logged.mockRestore();
  });

  it('posts the members in order, leaves out those with no value, and keeps their kinds', async () => {
    const { http, services, version } = setup();
    version.flush('{}');
    // The promise is kept rather than awaited here: it settles only once the request below has
    // been flushed, so awaiting it now would hang.
    const done = services.commonfunction(
      { user_id: '7', missing: undefined, empty: null, amount: 12, blank: '', list: [{ id: 1 }] },
      'dashboard/placebetjantari',
    );
    const req = http.expectOne({ method: 'POST', url: `${api}dashboard/placebetjantari` });
    // Comparing the serialized text also pins the member order and the kinds, so 12 must not
    // become "12". Only undefined and null drop out; the empty string stays.
    expect(JSON.stringify(req.request.body)).toBe('{"user_id":"7","amount":12,"blank":"","list":[{"id":1}]}');
    expect(req.request.headers.has('Authorization')).toBe(false);
    // A reply whose message is 'failed' still resolves, since only transport failures and bodies
    // that are not objects reject.
    req.flush(JSON.stringify({ message: 'failed', notification: 'No' }));
    await expect(done).resolves.toEqual({ message: 'failed', notification: 'No' });
  });

  // The first two cases fail before there is a reply body. The other three arrive with a good
  // status and fail in parseReply: the HTML makes JSON.parse throw, while the list and null parse
  // but are not records.
  it.each([
    ['an HTTP error status', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('oops', { status: 500, statusText: 'Server Error' })],
    ['no connection', (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error'))],
    ['a body that is not JSON', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('<html>down</html>')],
    ['JSON that is not an object', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('[1,2]')],
    ['JSON null', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('null')],
  ])('rejects on %s and logs the path but never the body', async (_name, answer) => {
    const { http, services, version } = setup();
    version.flush('{}');
    const done = services.commonfunction({ user_name: 'demo', user_password: 'secret-pass' }, 'register/login');
    answer(http.expectOne(`${api}register/login`));
    await expect(done).rejects.toBeDefined();
    const text = logged.mock.calls.flat().map(String).join(' ');
    expect(text).toContain('register/login');
    expect(text).not.toContain('secret-pass');
  });

  it('a failed version read logs and never completes', async () => {
    const { services, version } = setup();
    version.flush('down', { status: 503, statusText: 'Unavailable' });
    // A promise that never settles cannot be awaited directly, so it races a 20 ms timer. Both of
    // its own outcomes map to other words, so 'pending' wins only if the version read neither
    // resolved nor rejected.
    const outcome = await Promise.race([
      services.appversion.then(() => 'completed', () => 'failed'),
      new Promise((resolve) => setTimeout(() => resolve('pending'), 20)),
    ]);
    expect(outcome).toBe('pending');
    expect(logged).toHaveBeenCalled();
  });

  it('the version read completes with the reply as it is', async () => {
    const { services, version } = setup();
    version.flush(JSON.stringify({ version: 1.1, email: 'a@b.c' }));
    await expect(services.appversion).resolves.toEqual({ version: 1.1, email: 'a@b.c' });
  });
});

describe('ServicesProvider device store', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('a read right after a write sees the new record, without the password', async () => {
    const { services, version } = setup();
    version.flush('{}');
    // No await follows the write; the read sees it because getuser chains onto the same queue. The
    // null user_image survives here, unlike in a request body.
    services.saveuser({ user_id: '1', student_id: '1', student_password: 'hunter2', user_image: null });
    await expect(services.getuser()).resolves.toEqual({ user_id: '1', student_id: '1', user_image: null });
    // Searches everything in localStorage, so the password may not turn up under another key
    // either.
    expect(JSON.stringify(localStorage)).not.toContain('hunter2');
  });

  // Three writes are issued without waiting, and the last must win: record 1, then null, then
  // record 2 reads back as 2. Sign-out is a queued write like the others, so the final null reads
  // back as null.
  it('writes complete in the order they were issued', async () => {
    const { services, version } = setup();
    version.flush('{}');
    services.saveuser({ user_id: '1' });
    services.saveuser(null);
    services.saveuser({ user_id: '2' });
    await expect(services.getuser()).resolves.toEqual({ user_id: '2' });
    services.saveuser(null);
    await expect(services.getuser()).resolves.toBeNull();
  });

  // Each case reaches null by its own way: a missing key is read as the text 'null', broken JSON
  // throws and is caught, and a list or a string parses but is no record.
  it.each([
    ['never written', undefined],
    ['not JSON', 'not json'],
    ['a list', '[1]'],
    ['text', '"abc"'],
  ])('reads null when the store holds %s', async (_name, stored) => {
    const { services, version } = setup();
    version.flush('{}');
    // Writes straight to the browser store under the prefixed key, because saveuser could not
    // produce such values.
    if (stored !== undefined) localStorage.setItem('CapacitorStorage.user_tessarune', stored);
    await expect(services.getuser()).resolves.toBeNull();
  });

  it('a value that is not a record is stored as null (signed out)', async () => {
    const { services, version } = setup();
    version.flush('{}');
    services.saveuser({ user_id: '3' });
    // The bad value overwrites record 3 instead of being ignored, so the earlier player does not
    // stay signed in.
    services.saveuser('oops');
    await expect(services.getuser()).resolves.toBeNull();
  });

  it("on a phone, a mark in localStorage follows the stored record, for index.html's first script", async () => {
    const { services, version } = setup();
    version.flush('{}');
    // This map takes the place of the phone's store, which leaves the mark as the only thing the
    // service puts in localStorage.
    const kept = new Map<string, string>();
    vi.spyOn(deviceStore, 'set').mockImplementation(async (key, value) => void kept.set(key, value));
    vi.spyOn(deviceStore, 'get').mockImplementation(async (key) => kept.get(key) ?? null);
    const holder = globalThis as { Capacitor?: unknown };
    holder.Capacitor = { isNativePlatform: () => true };
    try {
      const marks: (string | null)[] = [];
      // Awaiting getuser lets the queued write and its mark finish before the mark is read.
      const mark = async () => {
        await services.getuser();
        marks.push(localStorage.getItem(SIGNED_IN_MARK));
      };
      services.saveuser({ user_id: '1' });
      await mark();
      services.saveuser(null);
      await mark();
      // A record stored before the mark existed gets one when it is read.
      kept.set('user_tessarune', '{"user_id":"2"}');
      await mark();
      expect(marks).toEqual(['1', null, '1']);
    } finally {
      // The global would make later tests look like a phone, so it goes even when an expectation
      // fails.
      delete holder.Capacitor;
      vi.restoreAllMocks();
    }
  });

  it('in a browser, no mark is written: index.html reads the record itself', async () => {
    const { services, version } = setup();
    version.flush('{}');
    services.saveuser({ user_id: '1' });
    await services.getuser();
    expect(localStorage.getItem(SIGNED_IN_MARK)).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.user_tessarune')).toBe('{"user_id":"1"}');
  });
});
