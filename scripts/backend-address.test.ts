/*
 * Checks the port probe and the proxy address without starting a backend. A real server takes a
 * loopback port before the tests, so the collision that checkListen reports comes from the system;
 * the other cases feed in addresses and environments and compare the exact text. The port must be
 * held until the last test is over, and is then released.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { backendUrl, checkListen, proxiedBackend } from './backend-address.mjs';

let held: Server;
/**
 * Set in beforeAll, so read it inside a test body: the it.each tables are built earlier, while the
 * file is being collected, and would see undefined.
 */
let port: number;
beforeAll(async () => {
  held = createServer();
  // Port 0 lets the system pick a free one. The wait matters, because address() gives null until
  // the server is listening.
  await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve));
  port = (held.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((resolve) => held.close(() => resolve())));

describe('a port to listen on', () => {
  it('a taken one is one line naming the port and PORT, with the command to type', async () => {
    const line = await checkListen({ host: '127.0.0.1', port }, 'npm run dev');
    expect(line).toBe(
      `Port ${port} on 127.0.0.1 is already in use (another npm run dev?): stop it, or give this one another PORT, e.g. PORT=${port + 1} npm run dev`,
    );
  });

  // Port 0 passes because the system picks a free port for the probe. Number('x') is NaN, which
  // fails the whole-number test before any socket is opened, as 70000 fails the range.
  it.each([
    ['a free port', 0, null],
    ['no port number', Number('x'), 'PORT must be a port number, 0 to 65535 (e.g. PORT=8100 npm start)'],
    ['a port past the last', 70000, 'PORT must be a port number, 0 to 65535 (e.g. PORT=8100 npm start)'],
  ])('%s', async (_label, which, line) => {
    expect(await checkListen({ host: '127.0.0.1', port: which })).toBe(line);
  });
});

describe('the backend npm run dev passes requests to', () => {
  // Each environment is passed in whole, so the shell's own variables do not count. The last row
  // pins that PORT, where ng serve listens, does not move the backend's address.
  it.each([
    [{}, 'http://127.0.0.1:8100'],
    [{ BACKEND_PORT: '8200' }, 'http://127.0.0.1:8200'],
    [{ BACKEND_HOST: '0.0.0.0', BACKEND_PORT: '9000' }, 'http://127.0.0.1:9000'],
    [{ BACKEND_HOST: '::' }, 'http://[::1]:8100'],
    [{ PORT: '4300' }, 'http://127.0.0.1:8100'],
  ])('%o: %s', (env, url) => {
    expect(backendUrl(proxiedBackend(env))).toBe(url);
  });
});
