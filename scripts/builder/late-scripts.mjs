import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The inert holder of the module scripts index.html loads once the first screen is painted. */
export const HOLDER_ID = 'late-scripts';

/**
 * Loads the held scripts once the page has painted: from the first frame's animation callback a
 * task is queued, which runs after that frame is drawn. A page opened hidden (no frames are drawn)
 * loads them at once.
 */
const LOADER =
  `(function(){function l(){var t=document.getElementById("${HOLDER_ID}");if(!t)return;t.remove();` +
  `t.content.querySelectorAll("script").forEach(function(o){var s=document.createElement("script");` +
  `for(var i=0;i<o.attributes.length;i++)s.setAttribute(o.attributes[i].name,o.attributes[i].value);document.body.appendChild(s)})}` +
  `document.visibilityState=="hidden"?l():requestAnimationFrame(function(){setTimeout(l)})})()`;

const MODULE_SCRIPT = /<script\b(?=[^>]*\bsrc="[^"]+\.js")(?=[^>]*\btype="module")[^>]*><\/script>/g;

/**
 * The module scripts of `index.html` in `folder` (the app's first bundle) wait until the first
 * screen, which the document carries, has been painted: the browser paints it without first
 * fetching and compiling them (on a repeat start the service worker's copy of the bundle arrives
 * before the document is parsed, and its compilation would come before the paint). They stand
 * inert in a `<template>` (not fetched, not run), which a small inline script empties into the
 * body after the first frame. The worker's manifest (ngsw.json) gets index.html's new hash. A page
 * already changed is left as it is.
 *
 * @param {string} folder the build's browser folder
 * @returns {string[]} the scripts held back
 */
export function holdScriptsUntilPainted(folder) {
  const path = join(folder, 'index.html');
  const html = readFileSync(path, 'utf8');
  if (html.includes(`id="${HOLDER_ID}"`)) return [];
  const scripts = html.match(MODULE_SCRIPT) ?? [];
  if (scripts.length === 0) return [];
  const bodyEnd = html.lastIndexOf('</body>');
  if (bodyEnd < 0) throw new Error('index.html has no </body>');
  let changed = html.replace(MODULE_SCRIPT, '');
  const end = changed.lastIndexOf('</body>');
  changed = `${changed.slice(0, end)}<template id="${HOLDER_ID}">${scripts.join('')}</template><script>${LOADER}</script>${changed.slice(end)}`;
  writeFileSync(path, changed);
  const manifestPath = join(folder, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    const hash = createHash('sha1').update(changed).digest('hex');
    for (const key of Object.keys(manifest.hashTable ?? {})) {
      if (key === '/index.html' || key.endsWith('/index.html')) manifest.hashTable[key] = hash;
    }
    writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  }
  return scripts.map((tag) => /\bsrc="([^"]+)"/.exec(tag)?.[1] ?? '');
}
