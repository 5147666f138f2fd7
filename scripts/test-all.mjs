#!/usr/bin/env node
// npm test: lint, the unit and component tests, the backend tests and the end-to-end journeys, in
// that order, each as its own npm script. Every part runs even when an earlier one failed, so the
// last line is the whole picture: "N passed, N failed" over all of them (a passing lint counts as
// one passed). The exit code is non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { suiteCounts } from './test-counts.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const reports = mkdtempSync(join(tmpdir(), 'brivanta-test-'));

const parts = [
  { name: 'lint', script: 'lint', kind: 'step', args: () => [] },
  {
    name: 'unit',
    script: 'test:unit',
    kind: 'vitest',
    args: (file) => ['--reporters=default', '--reporters=json', `--output-file=${file}`],
  },
  {
    name: 'backend',
    script: 'test:server',
    kind: 'vitest',
    args: (file) => ['--reporter=default', '--reporter=json', `--outputFile=${file}`],
  },
  {
    name: 'e2e',
    script: 'test:e2e',
    kind: 'playwright',
    args: () => ['--reporter=list,json'],
    env: (file) => ({ PLAYWRIGHT_JSON_OUTPUT_FILE: file }),
  },
];

let passed = 0;
let failed = 0;
const lines = [];
try {
  for (const part of parts) {
    const file = join(reports, `${part.name}.json`);
    const args = part.args(file);
    const run = spawnSync('npm', ['run', part.script, ...(args.length ? ['--', ...args] : [])], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...part.env?.(file) },
    });
    const code = run.status ?? 1;
    const counts = suiteCounts(part.kind, file, code);
    passed += counts.passed;
    failed += counts.failed;
    lines.push(`${part.name}: ${counts.passed} passed, ${counts.failed} failed`);
    console.log(`\nnpm test: ${lines.at(-1)}${code === 0 ? '' : ` (exit ${code})`}\n`);
  }
} finally {
  rmSync(reports, { recursive: true, force: true });
}

console.log(lines.join('; '));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
