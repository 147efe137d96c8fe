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

function rowLine(r: BenchRow): string {
  const ratio = Number.isNaN(r.ratio) ? "—" : `${r.ratio.toFixed(2)}×`;
  const floor = r.floorRatio === undefined ? "" : ` (floor ${r.floorRatio.toFixed(2)}×)`;
  return `| ${cell(r.job)} | ${cell(r.reference)} | ${cell(r.app)} | ${ratio}${floor} | ${cell(r.target)} | ${r.met ? "yes" : "no"} |`;
}

/** A table line's job, as its first cell reads once unescaped. */
function jobOf(line: string): string | null {
  const m = /^\|\s*((?:[^|\\]|\\.)*?)\s*\|/.exec(line);
  return m ? m[1].replace(/\\\|/g, "|") : null;
}

/**
 * A group's block: its heading and the rows measured, where `kept` (the group's block as it
 * stands) is given, in its rows' order with every row not measured kept as it stands, and rows new
 * to it at the end.
 */
function renderGroup(group: string, rows: readonly BenchRow[], kept?: string): string {
  const lines = [
    `**${group}**`,
    "",
    "| job | reference | the app | ratio | target | met |",
    "|---|---|---|---|---|---|",
  ];
  const measured = rows.filter((x) => x.group === group);
  const byJob = new Map(measured.map((r) => [r.job, r]));
  const old = (kept ?? "")
    .split("\n")
    .filter((l) => l.startsWith("|"))
    .slice(2);
  for (const line of old) {
    const job = jobOf(line);
    const fresh = job === null ? undefined : byJob.get(job);
    lines.push(fresh ? rowLine(fresh) : line);
    if (job !== null) byJob.delete(job);
  }
  for (const r of measured) if (byJob.has(r.job)) lines.push(rowLine(r));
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
export function mergeTable(
  current: string,
  rows: readonly BenchRow[],
  when: Date = new Date(),
  { keepOtherRows = false }: { keepOtherRows?: boolean } = {},
): string {
  const kept = groupBlocks(current);
  const fresh = [...new Set(rows.map((r) => r.group))];
  const order = [...kept.keys(), ...fresh.filter((g) => !kept.has(g))];
  const blocks = order.map((g) =>
    fresh.includes(g)
      ? renderGroup(g, rows, keepOtherRows ? kept.get(g) : undefined)
      : (kept.get(g) as string),
  );
  return `${[renderHeader(when), ...blocks].join("\n\n")}\n`;
}

export function writeReadmeTable(
  path: string,
  rows: readonly BenchRow[],
  {
    keepOtherGroups = false,
    keepOtherRows = false,
  }: { keepOtherGroups?: boolean; keepOtherRows?: boolean } = {},
): void {
  const readme = readFileSync(path, "utf8");
  const a = readme.indexOf(START);
  const b = readme.indexOf(END);
  if (a < 0 || b < a) throw new Error(`${path} has no ${START} … ${END} section`);
  const table =
    keepOtherGroups || keepOtherRows
      ? mergeTable(readme.slice(a + START.length, b), rows, new Date(), { keepOtherRows })
      : renderTable(rows);
  writeFileSync(path, `${readme.slice(0, a + START.length)}\n${table}\n${readme.slice(b)}`);
  // the house formatter lays tables out its own way; the lint check expects its layout
  execFileSync("npx", ["biome", "format", "--write", path], { stdio: "ignore" });
  console.log(`${path}: ${rows.length} performance rows`);
}
