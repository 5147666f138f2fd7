/*
 * Runs FetchTransport against a stubbed global fetch, looking both at what it hands to fetch and
 * at how it turns the answer into text or a TransportError. Failures are provoked at the three
 * points where a send can end badly: fetch itself rejects, the status is not 2xx, or the body
 * breaks while being read.
 */
import { FetchTransport, TransportError } from './transport';

describe('FetchTransport', () => {
  let fetched: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('posts the body as JSON, members in their order, and resolves with the reply body as text', async () => {
    fetched.mockResolvedValue(new Response('{"message":"ok"}', { status: 200 }));
    await expect(new FetchTransport().post('/techapi/register/login', { user_name: 'a', amount: 12, list: [1] })).resolves.toBe('{"message":"ok"}');
    const [url, init] = fetched.mock.calls[0] as [string, RequestInit];
    // The body is compared as a string, so a change in member order fails here; comparing parsed
    // objects would let it pass.
    expect([url, init.method, init.body]).toEqual(['/techapi/register/login', 'POST', '{"user_name":"a","amount":12,"list":[1]}']);
    expect(new Headers(init.headers).get('content-type')).toBe('application/json');
  });

  it('gets the address with no body', async () => {
    fetched.mockResolvedValue(new Response('{}', { status: 200 }));
    await expect(new FetchTransport().get('/techapi/dashboard/getappversion/')).resolves.toBe('{}');
    const [url, init] = fetched.mock.calls[0] as [string, RequestInit];
    expect([url, init.method, init.body]).toEqual(['/techapi/dashboard/getappversion/', 'GET', undefined]);
  });

  // Replies are built inside functions so that the rejection arises only when fetch is called, not
  // unhandled while the table is set up. The 404 has no status text, so "/techapi/x answered 404 "
  // loses its last blank to trimEnd.
  it.each([
    ['an error status', () => Promise.resolve(new Response('oops', { status: 500, statusText: 'Server Error' })), 500, '/techapi/x answered 500 Server Error'],
    ['a not-found status', () => Promise.resolve(new Response('', { status: 404 })), 404, '/techapi/x answered 404'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 0, 'No reply from /techapi/x: Failed to fetch'],
  ])('rejects with a TransportError on %s, naming the address but not the body', async (_name, reply, status, message) => {
    fetched.mockImplementation(reply);
    // Sent once; the three expectations below all look at the same rejected promise.
    const sent = new FetchTransport().post('/techapi/x', { user_password: 'secret-pass' });
    await expect(sent).rejects.toBeInstanceOf(TransportError);
    await expect(sent).rejects.toMatchObject({ status, message });
    await expect(sent).rejects.not.toMatchObject({ message: expect.stringContaining('secret-pass') });
  });

  it('rejects with a TransportError when the body breaks off', async () => {
    // The stream fails as soon as it starts, so fetch resolves with an ok 200 and the error comes
    // out of reply.text(). The expected status is therefore 0, not 200.
    const broken = new Response(new ReadableStream({ start: (controller) => controller.error(new TypeError('network error')) }), { status: 200 });
    fetched.mockResolvedValue(broken);
    await expect(new FetchTransport().get('/techapi/x')).rejects.toMatchObject({ name: 'TransportError', status: 0 });
  });
});
