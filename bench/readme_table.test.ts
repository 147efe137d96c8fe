/*
 * Checks how mergeTable combines a table already in the README with the rows of a partial run.
 * Both suites feed it the same formatted table and a fixed date, then compare whole lines of the
 * merged text. Padding tells the two paths apart: a line carried over keeps its column spacing,
 * while a rendered one has single spaces around each cell.
 */
import { describe, expect, it } from "vitest";
import type { BenchRow } from "./bench_rows.ts";
import { mergeTable } from "./readme_table.ts";

/**
 * The verdict follows the ratio against a fixed 1.5, so 1.42 renders as "yes" and 2.4 as "no",
 * whatever the group.
 */
const row = (group: string, job: string, ratio: number): BenchRow => ({
  group,
  job,
  reference: "ref",
  app: "app",
  ratio,
  target: "≤ 1.5×",
  met: ratio <= 1.5,
});

// laid out as the house formatter leaves it, which a kept group must keep
const current = `
Measured 2026-01-01 on Old CPU (1 cores, 1 GiB), headless Chromium, production build. Regenerate with \`npm run bench:readme\`.

**BLE**

| job   | reference | the app | ratio | target | met |
| ----- | --------- | ------- | ----- | ------ | --- |
| queue | raw       | 1 µs    | 1.01× | < 1.1× | yes |

**Start-up**

| job    | reference | the app | ratio | target | met |
| ------ | --------- | ------- | ----- | ------ | --- |
| launch | bare      | 109 ms  | 1.73× | ≤ 1.5× | no  |

**Wi-Fi links**

| job  | reference | the app | ratio | target | met |
| ---- | --------- | ------- | ----- | ------ | --- |
| mqtt | bare      | 88 ms   | 1.00× | ≤ 1.1× | yes |
`;

describe("regenerating some groups of the README's table", () => {
  const merged = mergeTable(
    current,
    [row("Start-up", "launch", 1.42), row("Pictures", "png", 2.4)],
    new Date("2026-12-27T12:00:00Z"),
  );

  it("renders the measured groups afresh, in place, and adds new ones at the end", () => {
    const headings = [...merged.matchAll(/^\*\*(.+)\*\*$/gm)].map((m) => m[1]);
    expect(headings).toEqual(["BLE", "Start-up", "Wi-Fi links", "Pictures"]);
    expect(merged).toContain("| launch | ref | app | 1.42× | ≤ 1.5× | yes |");
    expect(merged).not.toContain("1.73×");
    expect(merged).toContain("| png | ref | app | 2.40× | ≤ 1.5× | no |");
  });

  it("keeps every other group as it stands and dates the table afresh", () => {
    for (const kept of [
      "| queue | raw       | 1 µs    | 1.01× | < 1.1× | yes |",
      "| mqtt | bare      | 88 ms   | 1.00× | ≤ 1.1× | yes |",
    ])
      expect(merged).toContain(kept);
    expect(merged.startsWith("Measured 2026-12-27 on ")).toBe(true);
    // The old header stands before the first group heading, so it belongs to no block and must
    // drop out; carried over, it would make two matches here.
    expect(merged.match(/^Measured /gm)).toHaveLength(1);
  });
});

describe("regenerating some rows of a group", () => {
  // Without keepOtherRows, the Wi-Fi group would be rendered from the websocket row alone and lose
  // mqtt.
  const merged = mergeTable(
    current,
    [row("Start-up", "launch", 1.42), row("Wi-Fi links", "websocket", 1.05)],
    new Date("2026-12-27T12:00:00Z"),
    { keepOtherRows: true },
  );

  it("rewrites the rows measured in place, keeps the group's others as they stand, and adds new ones at its end", () => {
    expect(merged).toContain("| launch | ref | app | 1.42× | ≤ 1.5× | yes |");
    expect(merged).not.toContain("1.73×");
    const wifi = merged.slice(merged.indexOf("**Wi-Fi links**"));
    expect(wifi).toContain("| mqtt | bare      | 88 ms   | 1.00× | ≤ 1.1× | yes |");
    // This also fails if websocket is missing, since indexOf then gives -1.
    expect(wifi.indexOf("| mqtt |")).toBeLessThan(wifi.indexOf("| websocket"));
    expect(merged).toContain("| queue | raw       | 1 µs    | 1.01× | < 1.1× | yes |");
  });
});
