/*
 * Runs the page's side of the service worker exchange against a fake container, with no real
 * worker behind it. Tests dispatch events on the fake and then look at the posted messages, the
 * `register` calls or the reloads. A `ready` promise that resolves false leaves the listeners
 * working but registers nothing, which keeps the message tests apart from registration.
 */
import { runAppWorker, WORKER_SCRIPT } from './service-worker';

/** A page's service-worker container: its events, its controller and registrations, recorded. */
function fakeContainer(register: () => Promise<unknown> = async () => ({})) {
  const events = new EventTarget();
  const posted: unknown[] = [];
  // `Object.assign` returns its target, so `container` and `events` are one object: listeners
  // added by `runAppWorker` hear what the tests dispatch.
  const container = Object.assign(events, {
    controller: { postMessage: (message: unknown) => void posted.push(message) },
    register: vi.fn(register),
  });
  return { container: container as unknown as ServiceWorkerContainer, register: container.register, posted };
}

const turn = () => new Promise((resolve) => setTimeout(resolve));

describe('the app worker on the page', () => {
  it('registers the worker only once the first screen has settled, and not at all when the app is gone by then', async () => {
    const { container, register } = fakeContainer();
    // This placeholder is replaced as soon as the promise below is built, so `settle(true)` later
    // resolves the very promise that `runAppWorker` waits on.
    let settle: (go: boolean) => void = () => undefined;
    runAppWorker(container, new Promise((resolve) => (settle = resolve)), () => undefined);
    await turn();
    expect(register).not.toHaveBeenCalled();
    settle(true);
    await turn();
    expect(register.mock.calls).toEqual([[WORKER_SCRIPT]]);

    const gone = fakeContainer();
    runAppWorker(gone.container, Promise.resolve(false), () => undefined);
    await turn();
    expect(gone.register).not.toHaveBeenCalled();
  });

  it('tells a worker that takes control to initialise', () => {
    const { container, posted } = fakeContainer();
    runAppWorker(container, Promise.resolve(false), () => undefined);
    // The listener is added before `runAppWorker` returns, so no turn has to pass first.
    container.dispatchEvent(new Event('controllerchange'));
    expect(posted).toEqual([{ action: 'INITIALIZE' }]);
  });

  // Only an object whose `type` is the unrecoverable state counts, so the same word as bare text
  // does not reload. Null has a row of its own because `typeof null` is also "object".
  it.each([
    ['an unrecoverable state', { type: 'UNRECOVERABLE_STATE', reason: 'evicted' }, 1],
    ['a new version ready', { type: 'VERSION_READY' }, 0],
    ['no data', null, 0],
    ['text', 'UNRECOVERABLE_STATE', 0],
  ])('reloads the page on %s from the worker: %i times', (_name, data, reloads) => {
    const { container } = fakeContainer();
    const reload = vi.fn();
    runAppWorker(container, Promise.resolve(false), reload);
    container.dispatchEvent(new MessageEvent('message', { data }));
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('logs a failed registration and goes on', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = fakeContainer(() => Promise.reject(new Error('insecure origin')));
    runAppWorker(container, Promise.resolve(true), () => undefined);
    await turn();
    expect(logged).toHaveBeenCalledWith('Service worker registration failed:', expect.any(Error));
    logged.mockRestore();
  });
});
