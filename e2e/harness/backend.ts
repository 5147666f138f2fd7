import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEMO } from './demo';
import { outDir, repoRoot } from './paths';

/** A development backend started for the journeys, on its own port with its own fresh database. */
export interface Backend {
  /** Origin of the app and the backend, "http://127.0.0.1:<port>". */
  readonly url: string;
  /** Folder of the backend's SQLite file. */
  readonly dataDir: string;
  readonly pid: number;
  /** Log of the backend's output, kept after the run for failures to be read. */
  readonly logFile: string;
  /** Runs an operator command (`npm run admin -- ...`) on this backend's database; resolves with its output. */
  admin(...args: string[]): Promise<string>;
  /** Stops the backend (SIGTERM, then SIGKILL) and removes its database. */
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;
const LISTENING = /development backend on (http:\/\/\S+)/;
const exitWithParent = pathToFileURL(join(repoRoot, 'e2e', 'harness', 'exit-with-parent.mjs')).href;
const serverMain = join(repoRoot, 'server', 'src', 'main.ts');
const adminMain = join(repoRoot, 'server', 'src', 'admin.ts');

/** A port nobody listens on right now (the backend may still lose it to a race; start retries). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

function withTimeout(promise: Promise<void>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void promise.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Every PID the harness started is listed here when E2E_PID_FILE is set, so CI can prove none is left. */
function recordPid(pid: number): void {
  const file = process.env['E2E_PID_FILE'];
  if (file) appendFileSync(file, `${pid}\n`);
}

function runNode(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, output }));
  });
}

/** Runs an operator command (`npm run admin -- ...`) on the database in `dataDir`; resolves with its output. */
export async function runAdmin(dataDir: string, args: readonly string[]): Promise<string> {
  const { code, output } = await runNode(['--import', 'tsx', adminMain, ...args], {
    ...process.env,
    DATA_DIR: dataDir,
    DEMO_PASSWORD: DEMO.password,
  });
  if (code !== 0) throw new Error(`npm run admin -- ${args.join(' ')} failed (${code}):\n${output}`);
  return output;
}

async function launch(webRoot: string, dataDir: string, logFile: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', exitWithParent, serverMain], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_ROOT: webRoot,
      DEMO_PASSWORD: DEMO.password,
      LOG_LEVEL: process.env['E2E_LOG_LEVEL'] ?? 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  if (child.pid === undefined) throw new Error('The backend could not be started');
  recordPid(child.pid);

  const log = createWriteStream(logFile, { flags: 'a' });
  let output = '';
  const collect = (chunk: Buffer) => {
    log.write(chunk);
    if (output.length < 20_000) output += chunk.toString();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  child.once('exit', () => log.end());

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The backend did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = () => {
      const found = LISTENING.exec(output);
      if (!found?.[1]) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      resolve(found[1].replace('localhost', '127.0.0.1'));
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The backend exited (${code ?? signal}) before it listened:\n${output}`));
    });
  });
  return { child, url };
}

/** Starts a backend serving `webRoot` on a free loopback port with a fresh database. */
export async function startBackend(webRoot: string): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivanta-e2e-'));
  const logs = join(outDir, 'logs');
  mkdirSync(logs, { recursive: true });
  const logFile = join(logs, `backend-${Date.now()}-${process.pid}-${Math.random().toString(36).slice(2, 8)}.log`);

  let started: { child: ChildProcess; url: string } | undefined;
  let lastError: unknown;
  // The free port can be taken between the probe and the backend's listen: try a few.
  for (let attempt = 0; attempt < 3 && !started; attempt++) {
    try {
      started = await launch(webRoot, dataDir, logFile);
    } catch (error) {
      lastError = error;
      if (!String(error).includes('EADDRINUSE')) break;
    }
  }
  if (!started) {
    rmSync(dataDir, { recursive: true, force: true });
    throw lastError;
  }
  const { child, url } = started;

  return {
    url,
    dataDir,
    pid: child.pid ?? 0,
    logFile,
    admin: (...args: string[]) => runAdmin(dataDir, args),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        if (!(await withTimeout(exited(child), STOP_TIMEOUT_MS))) {
          child.kill('SIGKILL');
          await exited(child);
        }
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
