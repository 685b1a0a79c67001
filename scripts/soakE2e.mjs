// Runs the browser flows several times in a row with no retry and reports, for every flow, how
// often it failed. A flow that fails even once is a fault to find (its wait or the product's race).
//   npm run test:e2e:soak -- [--runs 10] [vitest file filters...]
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const args = process.argv.slice(2);
const runsAt = args.indexOf("--runs");
const runs = runsAt >= 0 ? Number(args.splice(runsAt, 2)[1]) : 10;
// The browser flows are the files that launch a browser; the crash, load and bad-input runs have
// repeats of their own.
const flowFiles = fs
  .readdirSync("test/e2e")
  .filter((name) => name.endsWith(".test.ts") && fs.readFileSync(path.join("test/e2e", name), "utf8").includes("launchBrowser("))
  .map((name) => `test/e2e/${name}`);
const filters = args.length > 0 ? args : flowFiles;
const exclude = [];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-soak-"));
const failures = new Map();
const seen = new Set();
for (let run = 1; run <= runs; run++) {
  const report = path.join(dir, `run-${run}.json`);
  const env = { ...process.env, TZ: "Asia/Ho_Chi_Minh" };
  delete env.CI;
  const started = Date.now();
  spawnSync(process.execPath, ["node_modules/vitest/vitest.mjs", "run", "--project", "e2e", "--reporter=dot", "--reporter=json", `--outputFile.json=${report}`, ...exclude, ...filters], { stdio: ["ignore", "ignore", "inherit"], env });
  const result = JSON.parse(fs.readFileSync(report, "utf8"));
  const failedNow = [];
  for (const suite of result.testResults) {
    const file = path.relative(process.cwd(), suite.name);
    if (suite.status === "failed" && suite.assertionResults.every((test) => test.status !== "failed")) failedNow.push(`${file} (did not load)`);
    for (const test of suite.assertionResults) {
      const name = `${file} > ${test.fullName}`;
      seen.add(name);
      if (test.status === "failed") failedNow.push(name);
    }
  }
  for (const name of failedNow) failures.set(name, (failures.get(name) ?? 0) + 1);
  console.log(`run ${run}/${runs}: ${result.numPassedTests} passed, ${result.numFailedTests} failed (${Math.round((Date.now() - started) / 1000)} s)${failedNow.length ? `\n  ${failedNow.join("\n  ")}` : ""}`);
}
fs.rmSync(dir, { recursive: true, force: true });
console.log(`\n${seen.size} flows, ${runs} runs each, no retry:`);
if (failures.size === 0) console.log("every flow passed every run");
for (const [name, count] of [...failures].sort((a, b) => b[1] - a[1])) console.log(`  ${count}/${runs} failed: ${name}`);
process.exit(failures.size === 0 ? 0 : 1);
