/**
 * Addresses of framed pages. A frame shows only a page below a base address the build configures
 * (the backend's or the web site's); every part that comes from a reply or a parameter is
 * encoded, so it stays one path segment and cannot climb out of its place.
 */

/** The address `base` + the parts, each encoded and joined by "/"; null when a part is empty, "." or "..", or is not text or a number. */
export function frameAddress(base: string, parts: readonly unknown[]): string | null {
  const encoded: string[] = [];
  for (const part of parts) {
    const value = typeof part === 'number' && Number.isFinite(part) ? String(part) : part;
    if (typeof value !== 'string' || value === '' || value === '.' || value === '..') return null;
    encoded.push(encodeURIComponent(value));
  }
  const address = base + encoded.join('/');
  return isBelow(address, base) ? address : null;
}

/** True when `address`, read as the browser reads it, lies below `base` (also read so) on the same origin. */
export function isBelow(address: string, base: string): boolean {
  try {
    const here = globalThis.location?.href ?? 'http://localhost/';
    const root = new URL(base, here);
    const url = new URL(address, here);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === root.origin && url.pathname.startsWith(root.pathname);
  } catch {
    return false;
  }
}
