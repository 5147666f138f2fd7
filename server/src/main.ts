/*
 * Starts the backend as a process: reads its settings from the environment, builds the server,
 * installs the shutdown handlers and then listens. The port is checked before `buildServer` runs,
 * so a bad value exits with nothing opened.
 */
import { resolve } from 'node:path';
import { buildServer } from './http/app.js';
import { repoRoot } from './store/config.js';

const port = Number(process.env['PORT'] ?? 8100);
const host = process.env['HOST'] ?? '127.0.0.1';
const dataDir = resolve(process.env['DATA_DIR'] ?? resolve(repoRoot, '.data'));
const webRoot = resolve(process.env['WEB_ROOT'] ?? resolve(repoRoot, 'www'));

// `Number` turns text such as "abc" into NaN, which fails the integer test. Port 0 passes and lets
// the system pick a free port, reported through `address`.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env['PORT']}"`);
  process.exit(1);
}

const app = await buildServer({
  dataDir,
  webRoot,
  logger: { level: process.env['LOG_LEVEL'] ?? 'warn' },
});

/**
 * Shared by both signals, so a second Ctrl+C during shutdown doesn't start another close.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(0));
  });
}

try {
  const address = await app.listen({ port, host });
  console.log(`Brivanta development backend on ${address} (data in ${dataDir})`);
  // npm start (scripts/start.mjs) prints the demo sign-in once the backend listens.
  process.send?.({ listening: address });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} on ${host} is already in use (another npm start or npm run server?): stop it, or give this one another PORT, e.g. PORT=${port === 65535 ? port - 1 : port + 1} npm start`
      : `Could not start on ${host}:${port}: ${(error as Error).message}`,
  );
  // The server is already built when listening fails, so it is closed before the process exits.
  await app.close();
  process.exit(1);
}
