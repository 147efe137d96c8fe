// Runs every bench/*.bench.ts (or those named on the command line); each prints its own figures
// and the ratio to its reference measured in the same run. With --readme the rows the benches
// report replace the tables in bench/README.md.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { installNodePorts } from "../src/platform/node/install.ts";
import type { BenchRow } from "./bench_rows.ts";
import { closeServedApp } from "./browser_app.ts";
import { writeReadmeTable } from "./readme_table.ts";

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const toReadme = args.includes("--readme");
const wanted = args.filter((a) => !a.startsWith("--"));
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

await installNodePorts();
let failed = 0;
const rows: BenchRow[] = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as {
      default: () => Promise<BenchRow[] | undefined>;
    };
    rows.push(...((await mod.default()) ?? []));
  } catch (error) {
    failed++;
    console.error(`${file} failed:`, error);
  }
}
await closeServedApp();
if (files.length === 0) console.log("no benchmarks found");
// benches named on the command line regenerate their own rows; the others' stay as measured
if (toReadme && failed === 0)
  // a run of some rows of a bench (ZEV_BENCH_ONLY) rewrites those rows and keeps the others
  writeReadmeTable(join(here, "README.md"), rows, {
    keepOtherGroups: wanted.length > 0,
    keepOtherRows: process.env.ZEV_BENCH_ONLY !== undefined,
  });
process.exitCode = failed > 0 ? 1 : 0;
