// The app's service worker: Angular's (ngsw-worker.js), plus one thing it does not do. Chromium
// keeps compiled code only for scripts a worker caches while it installs; Angular's worker caches
// the app's files after it has installed, so the first start served from its cache compiled every
// script again. Here the scripts of the build are put into the very caches Angular's worker reads,
// during the install, checked against the build's hashes; Angular's worker then finds them there.
self.addEventListener('install', (event) => event.waitUntil(seedScripts().catch(() => undefined)));
importScripts('ngsw-worker.js');

async function sha1Hex(data) {
  const digest = await crypto.subtle.digest('SHA-1', data);
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function seedScripts() {
  const manifestText = await (await fetch(`ngsw.json?ngsw-cache-bust=${Math.random()}`, { cache: 'no-store' })).text();
  const manifest = JSON.parse(manifestText);
  // Angular's worker names a build's caches by the SHA-1 of its manifest as JSON.
  const build = await sha1Hex(new TextEncoder().encode(JSON.stringify(manifest)));
  const scope = new URL(self.registration.scope).pathname;
  for (const group of manifest.assetGroups ?? []) {
    if (group.installMode !== 'prefetch') continue;
    const cache = await caches.open(`ngsw:${scope}:${build}:assets:${group.name}:cache`);
    for (const url of group.urls) {
      if (!url.endsWith('.js') || !manifest.hashTable?.[url]) continue;
      const request = new Request(url);
      if (await cache.match(request)) continue;
      const response = await fetch(`${url}?ngsw-cache-bust=${Math.random()}`, { cache: 'no-store' });
      if (!response.ok) continue;
      if ((await sha1Hex(await response.clone().arrayBuffer())) !== manifest.hashTable[url]) continue;
      await cache.put(request, response);
    }
  }
}
