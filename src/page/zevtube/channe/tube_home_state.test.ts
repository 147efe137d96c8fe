/*
 * Pins the pure lookups behind the tube home pages and the clock preview, with no rendering and no
 * Bluetooth. The first group checks that carousel places, styles and page targets agree for each
 * generation; the second checks how a time becomes six picture cells.
 */
import { describe, expect, it } from "vitest";
import { digitCells, sixCells } from "../components/dial_preview_cpns";
import { tubeGenerations } from "./tube_home_state";

describe("the dial carousel", () => {
  it("maps styles and carousel places per generation; unknown styles map to nothing", () => {
    const i = tubeGenerations.tubeI;
    const iii = tubeGenerations.tubeIII;
    expect([0, 1, 2, 3].map(i.styleOf)).toEqual([0, 1, 2, 3]);
    expect([0, 1, 2, 3, 5, 238].map(i.indexOf)).toEqual([0, 1, 2, 3, undefined, undefined]);
    // Tube III is not a one-to-one mapping: places 0, 1, 2 send styles 0, 3, 4, while styles 0, 1
    // and 2 all read back as place 0.
    expect([0, 1, 2].map(iii.styleOf)).toEqual([0, 3, 4]);
    expect([0, 1, 2, 3, 4, 7].map(iii.indexOf)).toEqual([0, 0, 0, 1, 2, undefined]);
  });

  it("lists the boot-animation drawer on tube III only, after the time tile", () => {
    const titles = (g: keyof typeof tubeGenerations) => tubeGenerations[g].tiles.map((t) => t.title);
    expect(titles("tubeI")).not.toContain("Boot_Animation");
    expect(titles("tubeIII").slice(3, 5)).toEqual(["Title_name7", "Boot_Animation"]);
    expect(tubeGenerations.tubeIII.targets[10]).toBe("bootPic");
    expect(tubeGenerations.tubeI.targets[9]).toBeUndefined();
  });
});

describe("the clock preview", () => {
  const ten = Array.from({ length: 10 }, (_, d) => `d${d}`);
  // The times carry no zone suffix, so they parse as local time, which is what `digitCells` reads;
  // the cases hold in whatever zone the tests run.
  it.each([
    { time: "2024-03-05T09:05:37", cells: [0, 9, 0, 5, 3, 7] },
    { time: "2024-03-05T23:59:59", cells: [2, 3, 5, 9, 5, 9] },
    { time: "2024-03-06T00:00:00", cells: [0, 0, 0, 0, 0, 0] },
  ])("at $time shows digits $cells", ({ time, cells }) => {
    expect(digitCells(new Date(time))).toEqual(cells);
    expect(sixCells(ten, new Date(time))).toEqual(cells.map((d) => `d${d}`));
  });

  it("six pictures are shown in order, whatever the time", () => {
    const six = ["p0", "p1", "p2", "p3", "p4", "p5"];
    expect(sixCells(six, new Date("2024-03-05T09:05:37"))).toEqual(six);
  });
});
