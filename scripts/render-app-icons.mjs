#!/usr/bin/env node
// Renders the app's icons and splash pictures from our drawn sources, in Chromium:
//   resources/icon-background.svg  the logo's blue tile, edge to edge
//   resources/icon-foreground.svg  the logo's dice and sparkles, in the tile's coordinates
//   src/assets/imgs/logo.svg       the whole logo, for the splash pictures
// into the web app's icons (src/assets/app-icon/, named by the manifest) and the Android
// project's launcher icons and splash pictures in every density (android/app/src/main/res/).
//
//   node scripts/render-app-icons.mjs
//
// Chromium comes from CHROME_PATH or the PATH (Debian's `chromium`). Run it again after changing
// a source, and commit what it writes.
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const webIcons = join(root, 'src', 'assets', 'app-icon');
const res = join(root, 'android', 'app', 'src', 'main', 'res');

const dataUrl = (file) => `data:image/svg+xml;base64,${readFileSync(join(root, file)).toString('base64')}`;
const BACKGROUND = dataUrl('resources/icon-background.svg');
const FOREGROUND = dataUrl('resources/icon-foreground.svg');
const LOGO = dataUrl('src/assets/imgs/logo.svg');

/**
 * The looks, as layers on a square of `size` pixels:
 *   tile      the logo's rounded tile with its mark (a browser's or an old launcher's icon)
 *   full      the tile edge to edge, its mark within the safe circle a mask may cut to (maskable)
 *   circle    a round tile (an old launcher's round icon)
 *   mark      the mark alone on transparent, within an adaptive icon's safe zone
 * `mark` is the mark's size as a share of the square; `inset` leaves a margin around the tile.
 */
const LOOKS = {
  tile: { shape: 'rounded', mark: 1, inset: 0 },
  launcher: { shape: 'rounded', mark: 1, inset: 0.04 },
  round: { shape: 'circle', mark: 0.72, inset: 0.04 },
  full: { shape: 'square', mark: 0.66, inset: 0 },
  touch: { shape: 'square', mark: 0.8, inset: 0 },
  // An adaptive icon is 108 units with its safe zone a circle of 66: the mark stays inside it.
  mark: { shape: 'none', mark: 0.5, inset: 0 },
};

function iconHtml(look, size) {
  const { shape, mark, inset } = LOOKS[look];
  const box = size * (1 - 2 * inset);
  const radius = shape === 'rounded' ? `${box * (78 / 320)}px` : shape === 'circle' ? '50%' : '0';
  const markSize = box * mark;
  const tile =
    shape === 'none'
      ? ''
      : `<img src="${BACKGROUND}" style="position:absolute;inset:0;width:100%;height:100%">`;
  return `<!doctype html><html><body style="margin:0;background:transparent">
<div style="position:absolute;left:${size * inset}px;top:${size * inset}px;width:${box}px;height:${box}px;overflow:hidden;border-radius:${radius}">
${tile}<img src="${FOREGROUND}" style="position:absolute;left:${(box - markSize) / 2}px;top:${(box - markSize) / 2}px;width:${markSize}px;height:${markSize}px">
</div></body></html>`;
}

/** A splash picture: the logo in the middle of a white screen, at 40% of its shorter side. */
function splashHtml(width, height) {
  const logo = Math.round(Math.min(width, height) * 0.4);
  return `<!doctype html><html><body style="margin:0;background:#ffffff;width:${width}px;height:${height}px;display:grid;place-items:center">
<img src="${LOGO}" style="width:${logo}px;height:${logo}px">
</body></html>`;
}

const WEB_SIZES = [72, 96, 128, 144, 152, 192, 384, 512];
const MASKABLE_SIZES = [192, 512];
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Every picture: its file, its pixel size and how it is drawn. */
function jobs() {
  const list = [];
  for (const size of WEB_SIZES) list.push({ out: join(webIcons, `icon-${size}.png`), width: size, height: size, html: iconHtml('tile', size) });
  for (const size of MASKABLE_SIZES) list.push({ out: join(webIcons, `maskable-${size}.png`), width: size, height: size, html: iconHtml('full', size) });
  list.push({ out: join(webIcons, 'apple-touch-icon.png'), width: 180, height: 180, html: iconHtml('touch', 180) });

  for (const [name, scale] of Object.entries(DENSITIES)) {
    const launcher = 48 * scale;
    const adaptive = 108 * scale;
    const dir = join(res, `mipmap-${name}`);
    list.push({ out: join(dir, 'ic_launcher.png'), width: launcher, height: launcher, html: iconHtml('launcher', launcher) });
    list.push({ out: join(dir, 'ic_launcher_round.png'), width: launcher, height: launcher, html: iconHtml('round', launcher) });
    list.push({ out: join(dir, 'ic_launcher_foreground.png'), width: adaptive, height: adaptive, html: iconHtml('mark', adaptive) });

    // Portrait splash 320x480 dp-ish at mdpi, as Capacitor's template sizes them; landscape turned.
    const [short, long] = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }[name];
    list.push({ out: join(res, `drawable-port-${name}`, 'splash.png'), width: short, height: long, html: splashHtml(short, long), opaque: true });
    list.push({ out: join(res, `drawable-land-${name}`, 'splash.png'), width: long, height: short, html: splashHtml(long, short), opaque: true });
  }
  list.push({ out: join(res, 'drawable', 'splash.png'), width: 480, height: 320, html: splashHtml(480, 320), opaque: true });
  return list;
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  // The sources are inlined; nothing is fetched.
  await context.route('**/*', (route) => route.abort());
  const page = await context.newPage();
  for (const { out, width, height, html, opaque } of jobs()) {
    await page.setViewportSize({ width, height });
    await page.setContent(html);
    // Runs in the page, where the document is the browser's.
    await page.evaluate(() => Promise.all([...globalThis.document.images].map((image) => image.decode())));
    mkdirSync(dirname(out), { recursive: true });
    await page.screenshot({ path: out, clip: { x: 0, y: 0, width, height }, type: 'png', omitBackground: !opaque });
    console.log(`${relative(root, out)}  ${width}x${height}  ${(statSync(out).size / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
