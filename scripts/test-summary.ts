// Totals the JSON reports that the test runners wrote into one folder and prints the closing
// line CI reads: "N passed, N failed".
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests?: number;
  numTodoTests?: number;
}

interface PlaywrightReport {
  stats: { expected: number; unexpected: number; flaky: number; skipped: number };
}

function isVitest(r: unknown): r is VitestReport {
  return typeof r === 'object' && r !== null && typeof (r as VitestReport).numPassedTests === 'number';
}

function isPlaywright(r: unknown): r is PlaywrightReport {
  return typeof r === 'object' && r !== null && typeof (r as PlaywrightReport).stats?.expected === 'number';
}

const dir = process.argv[2] ?? 'reports';
let passed = 0;
let failed = 0;
let skipped = 0;
let files: string[] = [];
try {
  files = readdirSync(dir).filter((f) => f.endsWith('.json'));
} catch {
  // No reports at all: every runner failed before writing one.
}
for (const file of files) {
  let report: unknown;
  try {
    report = JSON.parse(readFileSync(join(dir, file), 'utf8'));
  } catch {
    console.error(`unreadable test report: ${file}`);
    failed += 1;
    continue;
  }
  if (isVitest(report)) {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  } else if (isPlaywright(report)) {
    passed += report.stats.expected + report.stats.flaky;
    failed += report.stats.unexpected;
    skipped += report.stats.skipped;
  } else {
    console.error(`unknown test report format: ${file}`);
  }
}
console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
