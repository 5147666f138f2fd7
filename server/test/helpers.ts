import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../src/http/app.js';
import { loadConfig } from '../src/store/config.js';

/** The settings file alone, whatever DEMO_PASSWORD the shell running the tests has. */
export const testConfig = loadConfig({});

/** A fresh temporary folder, removed by the returned function. */
export function tempDir(prefix = 'brivanta-test-'): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** A server on its own fresh database (and, unless given, a web root without a build). */
export async function testServer(
  options: Partial<ServerOptions> = {},
): Promise<{ app: FastifyInstance; dataDir: string; close: () => Promise<void> }> {
  const data = tempDir();
  const web = tempDir('brivanta-www-');
  const app = await buildServer({ dataDir: data.path, webRoot: web.path, config: testConfig, ...options });
  return {
    app,
    dataDir: data.path,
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
 * loopback port, on the database in `dataDir` (which other processes may share).
 */
export async function startBackend(dataDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const web = tempDir('brivanta-www-');
  const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_ROOT: web.path, LOG_LEVEL: 'warn' },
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
