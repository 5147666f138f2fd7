import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { clockOf, type Clock } from './clock.js';

/** The repository root: three folders above this file (server/src/store/). */
export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

/** The development defaults, kept out of the code in server/settings.json. */
export const settingsFile = fileURLToPath(new URL('../../settings.json', import.meta.url));

export interface DemoPlayer {
  firstName: string;
  mobile: string;
  email: string;
}

export interface ServerConfig {
  /** Password given to the demo player when the database is first seeded. */
  demoPassword: string;
  demoPlayer: DemoPlayer;
  /** Rows of the settings table written on first start (version, email, whatsapp, ...). */
  appSettings: Record<string, string>;
  /** Origins allowed to frame the service's web pages (the app's own origins). */
  frameAncestors: string[];
  /**
   * Which proxies in front of the backend to believe about the client's address and scheme
   * (X-Forwarded-For, X-Forwarded-Proto, X-Forwarded-Host), in Fastify's `trustProxy` forms:
   * false (none, the default), true (every one), a hop count, or addresses and ranges.
   */
  trustProxy: boolean | number | string;
  /** Whether the development outbox (/dev/outbox) is served: to loopback clients only, or not at all. */
  outbox: 'loopback' | 'off';
  /**
   * Where the app finds the service's web pages that it shows in a frame (its WEB_URL): a path on
   * this backend ("/web/") or an address of another origin, which the app's policy then lets it frame.
   */
  webUrl: string;
  /**
   * The origin players reach this backend at ("https://brivanta.example"), from which every address
   * the backend writes (a picture's, a profile photo's, a page's) is built. Undefined: the address
   * the backend listens on. Never taken from a request's Host header, which its sender chooses.
   */
  publicOrigin: string | undefined;
  /** Now, as every rule of the day reads it (clock.ts): the real clock unless CLOCK sets another start. */
  now: Clock;
}

/** PUBLIC_ORIGIN as an origin: http(s), a host, an optional port, and nothing after it. */
export function parsePublicOrigin(value: string | undefined): string | undefined {
  const text = (value ?? '').trim().replace(/\/$/, '');
  if (text === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text) {
    throw new Error(`PUBLIC_ORIGIN must be an origin such as https://brivanta.example (no path), not "${value}"`);
  }
  return url.origin;
}

/** TRUST_PROXY as Fastify takes it: "true"/"false", a hop count, or a comma-separated list of addresses and ranges. */
export function parseTrustProxy(value: string | undefined): boolean | number | string {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^[0-9]+$/.test(text)) return Number(text);
  return text;
}

function fail(member: string, expected: string): never {
  throw new Error(`${settingsFile}: "${member}" must be ${expected}`);
}

function text(value: unknown, member: string): string {
  if (typeof value !== 'string' || value.length === 0) fail(member, 'non-empty text');
  return value;
}

/**
 * Reads the settings file and applies environment overrides:
 * DEMO_PASSWORD replaces the demo player's default password; TRUST_PROXY names
 * the proxies to believe (none by default); OUTBOX=off turns the development
 * outbox off (it is served to loopback clients only otherwise); WEB_URL is
 * where the app's framed web pages live (this backend's /web/ by default); PUBLIC_ORIGIN is the
 * origin the addresses the backend writes are built on (the address it listens on by default);
 * CLOCK ("YYYY-MM-DD HH:mm", local time) starts the backend's clock there instead of at now.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const raw: unknown = JSON.parse(readFileSync(settingsFile, 'utf8'));
  if (typeof raw !== 'object' || raw === null) fail('(top level)', 'an object');
  const file = raw as Record<string, unknown>;

  const player = file['demoPlayer'];
  if (typeof player !== 'object' || player === null) fail('demoPlayer', 'an object');
  const p = player as Record<string, unknown>;

  const appSettings = file['appSettings'];
  if (typeof appSettings !== 'object' || appSettings === null) fail('appSettings', 'an object');
  const rows: Record<string, string> = {};
  for (const [key, value] of Object.entries(appSettings)) {
    if (typeof value !== 'string') fail(`appSettings.${key}`, 'text');
    rows[key] = value;
  }

  const ancestors = file['frameAncestors'];
  if (!Array.isArray(ancestors) || !ancestors.every((a) => typeof a === 'string')) {
    fail('frameAncestors', 'a list of texts');
  }

  const outbox = (env['OUTBOX'] ?? 'loopback').trim() || 'loopback';
  if (outbox !== 'loopback' && outbox !== 'off') {
    throw new Error(`OUTBOX must be "loopback" or "off", not "${outbox}"`);
  }

  const envPassword = env['DEMO_PASSWORD'];
  return {
    demoPassword: envPassword ? envPassword : text(file['demoPassword'], 'demoPassword'),
    demoPlayer: {
      firstName: text(p['firstName'], 'demoPlayer.firstName'),
      mobile: text(p['mobile'], 'demoPlayer.mobile'),
      email: text(p['email'], 'demoPlayer.email'),
    },
    appSettings: rows,
    frameAncestors: ancestors as string[],
    trustProxy: parseTrustProxy(env['TRUST_PROXY']),
    outbox,
    webUrl: env['WEB_URL']?.trim() || '/web/',
    publicOrigin: parsePublicOrigin(env['PUBLIC_ORIGIN']),
    now: clockOf(env['CLOCK']),
  };
}
