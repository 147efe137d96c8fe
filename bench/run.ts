// Runs every bench/*.bench.ts (or those named on the command line); each prints its own figures
// and the ratio to its reference measured in the same run.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { installNodePorts } from "../src/platform/node/install.ts";

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

await installNodePorts();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<void> };
    await mod.default();
  } catch (error) {
    failed++;
    console.error(`${file} failed:`, error);
  }
}
if (files.length === 0) console.log("no benchmarks found");
process.exitCode = failed > 0 ? 1 : 0;
