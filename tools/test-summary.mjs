// Adds up the JSON reports of the unit and browser test runs into one line: "tests: N passed, M failed".
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = process.argv[2] ?? 'test-results';
let passed = 0;
let failed = 0;
let found = 0;
for (const name of ['unit.json', 'e2e.json']) {
  const file = join(folder, name);
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  found += 1;
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0) + (report.numFailedTestSuites && !report.numFailedTests ? report.numFailedTestSuites : 0);
}
console.log(`tests: ${passed} passed, ${failed} failed`);
if (found < 2 || failed > 0 || passed === 0) process.exit(1);
