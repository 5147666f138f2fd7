#!/usr/bin/env node
// npm start: build the app when its build is missing or older than its sources,
// then run the development backend, which serves the app, /techapi/ and /web/.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backendAddress, checkListen } from './backend-address.mjs';
import { ensureNode24 } from './node24.mjs';
import { buildOnce } from './start-build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// Under an older node this runs again under Node 24 (scripts/ensure-node brings it).
await ensureNode24();

// A taken port is said at once, in one line, before a build that would be in vain.
const address = backendAddress();
const problem = await checkListen(address);
if (problem) {
  console.error(problem);
  process.exit(1);
}

const built = await buildOnce(root, ['npx', 'ng', 'build']);
if (!built) process.exit(1);

const settings = JSON.parse(readFileSync(join(root, 'server', 'settings.json'), 'utf8'));
const demoPassword = process.env.DEMO_PASSWORD || settings.demoPassword;

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { ...process.env, HOST: address.host, PORT: String(address.port) },
});

console.log(`Starting the Brivanta backend and app on http://${address.host}:${address.port}/`);
// The demo sign-in only once the backend listens: a backend that cannot start has said why instead.
child.on('message', (message) => {
  if (!message || typeof message.listening !== 'string') return;
  console.log(
    `Open ${message.listening}/ and sign in with the demo player: ${settings.demoPlayer.mobile} / ${demoPassword}` +
      ' (the password the database was first created with: DEMO_PASSWORD or server/settings.json)',
  );
  child.disconnect();
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 128 + (signal === 'SIGINT' ? 2 : 15) : 1));
});
