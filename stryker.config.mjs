// Planted faults (mutants) by StrykerJS over the files `npm run mutate` names, each run against
// the Node tests that reach it (vitest's related mode); mutants that do not compile are dropped by
// the TypeScript checker. A developer's tool: scripts/mutate.ts says how to run it.

/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.config.ts", related: true },
  checkers: ["typescript"],
  tsconfigFile: "tsconfig.json",
  coverageAnalysis: "perTest",
  // the sandbox copies the project without what no Node test reads
  ignorePatterns: ["dist", "android", ".cache", "test/e2e"],
  tempDirName: ".stryker-tmp",
  reporters: ["clear-text", "progress", "html"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  clearTextReporter: { reportMutants: true, reportTests: false, reportScoreTable: true },
  // a mutant that makes a loop endless is a caught one: it times out
  timeoutMS: 20000,
  thresholds: { high: 100, low: 0, break: null },
};
