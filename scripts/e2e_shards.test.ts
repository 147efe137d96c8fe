import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { balancedShards } from "./e2e_shards";

describe("the browser tests' shards", () => {
  it("puts every file in exactly one shard, the long one alone against the many short ones", () => {
    const seconds = { "long.e2e.test.ts": 390, "a.e2e.test.ts": 100, "b.e2e.test.ts": 100 };
    const files = [
      "t/a.e2e.test.ts",
      "t/b.e2e.test.ts",
      "t/long.e2e.test.ts",
      "t/c.e2e.test.ts",
      "t/d.e2e.test.ts",
    ];
    const shards = balancedShards(files, seconds, 2);
    expect(shards.flat().sort()).toEqual([...files].sort());
    // c and d are unknown: each counts as the median, 100
    expect(shards).toEqual([
      ["t/long.e2e.test.ts"],
      ["t/a.e2e.test.ts", "t/b.e2e.test.ts", "t/c.e2e.test.ts", "t/d.e2e.test.ts"],
    ]);
  });

  it("with more shards than files leaves the rest empty, and with one shard keeps every file", () => {
    expect(balancedShards(["x.e2e.test.ts"], {}, 3)).toEqual([["x.e2e.test.ts"], [], []]);
    expect(balancedShards(["b", "a"], {}, 1)).toEqual([["b", "a"]]);
  });

  it("splits today's browser files into halves within a tenth of each other", () => {
    const dir = join(__dirname, "../test/e2e");
    const seconds = JSON.parse(readFileSync(join(dir, "durations.json"), "utf8")) as Record<string, number>;
    const files = readdirSync(dir).filter((f) => f.endsWith(".e2e.test.ts"));
    const loads = balancedShards(files, seconds, 2).map((s) =>
      s.reduce((sum, f) => sum + (seconds[f] ?? 0), 0),
    );
    expect(Math.abs(loads[0] - loads[1]) / Math.max(...loads)).toBeLessThan(0.1);
  });
});
