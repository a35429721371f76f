// The closing line of the test run: "N passed, N failed" over the unit and end-to-end tests.
// Lint, type and bundle checks count as one test each (FAILED_CHECKS), so a red step never
// reads as "0 failed"; a jest run that wrote no report counts as one failure.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = Number(process.env.FAILED_CHECKS ?? 0);
for (const run of ['unit', 'e2e']) {
  const file = new URL(`../.test-results/${run}.json`, import.meta.url);
  if (!existsSync(file)) {
    failed++;
    continue;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
}
console.log(`${passed} passed, ${failed} failed`);
