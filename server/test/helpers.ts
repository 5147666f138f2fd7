import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
