import { configDefaults, defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "sim/**/*.test.ts",
      "test/integration/**/*.test.ts",
      "scripts/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    // the mutation tool's sandboxes are copies of the project
    exclude: [...configDefaults.exclude, ".stryker-tmp/**"],
    environment: "node",
    // Console lines of passing tests only drown the failures.
    silent: "passed-only",
    setupFiles: ["test/setup_node.ts"],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: "forks",
  },
});
