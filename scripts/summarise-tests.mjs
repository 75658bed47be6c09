// Adds up the JSON reports of Vitest and Playwright into one line, and fails
// when a runner's report is missing or it ran no test at all.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
let ok = true;

function read(path) {
  if (!existsSync(path)) {
    console.error(`missing test report ${path}`);
    ok = false;
    return null;
  }
  return JSON.parse(readFileSync(path, 'utf8'));
}

const vitest = read('reports/vitest.json');
if (vitest) {
  passed += vitest.numPassedTests;
  failed += vitest.numFailedTests;
  skipped += vitest.numPendingTests + (vitest.numTodoTests ?? 0);
  if (vitest.numTotalTests === 0) {
    console.error('the unit test runner ran no tests');
    ok = false;
  }
}
const pw = read('reports/playwright.json');
if (pw) {
  const s = pw.stats;
  passed += s.expected + (s.flaky ?? 0);
  failed += s.unexpected;
  skipped += s.skipped;
  if (s.expected + s.unexpected + (s.flaky ?? 0) === 0) {
    console.error('the browser test runner ran no tests');
    ok = false;
  }
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(ok && failed === 0 ? 0 : 1);
