import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply } from 'fastify';
import type { ServerConfig } from '../store/config.js';

/**
 * The headers every reply carries, and the content security policy of the app.
 *
 * This is the one place the app's policy is written. A screen that needs
 * something the policy does not allow yet (a picture from another origin, a
 * framed page elsewhere) adds it here, with a line saying who needs it.
 *
 * Pages that the backend renders itself (/web/..., /dev/outbox, pictures) set
 * a stricter policy of their own on their reply, which takes the place of the
 * default below; so would an HTML page served under /techapi/ for a frame.
 */

/** Replies under /techapi/ are JSON (or a picture): nothing in them may load, run or be framed. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** No address of the app (its deep links carry house and user identifiers) is handed to other sites. */
export const REFERRER_POLICY = 'no-referrer';

/** The origin part of an address ("https://brivanta.example"), or undefined for a path on this backend. */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The app's policy. `scriptHashes` are the hashes of the inline scripts of the
 * built index.html (see `inlineScriptHashes`); `pictureOrigin` is the origin the
 * backend writes its pictures' addresses on (its public origin), which may be
 * another name of this host than the one the app was opened by.
 */
export function appPolicy(config: Pick<ServerConfig, 'webUrl'>, scriptHashes: readonly string[] = [], pictureOrigin?: string): string {
  const webOrigin = originOf(config.webUrl);
  const directives: [string, ...string[]][] = [
    // Anything not named below: only from the app's own origin.
    ['default-src', "'self'"],
    // The app's own bundles, and the one small inline script the build adds to index.html (it
    // switches the full stylesheet on once it has loaded), allowed by its hash. No eval.
    ['script-src', "'self'", ...scriptHashes.map((hash) => `'sha256-${hash}'`)],
    // The build inlines the first screen's CSS into index.html as <style>; Angular adds component
    // styles as <style> elements and Ionic (Stencil) sets style attributes and adds its own
    // <style> elements at run time. A hash or nonce cannot cover those, so inline styles are
    // allowed (never add a hash here: it would switch 'unsafe-inline' off).
    ['style-src', "'self'", "'unsafe-inline'"],
    // Pictures from the backend itself (slider, profile photos, uploads); data: for inline
    // pictures and the empty favicon; blob: for a photo just taken or picked (the camera picker)
    // before it is uploaded. Uploaded pictures' addresses are on the backend's public origin.
    ['img-src', "'self'", ...(pictureOrigin ? [pictureOrigin] : []), 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    // Requests go to the backend on the app's own origin (/techapi/).
    ['connect-src', "'self'"],
    // The camera picker's live preview.
    ['media-src', "'self'", 'blob:'],
    // Framed pages: the service's web pages (WEB_URL: /web/ on this origin unless WEB_URL names
    // another origin) and pages under the backend's own /techapi/ (the leaderboard).
    ['frame-src', "'self'", ...(webOrigin ? [webOrigin] : [])],
    // A service worker and the web app manifest, from the app's own origin.
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    // No other site may show the app in a frame.
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The base64 SHA-256 of each inline script in an HTML text. */
export function scriptHashesOf(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((m) => m[1] ?? '')
    .filter((body) => body.trim() !== '')
    .map((body) => createHash('sha256').update(body).digest('base64'));
}

/**
 * The hashes of the inline scripts of `<webRoot>/index.html`, read again
 * whenever the file changes (a new build while the backend runs); none when
 * there is no build.
 */
export function inlineScriptHashes(webRoot: string): () => string[] {
  const file = join(webRoot, 'index.html');
  let seen: { mtimeMs: number; size: number; hashes: string[] } | undefined;
  return () => {
    let stat;
    try {
      stat = statSync(file);
    } catch {
      return [];
    }
    if (!seen || seen.mtimeMs !== stat.mtimeMs || seen.size !== stat.size) {
      seen = { mtimeMs: stat.mtimeMs, size: stat.size, hashes: scriptHashesOf(readFileSync(file, 'utf8')) };
    }
    return seen.hashes;
  };
}

/** The headers of every reply, set before any route runs (a route may replace the policy with its own). */
export function setCommonHeaders(reply: FastifyReply, api: boolean, policy: () => string): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', REFERRER_POLICY);
  reply.header('content-security-policy', api ? API_POLICY : policy());
  if (api) reply.header('cache-control', 'no-store');
}
