import { HttpTestingController } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { BAD_REPLIES, flushJson, TRANSPORT_FAILURES } from '../testing/replies';
import { fakeOverlays, Shown } from '../testing/screens';
import { exclusive, Requests } from './request';
import { pending, provideTestBackend } from '../testing/backend';

describe('Requests.send', () => {
  function setup() {
    const shown: Shown = { loaders: { presented: 0, dismissed: 0 }, toasts: [], alerts: [], actionSheets: [] };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), ...provideTestBackend(), ...fakeOverlays(shown)],
    });
    const http = TestBed.inject(HttpTestingController);
    const requests = TestBed.inject(Requests);
    // Creating `Requests` also creates `ServicesProvider`, which sends this read at once. It has
    // to be claimed here, or `verify` would report it as an open request after the test.
    http.expectOne('/techapi/dashboard/getappversion/').flush('{}');
    return { http, requests, shown };
  }

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('posts the parameters in their order and resolves with the reply, under a loader shown before and closed after', async () => {
    const { http, requests, shown } = setup();
    const sent = requests.send({ user_name: 'a', user_password: 'b', gone: undefined }, 'register/login', { loader: true });
    const req = await pending(http, 'register/login');
    // Comparing entries as a list checks their order, which `toEqual` on the object itself would
    // ignore. It also shows that `gone` is absent, not merely undefined.
    expect([req.request.method, Object.entries(req.request.body as object)]).toEqual([
      'POST',
      [
        ['user_name', 'a'],
        ['user_password', 'b'],
      ],
    ]);
    // At this point the request is out but unanswered, so the loader must be up and not yet
    // closed.
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 0 });
    flushJson(req, { message: 'failed', notification: 'No' });
    await expect(sent).resolves.toEqual({ message: 'failed', notification: 'No' });
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
  });

  // The name stands first in each pair so that `%s` in the title prints it.
  it.each(TRANSPORT_FAILURES.map((bad) => [bad.name, bad] as const))(
    '%s: resolves with null, logged, and the loader is closed',
    async (_name, bad) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { http, requests, shown } = setup();
      const sent = requests.send({}, 'dashboard/x', { loader: true });
      // `commonfunction` logs the failure and throws it on; `send` turns that into null, so the
      // caller sees no rejection.
      bad.answer(await pending(http, 'dashboard/x'));
      await expect(sent).resolves.toBeNull();
      expect([shown.loaders, logged.mock.calls.length > 0]).toEqual([{ presented: 1, dismissed: 1 }, true]);
      logged.mockRestore();
    },
  );

  // These cases are not marked as transport failures, so the body must arrive unchanged: `send`
  // does not judge what its members hold.
  it.each(BAD_REPLIES.filter((bad) => !bad.transport).map((bad) => [bad.name, bad] as const))(
    '%s reaches the caller as the object it is',
    async (_name, bad) => {
      const { http, requests } = setup();
      const sent = requests.send({}, 'dashboard/x');
      bad.answer(await pending(http, 'dashboard/x'));
      await expect(sent).resolves.toEqual(bad.body);
    },
  );

  it.each<[string, Record<string, unknown>, 'sent' | 'not sent']>([
    ['user_id with no value', { user_id: undefined }, 'not sent'],
    ['user_id null', { user_id: null, house: 3 }, 'not sent'],
    ['student_id blank', { student_id: '  ' }, 'not sent'],
    ['mr_user_id empty', { mr_user_id: '', mr_amount: 500 }, 'not sent'],
    ['house_id missing beside a user', { house_id: undefined, user_id: '7' }, 'not sent'],
    ['house with no value', { user_id: '7', house: undefined }, 'not sent'],
    ['a user ID of 0', { user_id: 0 }, 'sent'],
    ['a user ID as a number', { user_id: 7, house_id: 3 }, 'sent'],
    ['no naming member at all', { category_id: undefined }, 'sent'],
  ])('a body with %s (%o) is %s', async (_case, params, expected) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { http, requests, shown } = setup();
    const sent = requests.send(params, 'dashboard/x', { loader: true });
    if (expected === 'sent') {
      flushJson(await pending(http, 'dashboard/x'), { message: 'ok' });
      await expect(sent).resolves.toEqual({ message: 'ok' });
    } else {
      // Nothing goes out and no loader shows: the screen takes its way for a failed request.
      await expect(sent).resolves.toBeNull();
      http.expectNone('/techapi/dashboard/x');
      expect([shown.loaders, warned.mock.calls.length]).toEqual([{ presented: 0, dismissed: 0 }, 1]);
    }
    warned.mockRestore();
  });

  it('without the loader option shows no loader', async () => {
    const { http, requests, shown } = setup();
    const sent = requests.send({}, 'dashboard/x');
    flushJson(await pending(http, 'dashboard/x'), { message: 'ok' });
    await expect(sent).resolves.toEqual({ message: 'ok' });
    expect(shown.loaders).toEqual({ presented: 0, dismissed: 0 });
  });
});

describe('exclusive', () => {
  function gate() {
    // A promise's executor runs at once, so `open` is assigned before `gate` returns, which is
    // what the `!` tells the type checker.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
  }

  it('two calls in the same moment run the action once; after it ends the next call runs it again', async () => {
    const { opened, open } = gate();
    const calls: string[] = [];
    const tap = exclusive(async (which: string) => {
      calls.push(which);
      await opened;
    });
    const first = tap('first');
    const second = tap('second');
    // The action runs up to its first await inside the `tap('first')` call itself, so the flag is
    // already up when the second call checks it.
    expect([calls, tap.running()]).toEqual([['first'], true]);
    // The ignored call ends while the first is still held at the gate. If it waited for the first
    // instead, the test would hang here, because `open()` comes later.
    await second;
    expect(calls).toEqual(['first']);
    open();
    await first;
    expect(tap.running()).toBe(false);
    await tap('third');
    expect(calls).toEqual(['first', 'third']);
  });

  it('the flag is up before the action\'s first await, so an await ahead of the request does not open a gap', async () => {
    const sent: number[] = [];
    const store = () => new Promise((resolve) => setTimeout(resolve, 5));
    const tap = exclusive(async () => {
      await store(); // a read of the stored user, say, before the request
      sent.push(sent.length);
    });
    // Each run that got through would add the list's length at that time, so three runs would give
    // [0, 1, 2]; [0] means that only the first call passed the check.
    await Promise.all([tap(), tap(), tap()]);
    expect(sent).toEqual([0]);
  });

  it('an action that throws still lowers the flag, and the error reaches the caller', async () => {
    const tap = exclusive(async () => {
      throw new Error('broken');
    });
    await expect(tap()).rejects.toThrow('broken');
    // The flag is lowered in a `finally` block, so it is down by the time the rejection reaches
    // the caller, and a failed tap does not block the next one.
    expect(tap.running()).toBe(false);
  });
});
