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

  it("keeps the busy files to their shards, the others filling the rest and then around them", () => {
    const seconds = { "x1.e2e.test.ts": 300, "x2.e2e.test.ts": 200, "x3.e2e.test.ts": 100 };
    const light = ["l1", "l2", "l3", "l4", "l5", "l6"].map((f) => `${f}.e2e.test.ts`);
    const lightSeconds = Object.fromEntries(light.map((f) => [f, 100]));
    const files = [...Object.keys(seconds), ...light];
    const busy = { files: new Set(Object.keys(seconds)), shards: 2 };
    const shards = balancedShards(files, { ...seconds, ...lightSeconds }, 3, busy);
    expect(shards.flat().sort()).toEqual([...files].sort());
    // x1 alone in the first; x2 and x3 share the second; the light files go to the third until
    // it is as long as the others, then around the busy ones
    expect(shards[0].filter((f) => f.startsWith("x"))).toEqual(["x1.e2e.test.ts"]);
    expect(shards[1].filter((f) => f.startsWith("x"))).toEqual(["x2.e2e.test.ts", "x3.e2e.test.ts"]);
    expect(shards[2].filter((f) => f.startsWith("x"))).toEqual([]);
    expect(shards.map((s) => s.reduce((n, f) => n + ({ ...seconds, ...lightSeconds }[f] ?? 0), 0))).toEqual([
      400, 400, 400,
    ]);
    // one busy shard of one: every busy file in the first
    const one = balancedShards(files, { ...seconds, ...lightSeconds }, 3, { ...busy, shards: 1 });
    expect(one[0].filter((f) => f.startsWith("x"))).toHaveLength(3);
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

  it("splits today's browser files into five, the busy ones in three, none more than a tenth over the mean", () => {
    const dir = join(__dirname, "../test/e2e");
    const seconds = JSON.parse(readFileSync(join(dir, "durations.json"), "utf8")) as Record<string, number>;
    const busy = new Set(JSON.parse(readFileSync(join(dir, "busy_files.json"), "utf8")) as string[]);
    const files = readdirSync(dir).filter((f) => f.endsWith(".e2e.test.ts"));
    // every busy file is a browser file of today, with its time known
    for (const f of busy) expect(seconds[f], f).toBeGreaterThan(0);
    const shards = balancedShards(files, seconds, 5, { files: busy, shards: 3 });
    for (const s of shards.slice(3)) expect(s.filter((f) => busy.has(f))).toEqual([]);
    const loads = shards.map((s) => s.reduce((sum, f) => sum + (seconds[f] ?? 0), 0));
    const mean = loads.reduce((a, b) => a + b, 0) / loads.length;
    expect(Math.max(...loads)).toBeLessThan(mean * 1.1);
  });
});
