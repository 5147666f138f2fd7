import { createHash } from 'node:crypto';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The least a repeat start can cost in this measure: the app's own build (its service worker, its
 * scripts, index.html's head script and the loader that fetches the bundle after the first frame)
 * with index.html's login screen cut down to what the measure waits for, a heading, a one-colour
 * logo, a password box and the Login button, and no style sheet at all. Timed the same way as the
 * app, it shows what the browser spends on any document served by the worker or by the network
 * (starting the worker, committing the document, the first frame), which no change to the login
 * screen can take away.
 */
const BARE_SCREEN =
  '<div id="first-screen"><h1>Login with Brivanta</h1>' +
  '<img class="logo" alt="" width="120" height="120" src="data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%20viewBox%3D%220%200%201%201%22%3E%3Crect%20width%3D%221%22%20height%3D%221%22%20fill%3D%22%232993f3%22%2F%3E%3C%2Fsvg%3E">' +
  '<input placeholder="Password"><button class="action">Login</button></div>';

/** What in the built index.html is cut, each of which must be found. */
const CUTS: readonly [what: string, pattern: RegExp, replacement: string][] = [
  ['the login screen', /<div\b[^>]*\bid="first-screen"[\s\S]*?<!-- \/first-screen -->/, `${BARE_SCREEN}<!-- /first-screen -->`],
  ["the login screen's styles", /<style data-first-screen>[\s\S]*?<\/style>/, '<style data-first-screen>.first-screen-hidden #first-screen{display:none}</style>'],
  ['the global style sheet and its inlined part', /<style>[^<]*<\/style>\s*<link rel="stylesheet"[^>]*>\s*<noscript>[\s\S]*?<\/noscript>/, ''],
];

/** Writes the bare document's build into `output` from the app's build in `appRoot`; returns `output`. */
export function bareDocumentBuild(appRoot: string, output: string): string {
  rmSync(output, { recursive: true, force: true });
  cpSync(appRoot, output, { recursive: true });
  let html = readFileSync(join(output, 'index.html'), 'utf8');
  for (const [what, pattern, replacement] of CUTS) {
    if (!pattern.test(html)) throw new Error(`The bare document: index.html of ${appRoot} holds no ${what} where it is looked for`);
    html = html.replace(pattern, replacement);
  }
  writeFileSync(join(output, 'index.html'), html);
  // The worker checks every file it caches against the manifest's hashes.
  const manifestPath = join(output, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { hashTable: Record<string, string> };
  if (!('/index.html' in manifest.hashTable)) throw new Error('The bare document: ngsw.json holds no hash of /index.html');
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  return output;
}
