import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/e2e/**/*.e2e.test.ts"],
    environment: "node",
    globalSetup: ["test/e2e/global_setup.ts"],
    testTimeout: 60000,
    hookTimeout: 180000,
    // A poll waits for a condition; on a busy CI machine a page often needs more than the 1 s default.
    expect: { poll: { timeout: 10000 } },
    pool: "forks",
    fileParallelism: false,
  },
});
