/*
 * Drives the Android push registration with fake plugins in place of the native ones. Each test
 * fixes the platform name and the plugin loader, calls `register`, and then waits a timer turn,
 * because `register` returns only a stop function while its work goes on in the background. The
 * fake remembers a listener per event name, so a test can fire a plugin event by hand and look at
 * what reaches the notice callback.
 */
import { platformName, PushNotice, PushPlugins, PushTokens } from './push';

type Listener = (value: never) => void;

/** Fake push and device plugins that record what the wrapper asks of them. */
function fakePlugins(permission = 'granted') {
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  let registered = 0;
  const plugins = {
    push: {
      addListener: async (event: string, listener: Listener) => {
        listeners.set(event, listener);
        return { remove: async () => void removed.push(event) };
      },
      requestPermissions: async () => ({ receive: permission }),
      register: async () => void registered++,
    },
    device: { getId: async () => ({ identifier: 'device-42' }) },
  } as unknown as PushPlugins;
  return {
    plugins,
    removed,
    registered: () => registered,
    // Removing a handle only records the event's name and leaves the listener in the map, so an
    // event can still be fired after a stop. That is how the `tok-2` step shows that the stopped
    // flag itself holds back a late token.
    fire: (event: string, value: unknown) => listeners.get(event)?.(value as never),
  };
}

class TestPushTokens extends PushTokens {
  constructor(platform: string, plugins: () => Promise<PushPlugins>) {
    super();
    // The base class's field initialisers have run once `super()` returns, so these assignments
    // replace its platform check and loader before `register` reads them.
    this.platform = () => platform;
    this.plugins = plugins;
  }
}

/**
 * A zero timer runs after the pending microtasks, so a chain of awaits on promises that are
 * already resolved has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('platformName', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'browser'],
  ])('%s is "%s"', (platform, name) => {
    expect(platformName(platform)).toBe(name);
  });
});

describe('PushTokens', () => {
  it.each(['browser', 'iOS'])('on %s registers nothing and never loads the plugins', async (platform) => {
    const load = vi.fn(async () => fakePlugins().plugins);
    const notices: PushNotice[] = [];
    const stop = new TestPushTokens(platform, load).register((n) => notices.push(n));
    await settle();
    expect(load).not.toHaveBeenCalled();
    stop();
    expect(notices).toEqual([]);
  });

  it('on Android hands each token over with the device identifier and "Android", until stopped', async () => {
    const fake = fakePlugins();
    const notices: PushNotice[] = [];
    const stop = new TestPushTokens('Android', async () => fake.plugins).register((n) => notices.push(n));
    await settle();
    expect(fake.registered()).toBe(1);
    fake.fire('registration', { value: 'tok-1' });
    // The listener reads the device identifier before it calls back, so the notice comes a few
    // promise steps after the event.
    await settle();
    expect(notices).toEqual([{ token: 'tok-1', deviceId: 'device-42', platform: 'Android' }]);
    stop();
    await settle();
    expect(fake.removed.sort()).toEqual(['registration', 'registrationError']);
    fake.fire('registration', { value: 'tok-2' });
    await settle();
    expect(notices).toHaveLength(1);
  });

  it('logs a registration error and a refused permission, and hands over nothing', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refused = fakePlugins('denied');
    const notices: PushNotice[] = [];
    new TestPushTokens('Android', async () => refused.plugins).register((n) => notices.push(n));
    await settle();
    expect(refused.registered()).toBe(0);
    refused.fire('registrationError', { error: 'no Firebase' });
    // Only the first argument of each log call is compared; the refused value and the error object
    // are second arguments. The error listener is there to fire because both listeners are added
    // before the permission is asked for.
    expect(logged.mock.calls.map((c) => String(c[0]))).toEqual(['Push registration failed: permission', 'Push registration failed:']);

    const broken = vi.fn(async () => {
      throw new Error('plugin missing');
    });
    new TestPushTokens('Android', broken).register((n) => notices.push(n));
    await settle();
    // Two logs come from the refused case and one from the loader's rejection, so 2 + 1 = 3.
    expect(logged).toHaveBeenCalledTimes(3);
    expect(notices).toEqual([]);
    logged.mockRestore();
  });

  it('stopped before the plugins load, it adds no listener that stays', async () => {
    const fake = fakePlugins();
    const stop = new TestPushTokens('Android', async () => fake.plugins).register(() => undefined);
    // The loader's promise is still being awaited here, so there is no handle to remove yet; the
    // flag alone makes the background work return before it adds a listener.
    stop();
    await settle();
    expect(fake.registered()).toBe(0);
  });
});
