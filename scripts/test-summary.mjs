// Adds up the unit (Vitest) and browser (Playwright) results into one closing line.
// A skipped test is not a pass: a run with any is not green.
import { readFileSync, existsSync } from 'node:fs';

const [unitFile, e2eFile] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;

function read(file, runner) {
  if (!existsSync(file)) {
    console.error(`[Test] ${runner} wrote no results`);
    failed += 1;
    return null;
  }
  return JSON.parse(readFileSync(file, 'utf8'));
}

const unit = read(unitFile, 'vitest');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  skipped += unit.numPendingTests + unit.numTodoTests;
  // A suite that fails to load counts as a failure even with no test inside.
  failed += unit.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0).length;
}

const e2e = read(e2eFile, 'playwright');
if (e2e) {
  passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected;
  failed += (e2e.errors ?? []).length;
  skipped += e2e.stats.skipped;
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 && skipped === 0 && passed > 0 ? 0 : 1);
