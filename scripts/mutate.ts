// Plants faults by StrykerJS in the source files given (or some of their lines), or in those
// changed since a commit, and runs the Node tests that reach each:
// `npm run mutate -- src/a.ts src/b.ts:120-180` or
// `npm run mutate -- --since main`. Anything after `--` goes to Stryker as it is
// (`npm run mutate -- --since main -- --concurrency 2`).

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
