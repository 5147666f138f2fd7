/*
 * Runs markFirstScripts on a tiny build folder and checks that the scripts and the hashes in
 * ngsw.json change together. The function rewrites files in place, so every test gets a folder of
 * its own. The last group checks only how browserFolder puts paths together and touches no disk.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { browserFolder, COMPILE_HINT, markFirstScripts } from './compile-hints.mjs';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

describe('the first scripts marked for compilation', () => {
  let folder = '';
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'compile-hints-'));
    // index.html names two scripts: one with a full address, which is skipped, and main-A1.js.
    // Nothing in it names chunk-B2.js, so that one must stay unmarked.
    const files: Record<string, string> = {
      'index.html': '<html><head><script src="https://cdn.example/tag.js"></script></head><body><script src="main-A1.js" type="module"></script></body></html>',
      'main-A1.js': 'console.log("main");',
      'chunk-B2.js': 'export const lazy = 1;',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
    // The hashes start out matching the files, so a later difference comes from the marking alone.
    const hashTable = { '/index.html': sha1(files['index.html'] ?? ''), '/main-A1.js': sha1(files['main-A1.js'] ?? ''), '/chunk-B2.js': sha1(files['chunk-B2.js'] ?? '') };
    writeFileSync(join(folder, 'ngsw.json'), JSON.stringify({ configVersion: 1, hashTable }));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const read = (name: string) => readFileSync(join(folder, name), 'utf8');
  const hashes = () => (JSON.parse(read('ngsw.json')) as { hashTable: Record<string, string> }).hashTable;

  it('marks the scripts index.html loads from the build, and the worker manifest holds their new hashes', () => {
    expect(markFirstScripts(folder)).toEqual(['main-A1.js']);
    expect(read('main-A1.js')).toBe(`${COMPILE_HINT}\nconsole.log("main");`);
    expect(hashes()).toEqual({ '/index.html': sha1(read('index.html')), '/main-A1.js': sha1(read('main-A1.js')), '/chunk-B2.js': sha1('export const lazy = 1;') });
  });

  it('leaves a script already marked as it is', () => {
    markFirstScripts(folder);
    const once = read('main-A1.js');
    // The second call finds the hint at the start of the file and skips it; otherwise hints would
    // pile up and the hash would change each time.
    expect(markFirstScripts(folder)).toEqual([]);
    expect(read('main-A1.js')).toBe(once);
    expect(hashes()['/main-A1.js']).toBe(sha1(once));
  });

  it('marks a build without a service worker too', () => {
    rmSync(join(folder, 'ngsw.json'));
    expect(markFirstScripts(folder)).toEqual(['main-A1.js']);
  });
});

describe('the build\'s browser folder', () => {
  // An absolute path such as /tmp/out replaces the workspace root, while dist/app is placed below
  // /work/app.
  it.each([
    ['a plain output path, whose browser folder it is', '/tmp/out', '/tmp/out/browser'],
    ['a relative one', 'dist/app', '/work/app/dist/app/browser'],
    ['a base with the browser files at its root', { base: 'www', browser: '' }, '/work/app/www'],
    ['a base with its own browser folder', { base: 'www', browser: 'site' }, '/work/app/www/site'],
  ])('%s', (_name, outputPath, folder) => {
    expect(browserFolder({ outputPath }, '/work/app')).toBe(folder);
  });
});
