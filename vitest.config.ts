import { defineConfig } from "vitest/config";

// The shop runs in Vietnam: every test sees the shop's own zone, so local time
// texts ("created_at", period bounds) are checked as the cashier sees them.
process.env.TZ = "Asia/Ho_Chi_Minh";

export default defineConfig({
  test: {
    env: { TZ: "Asia/Ho_Chi_Minh" },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "src/**/*.test.tsx", "test/unit/**/*.test.ts"],
          environment: "node",
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["test/e2e/**/*.test.ts"],
          // The crash, concurrency and bad-input runs load the machine hard: they run on their own afterwards.
          exclude: ["test/e2e/crash.test.ts", "test/e2e/concurrentSales.test.ts", "test/e2e/badInput.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each flow runs a host and a browser of its own and checks timing (a barcode reader's
          // rhythm, debounces): one flow at a time keeps the machine's load from bending them.
          fileParallelism: false,
          maxWorkers: 1,
          // A browser flow that times out once under a loaded CI machine gets one more try.
          retry: process.env.CI ? 1 : 0,
        },
      },
      {
        extends: true,
        test: {
          name: "stress",
          include: ["test/e2e/crash.test.ts", "test/e2e/concurrentSales.test.ts", "test/e2e/badInput.test.ts"],
          environment: "node",
          testTimeout: 300_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
