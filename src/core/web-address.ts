/**
 * The address of a framed page: the web site's fixed base followed directly by a page path.
 *
 * Characters that would end the path (`?`, `#`), blanks and anything outside a path's own set are
 * percent-encoded, and so is a `%` that does not start an escape; an escape already in the path
 * (a slug a caller encoded as one part) stays as it is. The result is given only when it still lies
 * under the base once the browser has resolved it (`..` segments, `//host`, another origin), so a
 * path from a reply can never take the frame elsewhere.
 */
export function framedAddress(base: string, path: unknown): string | null {
  if (typeof path !== 'string' || path === '') return null;
  const encoded = encodePath(path);
  if (encoded === null) return null;
  const address = base + encoded;
  const origin = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI;
  let baseUrl: URL;
  let url: URL;
  try {
    baseUrl = new URL(base, origin);
    url = new URL(address, origin);
  } catch {
    return null;
  }
  const inside =
    url.origin === baseUrl.origin &&
    url.username === '' &&
    url.password === '' &&
    url.pathname.startsWith(baseUrl.pathname) &&
    url.pathname.length > baseUrl.pathname.length;
  return inside ? address : null;
}

const KEPT = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

/** The path with everything but its own characters and existing escapes encoded; null for broken text. */
function encodePath(path: string): string | null {
  let encoded = '';
  let i = 0;
  for (const c of path) {
    if (KEPT.test(c)) encoded += c;
    else if (c === '%' && /^[0-9A-Fa-f]{2}$/.test(path.slice(i + 1, i + 3))) encoded += c;
    else if (/[\uD800-\uDFFF]/.test(c) && c.length === 1) return null; // a lone surrogate has no encoding
    else encoded += encodeURIComponent(c);
    i += c.length;
  }
  return encoded;
}
