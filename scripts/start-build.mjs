// The build step of npm start: build the app when its build (www/) is missing or older than its
// sources, then write the bundles' brotli copies. Starts running at once take turns: the first
// holds a lock folder (made atomically, naming its process) while it builds; another waits for
// it, says so, and then finds the build fresh. A lock whose process has gone (a start killed
// mid-build) is taken over.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { precompress } from './precompress.mjs';

/** Newest modification time (ms) of a file or of any file below a folder. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** The folders and files the build is made from. */
function sourcesOf(root) {
  return [
    join(root, 'src'),
    join(root, 'angular.json'),
    join(root, 'ngsw-config.json'),
    join(root, 'package.json'),
    ...readdirSync(root)
      .filter((name) => /^tsconfig.*\.json$/.test(name))
      .map((name) => join(root, name)),
  ];
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The process holding the lock, when it still runs; undefined when none or gone. */
function lockHolder(lock) {
  let pid;
  try {
    pid = Number(readFileSync(join(lock, 'pid'), 'utf8'));
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: the process lives, under another user.
    return error && error.code === 'EPERM' ? pid : undefined;
  }
}

async function takeLock(lock) {
  let told = false;
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    if (lockHolder(lock) === undefined) {
      // Made a moment ago and not yet named, or left by a start that died: look again, then take it.
      await pause(300);
      if (lockHolder(lock) === undefined) rmSync(lock, { recursive: true, force: true });
      continue;
    }
    if (!told) {
      console.log(`Another npm start (process ${lockHolder(lock)}) holds the app build; waiting for it to finish...`);
      told = true;
    }
    await pause(300);
  }
}

/**
 * Makes sure `root`/www holds a build no older than its sources, running `command` (in `root`)
 * when it does not, and writes the brotli copies. Resolves false when the build failed (its
 * errors are on the terminal), true otherwise.
 * @param {string} root
 * @param {string[]} command
 * @returns {Promise<boolean>}
 */
export async function buildOnce(root, command) {
  const lock = join(root, '.cache', 'start-build.lock');
  mkdirSync(join(root, '.cache'), { recursive: true });
  await takeLock(lock);
  try {
    const index = join(root, 'www', 'index.html');
    const builtAt = existsSync(index) ? statSync(index).mtimeMs : 0;
    if (builtAt === 0 || Math.max(...sourcesOf(root).map(newest)) > builtAt) {
      console.log(builtAt === 0 ? 'No app build yet: building it (ng build)...' : 'App sources changed: rebuilding (ng build)...');
      const [program, ...args] = command;
      const build = spawnSync(program, args, { cwd: root, stdio: 'inherit' });
      if (build.status !== 0) {
        console.error(
          `\nThe app build failed (${build.error ? build.error.message : `exit code ${build.status ?? build.signal}`}).` +
            '\nFix the errors above and run npm start again; the backend alone runs with: npm run server',
        );
        return false;
      }
    }
    // The bundles' brotli copies, for slow connections (only missing or outdated ones are written).
    precompress(join(root, 'www'));
    return true;
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}
