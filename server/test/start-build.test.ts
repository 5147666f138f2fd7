/*
 * Runs the build scripts in separate node processes, because their lock and file writes have to
 * hold between processes, not just between calls. Each case lays out a throwaway project folder,
 * starts one or more processes on it and then judges them by their exit codes and the files left
 * behind.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from './helpers.js';

/**
 * An absolute path, because the children import from code given on the command line, which has no
 * file of its own to resolve a relative path against.
 */
const scripts = fileURLToPath(new URL('../../scripts/', import.meta.url));

/** Runs a module's code in a node process of its own; resolves with its exit code and output. */
function run(code: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // The module input type allows the top-level await that the snippets use.
    const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (exit) => resolve({ code: exit, output }));
  });
}

// A stand-in for ng build: slow enough for two starts to overlap, counting its runs.
const FAKE_BUILD = `
  const { appendFileSync, mkdirSync, writeFileSync } = await import('node:fs');
  await new Promise((r) => setTimeout(r, 1500));
  appendFileSync('builds.txt', 'built\\n');
  mkdirSync('www', { recursive: true });
  writeFileSync('www/main-ABCDEFGH.js', 'console.log("bundle");\\n'.repeat(200));
  writeFileSync('www/index.html', '<!doctype html>');
`;

let folder: ReturnType<typeof tempDir> | undefined;
// The folder is unset if a case fails before creating one, hence the optional call.
afterEach(() => folder?.remove());

/**
 * Creates the least a build needs here: placeholder sources and the fake build as a script. That
 * script writes to relative paths, so it has to run with this folder as its working directory.
 */
function project(): string {
  folder = tempDir('brivanta-start-');
  const root = folder.path;
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'src', 'main.ts'), 'export {};');
  for (const name of ['angular.json', 'ngsw-config.json', 'package.json', 'tsconfig.json']) writeFileSync(join(root, name), '{}');
  writeFileSync(join(root, 'fake-build.mjs'), FAKE_BUILD);
  return root;
}

describe('two npm start at once', () => {
  it('build once: the second waits for the first, says so, and both come up with the build and its brotli copies', async () => {
    const root = project();
    const start = `
      const { buildOnce } = await import(${JSON.stringify(join(scripts, 'start-build.mjs'))});
      const ok = await buildOnce(${JSON.stringify(root)}, [process.execPath, 'fake-build.mjs']);
      process.exit(ok ? 0 : 1);
    `;
    const [a, b] = await Promise.all([run(start), run(start)]);
    expect([a.code, b.code]).toEqual([0, 0]);
    // Each build appends a line, so a second run would show as a second "built".
    expect(readFileSync(join(root, 'builds.txt'), 'utf8')).toBe('built\n');
    // Either process may get the lock first, so the case only asks that exactly one of the two
    // reports waiting.
    expect([a.output, b.output].filter((o) => /Another npm start \(process \d+\) holds the app build; waiting for it to finish/.test(o))).toHaveLength(1);
    expect(readdirSync(join(root, 'www')).sort()).toEqual(['index.html', 'main-ABCDEFGH.js', 'main-ABCDEFGH.js.br']);
    // An empty folder means the lock was released; a leftover would make the next start deal with
    // it first.
    expect(readdirSync(join(root, '.cache'))).toEqual([]);
  });

  it('takes over the lock of a start that died mid-build', async () => {
    const root = project();
    mkdirSync(join(root, '.cache', 'start-build.lock'), { recursive: true });
    // Linux hands out process IDs up to 4194304 at most, so this one belongs to no running process
    // there and the lock counts as abandoned.
    writeFileSync(join(root, '.cache', 'start-build.lock', 'pid'), '999999999');
    const start = `
      const { buildOnce } = await import(${JSON.stringify(join(scripts, 'start-build.mjs'))});
      process.exit((await buildOnce(${JSON.stringify(root)}, [process.execPath, 'fake-build.mjs'])) ? 0 : 1);
    `;
    expect((await run(start)).code).toBe(0);
    expect(readFileSync(join(root, 'builds.txt'), 'utf8')).toBe('built\n');
  });

  it('writes the brotli copies from two processes at once without either failing', async () => {
    const root = project();
    mkdirSync(join(root, 'www'));
    // Pads the counter to eight characters, so 0 gives chunk-AAAAAAA0.js and 12 gives
    // chunk-AAAAAA12.js. The repeated line gives the compressor something to shrink.
    for (let i = 0; i < 40; i++) writeFileSync(join(root, 'www', `chunk-${String(i).padStart(8, 'A')}.js`), `export const n${i} = ${i};\n`.repeat(400));
    const old = new Date(Date.now() - 60_000);
    // Sets the sources back by a minute, so copies written now are clearly newer than they are.
    for (const name of readdirSync(join(root, 'www'))) utimesSync(join(root, 'www', name), old, old);
    const compress = `
      const { precompress } = await import(${JSON.stringify(join(scripts, 'precompress.mjs'))});
      precompress(${JSON.stringify(join(root, 'www'))});
    `;
    const runs = await Promise.all([run(compress), run(compress), run(compress)]);
    expect(runs.map((r) => r.code)).toEqual([0, 0, 0]);
    const names = readdirSync(join(root, 'www'));
    // One copy per source, 40 in all, although three processes worked on the same files; no
    // temporary file may be left either.
    expect(names.filter((n) => n.endsWith('.br'))).toHaveLength(40);
    expect(names.filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});
