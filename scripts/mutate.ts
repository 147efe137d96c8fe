// Plants one-line faults (mutants) with StrykerJS in the source files given (or some of their
// lines), or in those of src/ and sim/ changed since a commit (committed or not), and runs against
// each the Node test files that reach it (Vitest's related mode; the browser tests are not run):
//   npm run mutate -- src/a.ts src/b.ts:120-180
//   npm run mutate -- --since main
// Anything after a second `--` goes to Stryker as it is (`-- --concurrency 2`). Mutants that do
// not compile are dropped by the TypeScript checker. It prints each mutant no test caught and
// writes reports/mutation/index.html; its sandboxes go to .stryker-tmp/, which git, Biome and
// Vitest leave alone. A tool for the developer, not a CI step and not a score to reach: a
// surviving mutant that changes what a user or a gadget gets is a missing test; one that changes
// nothing (a log text, an equivalent bound) is left as it is. Code only the browser reaches (a
// worker, a page's drawing) shows as not covered.

import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

/**
 * Source files the Node tests can reach: not tests, not generated, not the browser tests' own. A
 * file may name lines of its own, as Stryker takes them (`src/a.ts:120-180`).
 */
const mutable = (named: string) => {
  const file = named.replace(/:\d+(:\d+)?-\d+(:\d+)?$/, "");
  return (
    /^(src|sim)\/.*\.(ts|tsx|js)$/.test(file) &&
    !/\.test\.tsx?$/.test(file) &&
    !file.startsWith("src/generated/") &&
    existsSync(file)
  );
};

const argv = process.argv.slice(2);
const rest = argv.indexOf("--");
const own = rest < 0 ? argv : argv.slice(0, rest);
const passOn = rest < 0 ? [] : argv.slice(rest + 1);

let named: string[];
const since = own.indexOf("--since");
if (since >= 0) {
  const commit = own[since + 1];
  if (!commit) throw new Error("--since needs a commit");
  const git = (...args: string[]) => execFileSync("git", args, { encoding: "utf8" }).split("\n");
  // committed and uncommitted changes since the commit, and files not yet added
  named = [
    ...git("diff", "--name-only", "--diff-filter=AMR", commit),
    ...git("ls-files", "--others", "--exclude-standard"),
    ...own.filter((_, i) => i !== since && i !== since + 1),
  ];
} else named = own;

const files = [...new Set(named.filter(Boolean))].filter(mutable);
if (files.length === 0) {
  console.error(`no source file to mutate among: ${named.join(" ") || "(none given)"}`);
  process.exit(1);
}
console.log(`mutating ${files.length} file(s):\n  ${files.join("\n  ")}`);
const run = spawnSync(
  "npx",
  ["stryker", "run", "stryker.config.mjs", "--mutate", files.join(","), ...passOn],
  {
    stdio: "inherit",
  },
);
process.exit(run.status ?? 1);
