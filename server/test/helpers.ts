import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../src/http/app.js';
import { localMoment, type Clock } from '../src/store/clock.js';
import { loadConfig } from '../src/store/config.js';
import { dateTimeText } from '../src/store/db.js';

/**
 * The moment a test stands at unless it sets its own, in local time, whatever the real hour and
 * zone: a Tuesday morning, when the first seeded house has its result of the day, two take bets
 * and the rest are still to open.
 */
export const TEST_NOW = '2026-03-10 09:00:00';

/** A clock a test sets: it reads the local moment it was last set to, and stands still there. */
export interface TestClock {
  now: Clock;
  /** Moves the clock to a local "YYYY-MM-DD HH:mm[:ss]". */
  set(local: string): void;
  /** The moment it reads, as the backend's CLOCK setting takes it (for a backend in a process of its own). */
  text(): string;
}

export function testClock(local = TEST_NOW): TestClock {
  const at = (text: string) => {
    const moment = localMoment(text);
    if (!moment) throw new Error(`not a local moment: ${text}`);
    return moment.getTime();
  };
  let time = at(local);
  return {
    now: () => new Date(time),
    set: (text) => {
      time = at(text);
    },
    text: () => dateTimeText(new Date(time)),
  };
}

/** The settings file alone, whatever DEMO_PASSWORD the shell running the tests has, on a clock standing at TEST_NOW. */
export const testConfig = { ...loadConfig({}), now: testClock().now };

/** A fresh temporary folder, removed by the returned function. */
export function tempDir(prefix = 'brivanta-test-'): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/**
 * A server on its own fresh database (and, unless given, a web root without a build), on a test
 * clock: the one given, else one standing at TEST_NOW. It rules the seed too.
 */
export async function testServer(
  options: Partial<ServerOptions> & { clock?: TestClock } = {},
): Promise<{ app: FastifyInstance; dataDir: string; clock: TestClock; close: () => Promise<void> }> {
  const { clock = testClock(), ...rest } = options;
  const data = tempDir();
  const web = tempDir('brivanta-www-');
  const config = { ...(rest.config ?? testConfig), now: clock.now };
  const app = await buildServer({ dataDir: data.path, webRoot: web.path, ...rest, config });
  return {
    app,
    dataDir: data.path,
    clock,
    close: async () => {
      await app.close();
      data.remove();
      web.remove();
    },
  };
}

export const DEMO = { mobile: '9876543210', email: 'demo@brivanta.test', password: 'play1234' };

export function postJson(app: FastifyInstance, url: string, body: unknown, cookie?: string) {
  return app.inject({
    method: 'POST',
    url,
    payload: body as Record<string, unknown>,
    headers: cookie ? { cookie } : {},
  });
}

/** Signs in and returns the "name=value" of the session cookie. */
export async function signIn(app: FastifyInstance, userName = DEMO.mobile, password = DEMO.password): Promise<string> {
  const reply = await postJson(app, '/techapi/register/login', { user_name: userName, user_password: password });
  const cookie = sessionCookie(reply);
  if (!cookie) throw new Error(`sign-in failed: ${reply.body}`);
  return cookie;
}

export function sessionCookie(reply: LightMyRequestResponse): string | undefined {
  const found = reply.cookies.find((c) => c.name === 'brivanta_session');
  return found ? `${found.name}=${found.value}` : undefined;
}

/**
 * The backend as `npm run server` starts it, in a process of its own on a free
 * loopback port, on the database in `dataDir` (which other processes may share),
 * its clock starting at the local moment `clock` (TEST_NOW unless given).
 */
export async function startBackend(dataDir: string, clock = TEST_NOW): Promise<{ url: string; stop: () => Promise<void> }> {
  const web = tempDir('brivanta-www-');
  const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_ROOT: web.path, LOG_LEVEL: 'warn', CLOCK: clock },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    web.remove();
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`the backend did not start: ${output}`)), 20_000);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const found = /development backend on (http:\/\/\S+)/.exec(output);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]!);
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      void exited.then(() => reject(new Error(`the backend stopped: ${output}`)));
    });
    return { url, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
