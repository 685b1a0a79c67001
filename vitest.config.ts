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
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
          // A poll waits for a state the page reaches: on a loaded machine a save and its message can take more
          // than vitest's one second, and a higher ceiling costs a flow that passes nothing.
          expect: { poll: { timeout: 10_000 } },
          // On CI a flow that fails once gets one more try, and the closing line names it: a flow
          // that needs it is a fault to find. Locally there is no second try, so a flaky flow is seen.
          // The flows that change rows start from a shop of their own, so a second try starts clean
          // (the crash run, whose data must outlive its kills, takes no second try).
          retry: process.env.CI ? 1 : 0,
        },
      },
    ],
  },
});
