// Sums the JSON reports of the vitest runs into one closing line; fails when no test ran.
// A test file that failed to load (a syntax error, a throw at import) has no test results of its
// own, so it counts as one failure: a broken suite must never read "0 failed".
import fs from "node:fs";
import path from "node:path";

export function summarise(dir) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const retried = [];
  const names = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  for (const file of names.filter((name) => name.endsWith(".json"))) {
    const report = JSON.parse(fs.readFileSync(path.join(dir, file), "utf8"));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    for (const suite of report.testResults ?? []) {
      const failedTests = (suite.assertionResults ?? []).filter((test) => test.status === "failed").length;
      if (suite.status === "failed" && failedTests === 0) failed += 1;
    }
  }
  for (const file of names.filter((name) => name.endsWith(".retries"))) {
    for (const entry of JSON.parse(fs.readFileSync(path.join(dir, file), "utf8"))) retried.push(entry.name);
  }
  return { passed, failed, skipped, retried };
}

export function closingLine({ passed, failed, skipped, retried }) {
  const retryPart = `, ${retried.length} passed after a retry${retried.length ? ` (${retried.join("; ")})` : ""}`;
  return `vitest: ${passed} passed, ${failed} failed, ${skipped} skipped${retryPart}`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const summary = summarise(process.argv[2] ?? "reports");
  // The plain count first, for readers that take only "N passed, N failed"; the named retries last.
  console.log(`vitest: ${summary.passed} passed, ${summary.failed} failed, ${summary.skipped} skipped`);
  console.log(closingLine(summary));
  if (summary.passed + summary.failed === 0) {
    console.error("no test ran");
    process.exit(1);
  }
  process.exit(summary.failed > 0 ? 1 : 0);
}
