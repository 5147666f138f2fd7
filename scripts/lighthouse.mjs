// Lighthouse's mobile performance score of one or more running builds, side by side: each run goes
// through the addresses in turn (starting one further each run, so none always goes first), in a
// fresh headless Chromium each time, with Lighthouse's default mobile conditions (simulated 150 ms
// round trip, 1.6 Mbit/s down, 4x CPU). Prints each address's median score and metrics, and the
// long tasks of its median run that count towards total blocking time.
//   node scripts/lighthouse.mjs [--runs 5] http://127.0.0.1:8100/ [http://127.0.0.1:8101/ ...]
// Lighthouse comes from the npm registry through npx (not a dependency of the app); Chromium is
// CHROME_PATH or the one the journeys use (without its sandbox when run as root, which it refuses).
// It is a measurement, not a test.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { findChromium } from './find-chromium.mjs';
import { median } from './measure-start.mjs';

const LIGHTHOUSE = 'lighthouse@13';
const { values, positionals: urls } = parseArgs({ options: { runs: { type: 'string', default: '5' } }, allowPositionals: true });
if (urls.length === 0) throw new Error('Name at least one address, e.g. http://127.0.0.1:8100/');
const runs = Number(values.runs);
const folder = mkdtempSync(join(tmpdir(), 'lighthouse-'));
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
  ['cumulative-layout-shift', 'CLS'],
];

function lighthouse(url, output) {
  const result = spawnSync(
    'npx',
    ['--yes', LIGHTHOUSE, url, '--quiet', '--only-categories=performance', '--form-factor=mobile', '--output=json', `--output-path=${output}`,
      `--chrome-flags=--headless=new --disable-gpu --no-first-run${process.getuid?.() === 0 ? ' --no-sandbox' : ''}`],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? findChromium() } },
  );
  if (result.status !== 0) throw new Error(`lighthouse ${url} failed (exit ${result.status ?? result.signal})`);
  const report = JSON.parse(readFileSync(output, 'utf8'));
  const { audits } = report;
  return {
    score: Math.round(report.categories.performance.score * 100),
    metrics: Object.fromEntries(METRICS.map(([id]) => [id, audits[id].numericValue])),
    longTasks: (audits['long-tasks'].details?.items ?? []).map((task) => ({ start: task.startTime, duration: task.duration, url: task.url })),
    fcp: audits['first-contentful-paint'].numericValue,
  };
}

const results = new Map(urls.map((url) => [url, []]));
try {
  for (let run = 0; run < runs; run++) {
    for (let i = 0; i < urls.length; i++) {
      const url = urls[(run + i) % urls.length];
      const result = lighthouse(url, join(folder, `run-${run}-${i}.json`));
      results.get(url).push(result);
      console.error(`run ${run + 1}/${runs} ${url}: score ${result.score}`);
    }
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}

console.log(`Lighthouse (${LIGHTHOUSE}) mobile performance, ${runs} runs each, taking turns`);
for (const [url, list] of results) {
  const scores = list.map((run) => run.score);
  const middle = median(scores);
  const typical = list.find((run) => run.score === middle);
  const metric = ([id, name]) => {
    const value = median(list.map((run) => run.metrics[id]));
    return `${name} ${id === 'cumulative-layout-shift' ? value.toFixed(3) : `${Math.round(value)} ms`}`;
  };
  console.log(`\n${url}: median score ${middle} [${[...scores].sort((a, b) => a - b).join(', ')}]; medians: ${METRICS.map(metric).join(', ')}`);
  const blocking = typical.longTasks.filter((task) => task.start + task.duration > typical.fcp);
  console.log(
    `  long tasks after first contentful paint in a median run: ${blocking.length ? blocking.map((task) => `${Math.round(task.duration)} ms at ${Math.round(task.start)} (${task.url})`).join('; ') : 'none'}`,
  );
}
