// Rewrites the README's performance table between its two markers from the rows of one bench run.

import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { cpus, totalmem } from "node:os";
import type { BenchRow } from "./bench_rows.ts";

const START = "<!-- bench:start -->";
const END = "<!-- bench:end -->";

function cell(text: string): string {
  return text.replace(/\|/g, "\\|");
}

export function renderTable(rows: readonly BenchRow[], when: Date = new Date()): string {
  const cpu = cpus();
  const lines = [
    `Measured ${when.toISOString().slice(0, 10)} on ${cpu[0]?.model ?? "an unknown CPU"} ` +
      `(${cpu.length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB), headless Chromium, production build. ` +
      "Regenerate with `npm run bench:readme`.",
    "",
  ];
  for (const group of [...new Set(rows.map((r) => r.group))]) {
    lines.push(
      `**${group}**`,
      "",
      "| job | reference | the app | ratio | target | met |",
      "|---|---|---|---|---|---|",
    );
    for (const r of rows.filter((x) => x.group === group)) {
      const ratio = Number.isNaN(r.ratio) ? "—" : `${r.ratio.toFixed(2)}×`;
      const floor = r.floorRatio === undefined ? "" : ` (floor ${r.floorRatio.toFixed(2)}×)`;
      lines.push(
        `| ${cell(r.job)} | ${cell(r.reference)} | ${cell(r.app)} | ${ratio}${floor} | ${cell(r.target)} | ${r.met ? "yes" : "no"} |`,
      );
    }
    lines.push("");
  }
  return lines.join("\n");
}

export function writeReadmeTable(path: string, rows: readonly BenchRow[]): void {
  const readme = readFileSync(path, "utf8");
  const a = readme.indexOf(START);
  const b = readme.indexOf(END);
  if (a < 0 || b < a) throw new Error(`README has no ${START} … ${END} section`);
  writeFileSync(path, `${readme.slice(0, a + START.length)}\n${renderTable(rows)}\n${readme.slice(b)}`);
  // the house formatter lays tables out its own way; the lint check expects its layout
  execFileSync("npx", ["biome", "format", "--write", path], { stdio: "ignore" });
  console.log(`README performance table: ${rows.length} rows`);
}
