#!/usr/bin/env node
// npm start: build the app when its build is missing or older than its sources,
// then run the development backend, which serves the app, /techapi/ and /web/.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNode24 } from './node24.mjs';
import { precompress } from './precompress.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// Under an older node this runs again under Node 24 (scripts/ensure-node brings it).
await ensureNode24();

/** Newest modification time (ms) of a file or of any file below a folder. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const buildIndex = join(root, 'www', 'index.html');
const sources = [
  join(root, 'src'),
  join(root, 'angular.json'),
  join(root, 'ngsw-config.json'),
  join(root, 'package.json'),
  ...readdirSync(root)
    .filter((name) => /^tsconfig.*\.json$/.test(name))
    .map((name) => join(root, name)),
];
const builtAt = existsSync(buildIndex) ? statSync(buildIndex).mtimeMs : 0;
const sourcesAt = Math.max(...sources.map(newest));

if (builtAt === 0 || sourcesAt > builtAt) {
  console.log(builtAt === 0 ? 'No app build yet: building it (ng build)...' : 'App sources changed: rebuilding (ng build)...');
  const build = spawnSync('npx', ['ng', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error(
      `\nThe app build failed (${build.error ? build.error.message : `exit code ${build.status ?? build.signal}`}).` +
        '\nFix the errors above and run npm start again; the backend alone runs with: npm run server',
    );
    process.exit(1);
  }
}
// The bundles' brotli copies, for slow connections (only missing or outdated ones are written).
precompress(join(root, 'www'));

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
