/*
 * Checks suiteCounts against a table of suite outcomes, each a kind, report content and exit code.
 * Report content is written to one temporary folder shared by the rows and read back from disk,
 * and the folder goes after the last test.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../server/test/helpers.js';

import { suiteCounts } from './test-counts.mjs';

const folder = tempDir('brivanta-counts-');
afterAll(() => folder.remove());

/** A report file of `json`, or a path where none is. */
function report(name: string, json: unknown): string {
  const path = join(folder.path, name);
  // A string is written as it stands, so a row can supply broken JSON; undefined writes nothing,
  // leaving the path without a file.
  if (json !== undefined) writeFileSync(path, typeof json === 'string' ? json : JSON.stringify(json));
  return path;
}

/**
 * Expected failures are 3: the 2 counted tests plus the last entry. The middle entry adds none,
 * since its failed test is already in numFailedTests.
 */
const vitestReport = {
  numPassedTests: 12,
  numFailedTests: 2,
  testResults: [
    { status: 'passed', assertionResults: [{ status: 'passed' }] },
    { status: 'failed', assertionResults: [{ status: 'passed' }, { status: 'failed' }] },
    // A file that could not load: failed, with no failed test of its own.
    { status: 'failed', assertionResults: [] },
  ],
};

describe('what one suite adds to the totals', () => {
  it.each([
    ['a lint that passed', 'step', undefined, 0, { passed: 1, failed: 0 }],
    ['a lint that failed', 'step', undefined, 1, { passed: 0, failed: 1 }],
    ['a Vitest run, a file that could not load counting as one failure', 'vitest', vitestReport, 1, { passed: 12, failed: 3 }],
    ['a Vitest run that passed', 'vitest', { numPassedTests: 7, numFailedTests: 0, testResults: [] }, 0, { passed: 7, failed: 0 }],
    ['a run that crashed before writing its report', 'vitest', undefined, 1, { passed: 0, failed: 1 }],
    ['a report that is no JSON, from a run that failed', 'vitest', '{"numPassed', 2, { passed: 0, failed: 1 }],
    ['a run that failed though its report has no failure (a build error)', 'vitest', { numPassedTests: 3, numFailedTests: 0 }, 1, { passed: 3, failed: 1 }],
    ['Playwright: flaky tests passed, errors outside tests failed', 'playwright', { stats: { expected: 40, flaky: 2, unexpected: 1 }, errors: [{}] }, 1, { passed: 42, failed: 2 }],
  ])('%s', (label, kind, json, exitCode, counts) => {
    // Label length and kind name the file, so a row without a report needs a name no earlier row
    // wrote.
    expect(suiteCounts(kind, report(`${label.length}-${kind}.json`, json), exitCode)).toEqual(counts);
  });
});
