// npm run first-screen: writes the app's login screen into src/index.html (its markup and its
// component styles, as the app draws them), so the browser paints it from the document before
// any script runs. Builds the app as the journeys do, opens it in Chromium as a phone, reads the
// login screen once the app has drawn it, and writes it in. e2e/first-screen.e2e.ts fails while
// the two differ: run this after changing the login screen or what it is made of.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startBackend } from '../e2e/harness/backend';
import { ensureBuild } from '../e2e/harness/build';
import { readAppScreen, readDocumentScreen, withScreen } from '../e2e/harness/first-screen';
import { repoRoot } from '../e2e/harness/paths';
import { PHONE } from '../e2e/harness/phone';
import { findChromium } from './find-chromium.mjs';

const index = join(repoRoot, 'src', 'index.html');
const backend = await startBackend(ensureBuild());
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const context = await browser.newContext({ ...PHONE, baseURL: backend.url, serviceWorkers: 'block' });
  // tsx names the functions it compiles with a helper of its own; the functions sent to the page call it.
  await context.addInitScript('globalThis.__name ??= (fn) => fn;');
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('page-login h1').waitFor();
  await page.waitForFunction(() => !document.getElementById('first-screen'));
  const copy = await page.evaluate(readAppScreen);
  if (!copy || (await page.evaluate(readDocumentScreen))) throw new Error('The app did not take the login screen over');
  const before = readFileSync(index, 'utf8');
  const after = withScreen(before, copy);
  if (after === before) {
    console.log('src/index.html already holds the login screen as the app draws it.');
  } else {
    writeFileSync(index, after);
    console.log(`src/index.html: the login screen written in (${copy.markup.length} characters of markup, ${copy.styles.length} style sheets).`);
  }
} finally {
  await browser.close();
  await backend.stop();
}
