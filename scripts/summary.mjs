import { existsSync, readFileSync } from 'node:fs';

const read = (f) => (existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')) : null);

/** "N passed, N failed, N skipped" over the unit (Vitest), e2e (Playwright) and engine walks' JSON reports. */
export function summary() {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const unit = read('reports/unit.json');
  if (unit) {
    passed += unit.numPassedTests ?? 0;
    failed +=
      (unit.numFailedTests ?? 0) +
      (unit.numTotalTestSuites && unit.success === false && !unit.numFailedTests ? 1 : 0);
    skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  }
  const e2e = read('reports/e2e.json');
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
    skipped += e2e.stats.skipped ?? 0;
  }
  // One result per journey and walk (an engine at a size and palette); a walk whose browser did not start
  // is one failure.
  const engines = read('reports/engines.json');
  for (const r of engines?.results ?? []) {
    if (r.skipped) skipped++;
    else if (r.ok) passed++;
    else failed++;
  }
  return `${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : '');
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(summary());
