// Runs the browser tests in a few shards at once. The app is built once; each shard is its own
// vitest process with its own preview server and simulator fleet, so shards share no gadget,
// stand-in or browser profile. Arguments after the script go to every shard (a file filter, say).

import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { build } from "vite";
import { balancedShards } from "./e2e_shards";

// Five shards at once, the files that keep every core busy (x264's exports over all of them) in
// only three: fewer of those run at once than on four plain shards, and the others, which mostly
// wait on a page or a simulated gadget, run beside them. More shards gain nothing while the busy
// files' three shards are the longest.
const shards = Number(process.env.ZEV_E2E_SHARDS ?? 5);
const busyShards = Number(process.env.ZEV_E2E_BUSY_SHARDS ?? 3);
for (const [name, value] of [
  ["ZEV_E2E_SHARDS", shards],
  ["ZEV_E2E_BUSY_SHARDS", busyShards],
] as const)
  if (!Number.isInteger(value) || value < 1) {
    console.error(`${name} must be a whole number of 1 or more, not "${process.env[name]}"`);
    process.exit(2);
  }
const extra = process.argv.slice(2);

interface ShardResult {
  index: number;
  code: number;
  output: string;
  seconds: number;
}

// With no filter of the caller's, shards are split by each file's last known running time; a
// filter leaves the split to vitest.
const E2E_DIR = "test/e2e";
const fileShards =
  extra.length === 0 && shards > 1
    ? balancedShards(
        readdirSync(E2E_DIR)
          .filter((f) => f.endsWith(".e2e.test.ts"))
          .map((f) => `${E2E_DIR}/${f}`),
        JSON.parse(readFileSync(`${E2E_DIR}/durations.json`, "utf8")) as Record<string, number>,
        shards,
        {
          files: new Set(JSON.parse(readFileSync(`${E2E_DIR}/busy_files.json`, "utf8")) as string[]),
          shards: busyShards,
        },
      )
    : undefined;

function runShard(index: number): Promise<ShardResult> {
  const started = Date.now();
  // vitest given no file would run them all
  if (fileShards?.[index - 1].length === 0)
    return Promise.resolve({ index, code: 0, output: "no files\n", seconds: 0 });
  const args = ["vitest", "run", "-c", "vitest.e2e.config.ts", ...extra];
  if (fileShards) args.push(...fileShards[index - 1]);
  else if (shards > 1) args.push(`--shard=${index}/${shards}`);
  return new Promise((resolve) => {
    const child = spawn("npx", args, {
      env: { ...process.env, ZEV_E2E_SKIP_BUILD: "1", FORCE_COLOR: process.env.FORCE_COLOR ?? "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
    });
    child.stderr.on("data", (chunk) => {
      output += chunk;
    });
    child.on("close", (code) =>
      resolve({ index, code: code ?? 1, output, seconds: Math.round((Date.now() - started) / 1000) }),
    );
  });
}

await build({ logLevel: "warn" });
const results = await Promise.all(Array.from({ length: shards }, (_, i) => runShard(i + 1)));
// Failing shards print last, so the end of a long log shows what failed.
const ordered = [...results].sort((a, b) => Number(a.code !== 0) - Number(b.code !== 0) || a.index - b.index);
for (const r of ordered) {
  process.stdout.write(`\n===== browser tests, shard ${r.index}/${shards} (${r.seconds} s) =====\n`);
  process.stdout.write(r.output);
}
const failed = results.filter((r) => r.code !== 0).map((r) => r.index);
process.stdout.write(
  failed.length === 0
    ? `\nAll ${shards} browser test shards passed.\n`
    : `\nBrowser test shards failed: ${failed.join(", ")} of ${shards}.\n`,
);
process.exit(failed.length === 0 ? 0 : 1);
