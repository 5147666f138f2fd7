import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { precompress } from '../../scripts/precompress.mjs';
import { outDir, repoRoot } from './paths';

/**
 * The production build the journeys test. Builds are kept by a digest of everything that goes into
 * them (sources, build settings, locked dependencies), so an unchanged tree reuses its build and a
 * changed one can never be tested against an old build, whatever the files' times say. Each build
 * is made in a private folder and moved into place whole, so engineers running the journeys at the
 * same time in this working tree never see one another's half-written output, and a `npm start`
 * rebuilding www/ meanwhile does not disturb a run.
 */

const BUILD_ARGS = ['build', '--configuration', 'production'];
const buildsDir = join(outDir, 'builds');
const COMPLETE = '.complete';
/** Builds no run has used for this long are removed. */
const KEEP_UNUSED_MS = 2 * 60 * 60 * 1000;

/** Root files that shape the build (the project's builder among them); the brotli copies written after it count as part of it. */
const ROOT_INPUTS = ['angular.json', 'ngsw-config.json', 'package.json', 'package-lock.json', 'scripts/precompress.mjs'];
const BUILDER_DIR = 'scripts/builder';

/** Test code never reaches the bundle (tsconfig.app.json leaves it out), so it does not count. */
function isTestOnly(path: string): boolean {
  return path.endsWith('.test.ts') || path.startsWith('src/testing/');
}

function filesBelow(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...filesBelow(path));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/** Digest of the build's inputs: file names and contents, and the build command itself. */
export function sourceDigest(root = repoRoot): string {
  const inputs = [
    ...ROOT_INPUTS.map((name) => join(root, name)).filter((path) => existsSync(path)),
    ...readdirSync(root)
      .filter((name) => /^tsconfig.*\.json$/.test(name))
      .map((name) => join(root, name)),
    ...filesBelow(join(root, BUILDER_DIR)),
    ...filesBelow(join(root, 'src')),
  ]
    .map((path) => relative(root, path).split('\\').join('/'))
    .filter((path) => !isTestOnly(path))
    .sort();
  const hash = createHash('sha256');
  hash.update(BUILD_ARGS.join(' '));
  for (const path of inputs) {
    hash.update(`\0${path}\0`);
    hash.update(readFileSync(join(root, path)));
  }
  return hash.digest('hex').slice(0, 20);
}

function pruneOldBuilds(keep: string): void {
  if (!existsSync(buildsDir)) return;
  const now = Date.now();
  for (const name of readdirSync(buildsDir)) {
    if (name === keep) continue;
    const path = join(buildsDir, name);
    try {
      if (now - statSync(path).mtimeMs > KEEP_UNUSED_MS) rmSync(path, { recursive: true, force: true });
    } catch {
      // Another run removed it first.
    }
  }
}

/** Makes sure an up-to-date production build exists and returns the folder to serve. */
export function ensureBuild(): string {
  const digest = sourceDigest();
  const target = join(buildsDir, digest);
  const webRoot = join(target, 'browser');
  pruneOldBuilds(digest);

  if (existsSync(join(target, COMPLETE))) {
    const now = new Date();
    utimesSync(target, now, now);
    console.log(`e2e: the app build is up to date (${digest})`);
    return webRoot;
  }

  mkdirSync(buildsDir, { recursive: true });
  const scratch = join(buildsDir, `tmp-${process.pid}-${Date.now()}`);
  console.log(`e2e: building the app (ng ${BUILD_ARGS.join(' ')})...`);
  const ng = join(repoRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const build = spawnSync(process.execPath, [ng, ...BUILD_ARGS, '--output-path', scratch], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (build.status !== 0) {
    rmSync(scratch, { recursive: true, force: true });
    const why = build.error ? build.error.message : `exit code ${build.status ?? build.signal}`;
    throw new Error(`The app build failed (${why}); the journeys need a production build. See the errors above.`);
  }
  if (!existsSync(join(scratch, 'browser', 'index.html'))) {
    rmSync(scratch, { recursive: true, force: true });
    throw new Error(`The app build left no browser/index.html in ${scratch}`);
  }
  // Served as `npm start` serves its build: the bundles' brotli copies beside them.
  precompress(join(scratch, 'browser'));
  writeFileSync(join(scratch, COMPLETE), `${new Date().toISOString()}\n`);
  try {
    renameSync(scratch, target);
  } catch {
    if (existsSync(join(target, COMPLETE))) {
      // A run started at the same time finished the same build first: theirs is identical.
      rmSync(scratch, { recursive: true, force: true });
    } else {
      // Only whole builds are ever moved into place, so a folder without its mark is debris.
      rmSync(target, { recursive: true, force: true });
      renameSync(scratch, target);
    }
  }
  return webRoot;
}
