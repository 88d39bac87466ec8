// `npm test`: lint, typecheck, jest, then the browser tests. Every step runs
// even when an earlier one fails, and the last line sums jest and the browser
// tests as "N passed, N failed".

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { runE2e } from './e2e';
import { repoRoot } from './webExport';

const resultsDir = path.join(repoRoot, 'e2e', 'results');
const jestReport = path.join(resultsDir, 'jest.json');
const e2eReport = path.join(resultsDir, 'report.json');

/**
 * True only for exit status 0. A command that cannot be started or is ended by a signal has a null
 * status and so counts as failed.
 */
function step(title: string, command: string, args: string[]): boolean {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit' });
  return result.status === 0;
}

/**
 * A missing file and broken JSON both give undefined, which main counts as a runner that did not
 * report.
 */
function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function jestCounts(): { passed: number; failed: number } | undefined {
  const report = readJson(jestReport) as
    | { numPassedTests: number; numFailedTests: number; numRuntimeErrorTestSuites: number }
    | undefined;
  if (!report) return undefined;
  // A suite that breaks before its tests run has no failed tests to show, so it is added as one
  // failure.
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
  };
}

function e2eCounts(): { passed: number; failed: number } | undefined {
  const report = readJson(e2eReport) as
    { stats: { expected: number; unexpected: number; flaky: number } } | undefined;
  if (!report) return undefined;
  // Flaky tests count as passed: 10 expected, 1 flaky and 2 unexpected make 11 passed and 2
  // failed.
  return { passed: report.stats.expected + report.stats.flaky, failed: report.stats.unexpected };
}

async function main(): Promise<number> {
  fs.mkdirSync(resultsDir, { recursive: true });
  // Reports of an earlier run must go first, or a runner that crashes before writing would be
  // summed with old counts. With force, a file that is not there is no error.
  fs.rmSync(jestReport, { force: true });
  fs.rmSync(e2eReport, { force: true });

  const failedSteps: string[] = [];
  if (!step('lint', 'npm', ['run', '--silent', 'lint'])) failedSteps.push('lint');
  if (!step('typecheck', 'npm', ['run', '--silent', 'typecheck'])) failedSteps.push('typecheck');
  const jestArgs = ['jest', '--ci', '--json', `--outputFile=${jestReport}`];
  if (!step('jest', 'npx', jestArgs)) failedSteps.push('jest');

  console.log('\n== end-to-end');
  // Starts as a failure, so an exception from the browser tests is printed and still counts
  // against the run.
  let e2eCode = 1;
  try {
    e2eCode = await runE2e();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
  }
  if (e2eCode !== 0) failedSteps.push('end-to-end');

  // The order matters: index 0 names the jest report in the loop below.
  const counts = [jestCounts(), e2eCounts()];
  let passed = 0;
  let failed = 0;
  for (const [index, count] of counts.entries()) {
    if (count) {
      passed += count.passed;
      failed += count.failed;
    } else {
      // A runner that crashed before reporting counts as one failure.
      failed += 1;
      failedSteps.push(index === 0 ? 'jest report' : 'end-to-end report');
    }
  }
  if (failedSteps.length > 0) console.log(`\nFailed: ${[...new Set(failedSteps)].join(', ')}`);
  console.log(`${passed} passed, ${failed} failed`);
  // The exit code follows the failed steps, not the sums, so a lint error gives 1 even beside "0
  // failed".
  return failedSteps.length === 0 ? 0 : 1;
}

main().then((code) => process.exit(code));
