#!/usr/bin/env node
// The Chromium the journeys drive: CHROME_PATH when set, else the first of chromium,
// chromium-browser or google-chrome on PATH. Run on its own it prints the path, or says how to
// install one and exits 1.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export const INSTALL_HINT =
  'The end-to-end journeys need Chromium. Install it (as root, or with sudo) with\n\n' +
  '  apt-get install chromium\n\n' +
  'or point CHROME_PATH at a Chromium or Chrome executable.';

function isExecutableFile(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Returns the executable's path, or throws an Error whose message says how to get one.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string}
 */
export function findChromium(env = process.env) {
  const chosen = env['CHROME_PATH'];
  if (chosen) {
    if (isExecutableFile(chosen)) return chosen;
    throw new Error(`CHROME_PATH is "${chosen}", which is not an executable file.\n\n${INSTALL_HINT}`);
  }
  const folders = (env['PATH'] ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(`No Chromium found on PATH (looked for ${CHROMIUM_NAMES.join(', ')}).\n\n${INSTALL_HINT}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    console.log(findChromium());
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
}
