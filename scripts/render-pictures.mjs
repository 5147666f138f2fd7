#!/usr/bin/env node
// Renders the app's drawn pictures: every SVG source under src/assets that has
// a PNG or JPG sibling with the same base name is rendered into that sibling,
// at the width/height given on the SVG's root element.
//
//   node scripts/render-pictures.mjs                 re-render every existing sibling
//   node scripts/render-pictures.mjs path/to/a.png   render (or create) just these outputs
//
// PNGs keep a transparent background; JPGs are written at quality 80.
// Chromium comes from CHROME_PATH or the PATH (Debian's `chromium`).

import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'src', 'assets');
const OUTPUT_TYPES = ['.png', '.jpg'];

function findChrome() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
}

function walk(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(full));
    else out.push(full);
  }
  return out;
}

/** Pixel size of an SVG: its root width/height, else its viewBox. */
function svgSize(file) {
  const text = readFileSync(file, 'utf8');
  const tag = text.match(/<svg\b[^>]*>/);
  if (!tag) throw new Error(`${file}: no <svg> element`);
  const attr = (name) => tag[0].match(new RegExp(`\\s${name}="([^"]+)"`))?.[1];
  let width = Number.parseFloat(attr('width') ?? '');
  let height = Number.parseFloat(attr('height') ?? '');
  if (!(width > 0 && height > 0)) {
    const box = (attr('viewBox') ?? '').trim().split(/[\s,]+/).map(Number);
    if (box.length !== 4 || !(box[2] > 0 && box[3] > 0)) {
      throw new Error(`${file}: give the <svg> a width and height (or a viewBox)`);
    }
    [width, height] = [box[2], box[3]];
  }
  return { width: Math.round(width), height: Math.round(height) };
}

/** The list of { svg, out } jobs. */
function jobs(args) {
  if (args.length > 0) {
    return args.map((arg) => {
      const out = resolve(arg);
      const ext = extname(out).toLowerCase();
      if (!OUTPUT_TYPES.includes(ext)) throw new Error(`${arg}: output must be .png or .jpg`);
      const svg = out.slice(0, -ext.length) + '.svg';
      if (!existsSync(svg)) throw new Error(`${arg}: no SVG source ${relative(root, svg)}`);
      return { svg, out };
    });
  }
  const list = [];
  for (const svg of walk(assets).filter((f) => f.endsWith('.svg'))) {
    const base = svg.slice(0, -'.svg'.length);
    for (const ext of OUTPUT_TYPES) {
      if (existsSync(base + ext)) list.push({ svg, out: base + ext });
    }
  }
  return list;
}

async function main() {
  const todo = jobs(process.argv.slice(2));
  if (todo.length === 0) {
    console.log('Nothing to render (no SVG source has a PNG/JPG sibling).');
    return;
  }
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChrome(), args, headless: true });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    // The sources are self-contained; refuse anything that is not a local file.
    await context.route('**/*', (route) =>
      route.request().url().startsWith('file:') ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    for (const { svg, out } of todo) {
      const { width, height } = svgSize(svg);
      await page.setViewportSize({ width, height });
      await page.goto(pathToFileURL(svg).href);
      const jpeg = out.toLowerCase().endsWith('.jpg');
      await page.screenshot({
        path: out,
        clip: { x: 0, y: 0, width, height },
        ...(jpeg ? { type: 'jpeg', quality: 80 } : { type: 'png', omitBackground: true }),
      });
      const kb = (statSync(out).size / 1024).toFixed(1);
      console.log(`${relative(root, out)}  ${width}x${height}  ${kb} KB`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err.message ?? err);
  process.exit(1);
});
