// Runs the browser tests in a few shards at once. The app is built once; each shard is its own
// vitest process with its own preview server and simulator fleet, so shards share no gadget,
// stand-in or browser profile. Arguments after the script go to every shard (a file filter, say).

import { spawn } from "node:child_process";
import { build } from "vite";

const shards = Number(process.env.ZEV_E2E_SHARDS ?? 2);
if (!Number.isInteger(shards) || shards < 1) {
  console.error(`ZEV_E2E_SHARDS must be a whole number of 1 or more, not "${process.env.ZEV_E2E_SHARDS}"`);
  process.exit(2);
}
const extra = process.argv.slice(2);

interface ShardResult {
  index: number;
  code: number;
  output: string;
  seconds: number;
}

function runShard(index: number): Promise<ShardResult> {
  const started = Date.now();
  const args = ["vitest", "run", "-c", "vitest.e2e.config.ts", ...extra];
  if (shards > 1) args.push(`--shard=${index}/${shards}`);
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
