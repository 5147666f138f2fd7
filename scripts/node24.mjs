#!/usr/bin/env node
// The project needs Node.js 24. On a machine whose `node` is older, the npm scripts still work as
// they stand: they bring Node 24 with scripts/ensure-node (installed once from the npm registry
// into .cache/node24) and run again under it. Where the running node is already 24 or newer,
// nothing changes.
//
//   node scripts/node24.mjs <command> [args...]   runs the command with Node 24 first on PATH
//   await ensureNode24()                          (in a script) runs this script again under Node 24
//
// Keep this file to what every Node since 16 understands: it runs under the older node.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const NEEDED = 24;

export function isNode24(version = process.versions.node) {
  return Number(version.split('.')[0]) >= NEEDED;
}

/**
 * The environment of a child that runs under Node 24: its PATH from scripts/ensure-node.
 * Exits with ensure-node's message when Node 24 cannot be had.
 */
function node24Env() {
  const found = spawnSync('bash', [join(root, 'scripts', 'ensure-node')], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const path = (found.stdout || '').trim();
  if (found.status !== 0 || !path) {
    console.error(
      `Brivanta needs Node.js ${NEEDED} or newer; this is ${process.version}, and scripts/ensure-node could not ` +
        `install it${found.error ? ` (${found.error.message})` : ''}. Install Node.js ${NEEDED} and try again.`,
    );
    process.exit(1);
  }
  const binDir = path.split(':')[0];
  return {
    node: join(binDir, 'node'),
    env: { ...process.env, PATH: path },
  };
}

/** Runs a child with this terminal, passes stop signals on, and ends this process as the child ends. */
export function runAndExit(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env });
  const forward = (signal) => () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, forward(signal));
  child.on('error', (error) => {
    console.error(`${command} could not start: ${error.message}`);
    process.exit(127);
  });
  child.on('exit', (code, signal) => {
    if (signal) {
      // End the way the child ended, so a shell or npm above sees the same signal.
      process.removeAllListeners(signal);
      process.kill(process.pid, signal);
      return;
    }
    process.exit(code === null ? 1 : code);
  });
  return new Promise(() => {});
}

/**
 * Returns at once under Node 24 or newer. Under an older node it runs the current script again
 * under Node 24 with the same arguments and never returns: this process ends when that one does.
 */
export function ensureNode24() {
  if (isNode24()) return Promise.resolve();
  const { node, env } = node24Env();
  return runAndExit(node, [...process.execArgv, ...process.argv.slice(1)], env);
}

const invokedDirectly = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: node scripts/node24.mjs <command> [args...]');
    process.exit(2);
  }
  runAndExit(command, args, isNode24() ? process.env : node24Env().env);
}
