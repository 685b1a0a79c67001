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
          // A browser flow that times out once on a loaded machine gets one more try;
          // the flows that change rows start from a shop of their own, so it starts clean
          // (the crash run, whose data must outlive its kills, takes no second try).
          retry: 1,
        },
      },
    ],
  },
});
