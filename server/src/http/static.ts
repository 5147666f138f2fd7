import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Serves the built app (the Angular output folder) at /. Hashed bundle files
 * are cached for a year; index.html and everything else is revalidated. A
 * file with a brotli copy beside it (name.br, written by scripts/precompress.mjs
 * after each build) goes out as that copy to a browser that takes brotli;
 * other files are compressed on the fly.
 * Deep links (/tabs/home, /placebet) reload into index.html through
 * `appFallback`, which the not-found handler calls.
 */

// The build names bundles like main-AB12CD34.js, chunk-C-lcgLud.js, styles-x_9QpL2a.css
// (eight letters, digits, _ or - before the extension). Files under assets/ keep
// their own names and are never treated as hashed.
const HASHED_FILE = /-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|ttf|svg|png|jpe?g|webp)$/;

const PRECOMPRESSED = /\.(?:br|gz)$/;

/** Paths that belong to the backend and never fall back to the app. */
const BACKEND_PREFIXES = ['/techapi', '/web', '/dev'];

export async function serveApp(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webRoot,
    wildcard: true,
    cacheControl: false,
    preCompressed: true,
    setHeaders(reply, path) {
      const inAssets = relative(webRoot, path).split(sep)[0] === 'assets';
      // The headers are set for the copy sent: a precompressed copy counts as the file it stands for.
      const hashed = !inAssets && HASHED_FILE.test(basename(path).replace(PRECOMPRESSED, ''));
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

function isBackendPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return BACKEND_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
}

const NO_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Brivanta</title></head>
<body><p>The app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds it) and reload.</p></body></html>
`;

/**
 * Answers a GET that no route or file matched with the app's index.html, so the
 * app's router takes over. Returns false when the request is not one for the
 * app: not a GET/HEAD, under a backend prefix, or not asking for HTML.
 */
export function appFallback(webRoot: string, request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isBackendPath(request.url)) return false;
  if (!(request.headers.accept ?? '').includes('text/html')) return false;
  if (!existsSync(join(webRoot, 'index.html'))) {
    void reply.code(200).header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').send(NO_BUILD_PAGE);
    return true;
  }
  void reply.code(200).header('cache-control', 'no-cache').sendFile('index.html');
  return true;
}
