#!/usr/bin/env node
// npm start: build the app when its build is missing or older than its sources,
// then run the development backend, which serves the app, /techapi/ and /web/.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNode24 } from './node24.mjs';
import { buildOnce } from './start-build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// Under an older node this runs again under Node 24 (scripts/ensure-node brings it).
await ensureNode24();

const built = await buildOnce(root, ['npx', 'ng', 'build']);
if (!built) process.exit(1);

const settings = JSON.parse(readFileSync(join(root, 'server', 'settings.json'), 'utf8'));
const demoPassword = process.env.DEMO_PASSWORD || settings.demoPassword;

const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8100';
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HOST: host, PORT: port },
});

console.log(`Starting the Brivanta backend and app on http://${host}:${port}/`);
console.log(
  `Demo sign-in: ${settings.demoPlayer.mobile} / ${demoPassword}` +
    ' (the password the database was first created with: DEMO_PASSWORD or server/settings.json)',
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 128 + (signal === 'SIGINT' ? 2 : 15) : 1));
});
