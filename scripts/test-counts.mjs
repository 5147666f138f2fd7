#!/usr/bin/env node
// The passed and failed tests of a Vitest or Playwright JSON report, for npm test (scripts/test-all.mjs)
// and .ci/run. A test file that could not even load counts as one failure, as it has no failed
// tests of its own to report.
//
//   node scripts/test-counts.mjs <vitest|playwright> <report.json>   prints "<passed> <failed>"
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** { passed, failed } of a report; null when the file is missing or is no report. */
export function reportCounts(kind, file) {
  let report;
  try {
    report = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  if (kind === 'vitest') {
    const brokenFiles = (report.testResults ?? []).filter(
      (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((t) => t.status === 'failed'),
    ).length;
    return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + brokenFiles };
  }
  const stats = report.stats ?? {};
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + (report.errors ?? []).length,
  };
}

/**
 * What one suite adds to the totals: the report's counts, and a suite that failed without a
 * failed test (a build error, a crash, lint) is one failure. A step with no report (lint) counts
 * as one test, passed when its command succeeded.
 */
export function suiteCounts(kind, file, exitCode) {
  const counts = kind === 'step' ? null : reportCounts(kind, file);
  let passed = counts?.passed ?? 0;
  let failed = counts?.failed ?? 0;
  if (kind === 'step' && exitCode === 0) passed = 1;
  if (exitCode !== 0 && failed === 0) failed = 1;
  return { passed, failed };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [kind, file, exitCode] = process.argv.slice(2);
  const { passed, failed } = suiteCounts(kind, file, Number(exitCode ?? 0));
  console.log(`${passed} ${failed}`);
}
