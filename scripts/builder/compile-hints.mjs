import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * Chromium's explicit compile hint: a script that opens with this comment has every function
 * compiled at once, on a background thread while it downloads, instead of each one on the main
 * thread the first time it runs. The first screen's scripts run most of their functions on the way
 * to the first screen, whose start is one long task of parsing and compiling them otherwise. Other
 * browsers read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the scripts that `index.html` in `folder` loads (the first screen's) with the compile hint,
 * and updates their hashes in the service worker's manifest (ngsw.json), which the worker checks
 * every file it caches against. A script already marked is left as it is.
 *
 * @param {string} folder the build's browser folder
 * @returns {string[]} the scripts marked
 */
export function markFirstScripts(folder) {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"[^>]*>/g)].map(([, src]) => src ?? '').filter((src) => !/^[a-z]+:|^\/\//i.test(src));
  const manifestPath = join(folder, 'ngsw.json');
  const manifest = existsSync(manifestPath) ? JSON.parse(readFileSync(manifestPath, 'utf8')) : undefined;
  const marked = [];
  for (const src of named) {
    const name = src.replace(/^\.?\//, '');
    const path = join(folder, name);
    if (!existsSync(path)) continue;
    const code = readFileSync(path);
    if (code.subarray(0, COMPILE_HINT.length).toString() === COMPILE_HINT) continue;
    const hinted = Buffer.concat([Buffer.from(`${COMPILE_HINT}\n`), code]);
    writeFileSync(path, hinted);
    marked.push(name);
    for (const key of Object.keys(manifest?.hashTable ?? {})) {
      if (key === `/${name}` || key.endsWith(`/${name}`)) manifest.hashTable[key] = createHash('sha1').update(hinted).digest('hex');
    }
  }
  if (manifest && marked.length > 0) writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  return marked;
}

/**
 * The folder an application build writes its browser files to, from the builder's options (a
 * plain output path puts them in its "browser" folder).
 *
 * @param {{ outputPath?: string | { base: string; browser?: string } }} options
 * @param {string} workspaceRoot
 */
export function browserFolder(options, workspaceRoot) {
  const output = options.outputPath;
  if (output === undefined) throw new Error('The build names no output path');
  const base = typeof output === 'string' ? output : output.base;
  const browser = typeof output === 'string' ? 'browser' : (output.browser ?? 'browser');
  return resolve(workspaceRoot, base, browser);
}
