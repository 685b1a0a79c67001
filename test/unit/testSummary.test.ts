/*
 * Tests the summary script on the reports of a real vitest run and on an empty folder. A child
 * process first runs the fixture suite and writes its reports to a temporary folder, which the
 * first test reads through the imported functions. The second test starts the script as its own
 * process, because there the exit code and the error text are what count.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// @ts-expect-error plain script without types
import { closingLine, summarise } from "../../scripts/testSummary.mjs";

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, "../..");
const fixture = path.join(root, "test/fixtures/summary");
/**
 * Filled by the run in beforeAll, so the tests can only read it after that.
 */
let reports: string;

describe("the closing line of a test run", () => {
  beforeAll(async () => {
    reports = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-summary-"));
    // A real vitest run over the fixture suite, with the same reporters the project's run uses.
    await run(
      process.execPath,
      [
        path.join(root, "node_modules/vitest/vitest.mjs"),
        "run",
        "--root", fixture,
        "--reporter=json", `--outputFile.json=${path.join(reports, "fixture.json")}`,
        `--reporter=${path.join(root, "scripts/retryReporter.mjs")}`,
      ],
      { cwd: fixture, env: { ...process.env, RETRY_REPORT_DIR: reports, CI: "" } },
    ).catch((error: { code?: number }) => {
      // The suite fails on purpose (its broken file); only a crash of vitest itself is a fault here.
      if (error.code !== 1) throw error;
    });
  }, 60_000);
  afterAll(() => fs.rmSync(reports, { recursive: true, force: true }));

  it("counts a file that failed to load as a failure and names the test that passed after a retry", () => {
    const summary = summarise(reports);
    // The file that could not load contributes the one failure, although none of its tests ran.
    expect(summary).toEqual({ passed: 2, failed: 1, skipped: 0, retried: ["passes on its second try"] });
    expect(closingLine(summary)).toBe("vitest: 2 passed, 1 failed, 0 skipped, 1 passed after a retry (passes on its second try)");
  });

  it("says so when nothing ran", async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-summary-empty-"));
    try {
      // A non-zero exit rejects the promise with an error that carries the code and stderr.
      // Returning that error as the outcome lets the next line check both; a script that ended
      // normally would have no code and fail there.
      const outcome = await run(process.execPath, [path.join(root, "scripts/testSummary.mjs"), empty]).catch((error: { code: number; stderr: string }) => error);
      expect(outcome).toMatchObject({ code: 1, stderr: expect.stringContaining("no test ran") });
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});
