import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/e2e/**/*.e2e.test.ts"],
    environment: "node",
    globalSetup: ["test/e2e/global_setup.ts"],
    testTimeout: 60000,
    hookTimeout: 180000,
    pool: "forks",
    fileParallelism: false,
  },
});
