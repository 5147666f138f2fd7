#!/usr/bin/env node
// Writes a brotli copy (name.br, highest quality) beside every bundle and stylesheet of a build, for
// the development backend to send as it stands: compressing this hard takes about a second for the
// first bundle, far too long to do for each request, and pays back on every slow connection. Only
// files named by their content's hash get a copy: such a file never changes under its name, so its
// copy can never go stale (index.html, the worker's manifest and the like are compressed as sent).
//   node scripts/precompress.mjs [folder]     (default: www)
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';

/** The build's hashed names (main-AB12CD34.js, chunk-C-lcgLud.js, styles-X_9QpL2a.css). */
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|mjs|css)$/;
/** Smaller files gain too little from compression to be worth a second copy. */
const SMALLEST = 1024;

/** @param {string} folder @returns {string[]} */
function filesBelow(folder) {
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...filesBelow(path));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/**
 * Writes the missing or outdated `.br` copies below `folder`; returns how many it wrote.
 * @param {string} folder
 * @returns {number}
 */
export function precompress(folder) {
  let written = 0;
  for (const path of filesBelow(folder)) {
    if (!HASHED.test(path)) continue;
    const source = statSync(path);
    if (source.size < SMALLEST) continue;
    const target = `${path}.br`;
    if (existsSync(target) && statSync(target).mtimeMs >= source.mtimeMs) continue;
    const body = readFileSync(path);
    const compressed = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    // Written whole under another name first: a backend serving this folder never sees half a file.
    // The name is this process's own, so two builds writing the same copy at once never collide.
    const partial = `${target}.${process.pid}.tmp`;
    writeFileSync(partial, compressed);
    renameSync(partial, target);
    written += 1;
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? fileURLToPath(new URL('../www', import.meta.url));
  if (!existsSync(folder)) {
    console.error(`No build in ${folder}: run ng build first`);
    process.exit(1);
  }
  console.log(`precompress: ${precompress(folder)} brotli copies written in ${folder}`);
}
