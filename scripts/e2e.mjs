#!/usr/bin/env node
// npm run test:e2e [-- <playwright test arguments>]: the end-to-end journeys in Debian's Chromium.
// Checks what a run needs before it starts (Node 24, brought when the running node is older; a
// Chromium; journeys that type-check), then hands over to Playwright, whose global setup builds
// the app when its sources changed and starts the backend on a free port with a fresh database.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';
import { ensureNode24 } from './node24.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

await ensureNode24();

try {
  process.env['CHROME_PATH'] = findChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

function run(label, args) {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.error) console.error(`${label} could not run: ${result.error.message}`);
  return result.status ?? 1;
}

const typecheck = run('tsc', [join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join(root, 'e2e', 'tsconfig.json')]);
if (typecheck !== 0) {
  console.error('The journeys do not type-check (tsc -p e2e/tsconfig.json): fix the errors above.');
  process.exit(typecheck);
}

const playwright = join(root, 'node_modules', '@playwright', 'test', 'cli.js');
process.exit(run('playwright', [playwright, 'test', '-c', join(root, 'e2e', 'playwright.config.ts'), ...process.argv.slice(2)]));
