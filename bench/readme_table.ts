// Rewrites the performance tables of bench/README.md between its two markers from the rows of one bench run.

import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { cpus, totalmem } from "node:os";
import type { BenchRow } from "./bench_rows.ts";

const START = "<!-- bench:start -->";
const END = "<!-- bench:end -->";

function cell(text: string): string {
  return text.replace(/\|/g, "\\|");
}

function renderHeader(when: Date): string {
  const cpu = cpus();
  return (
    `Measured ${when.toISOString().slice(0, 10)} on ${cpu[0]?.model ?? "an unknown CPU"} ` +
    `(${cpu.length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB), headless Chromium, production build. ` +
    "Regenerate with `npm run bench:readme`."
  );
}

function renderGroup(group: string, rows: readonly BenchRow[]): string {
  const lines = [
    `**${group}**`,
    "",
    "| job | reference | the app | ratio | target | met |",
    "|---|---|---|---|---|---|",
  ];
  for (const r of rows.filter((x) => x.group === group)) {
    const ratio = Number.isNaN(r.ratio) ? "—" : `${r.ratio.toFixed(2)}×`;
    const floor = r.floorRatio === undefined ? "" : ` (floor ${r.floorRatio.toFixed(2)}×)`;
    lines.push(
      `| ${cell(r.job)} | ${cell(r.reference)} | ${cell(r.app)} | ${ratio}${floor} | ${cell(r.target)} | ${r.met ? "yes" : "no"} |`,
    );
  }
  return lines.join("\n");
}

export function renderTable(rows: readonly BenchRow[], when: Date = new Date()): string {
  const groups = [...new Set(rows.map((r) => r.group))];
  return `${[renderHeader(when), ...groups.map((g) => renderGroup(g, rows))].join("\n\n")}\n`;
}

/** The groups of a table as it stands, each with its block of text, in their order. */
function groupBlocks(table: string): Map<string, string> {
  const blocks = new Map<string, string>();
  const parts = table.split(/^(?=\*\*[^*\n]+\*\*$)/m);
  for (const part of parts) {
    const name = /^\*\*([^*\n]+)\*\*$/m.exec(part)?.[1];
    if (name !== undefined && part.startsWith("**")) blocks.set(name, part.trim());
  }
  return blocks;
}

/**
 * The table with the groups `rows` measured rendered afresh and every other group kept as it
 * stands, so a run of some of the benches regenerates only their rows.
 */
export function mergeTable(current: string, rows: readonly BenchRow[], when: Date = new Date()): string {
  const kept = groupBlocks(current);
  const fresh = [...new Set(rows.map((r) => r.group))];
  const order = [...kept.keys(), ...fresh.filter((g) => !kept.has(g))];
  const blocks = order.map((g) => (fresh.includes(g) ? renderGroup(g, rows) : (kept.get(g) as string)));
  return `${[renderHeader(when), ...blocks].join("\n\n")}\n`;
}

export function writeReadmeTable(
  path: string,
  rows: readonly BenchRow[],
  { keepOtherGroups = false }: { keepOtherGroups?: boolean } = {},
): void {
  const readme = readFileSync(path, "utf8");
  const a = readme.indexOf(START);
  const b = readme.indexOf(END);
  if (a < 0 || b < a) throw new Error(`${path} has no ${START} … ${END} section`);
  const table = keepOtherGroups ? mergeTable(readme.slice(a + START.length, b), rows) : renderTable(rows);
  writeFileSync(path, `${readme.slice(0, a + START.length)}\n${table}\n${readme.slice(b)}`);
  // the house formatter lays tables out its own way; the lint check expects its layout
  execFileSync("npx", ["biome", "format", "--write", path], { stdio: "ignore" });
  console.log(`${path}: ${rows.length} performance rows`);
}
