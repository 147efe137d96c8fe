import { describe, expect, test } from "vitest";
import { formatClock, TrimBarModel, type TrimBarParams } from "./qk_video_trim_bar";

const editor = (totalMs: number, maxSpanMs = 60000, extra: Partial<TrimBarParams> = {}) => {
  const m = new TrimBarModel({
    totalMs,
    initialStartMs: 0,
    initialEndMs: 123000,
    initialPlayMs: 0,
    stepMs: 200,
    minSpanMs: 1000,
    maxSpanMs,
    hitMargin: 24,
    ...extra,
  });
  m.w = 300; // bar width 332
  return m;
};

describe("trim bar", () => {
  test.each([
    [200000, 60000, 0, 60000],
    [100000, 300000, 0, 100000],
    [150000, 300000, 0, 123000],
    [500, 60000, 0, 500],
  ])("a %i ms video with max span %i starts at [%i, %i]", (total, max, start, end) => {
    const m = editor(total, max);
    expect([m.start, m.end, m.play]).toEqual([start, end, 0]);
  });

  test("edge margin is half a handle on the grid and keeps the marker inside the range", () => {
    const m = editor(10000);
    expect(m.edgeEpsilon).toBe(400);
    m.down(16, 332); // far left: the left handle's zone
    expect(m.mode).toBe("leftHandle");
    m.down(200, 332);
    expect(m.mode).toBe("playhead");
    m.move(0, 17, 332);
    expect(m.play).toBe(400);
    m.move(0, 1000, 332);
    expect(m.play).toBe(9600);
  });

  test.each([
    [30, 1000],
    [3, 200],
    // 4900 ms lies halfway between grid points and rounds away from zero, back to 5000
    [-3, 0],
  ])("right handle moved by %i px moves the end by %i ms on the grid", (dx, moved) => {
    const m = editor(10000);
    m.end = 5000;
    m.mode = "rightHandle";
    m.move(dx, 0, 332);
    expect(m.end).toBe(5000 + moved);
  });

  test("at the maximum span a handle pushed outwards slides the window, never past the video", () => {
    const m = editor(100000, 10000);
    expect([m.start, m.end]).toEqual([0, 10000]);
    m.mode = "rightHandle";
    m.move(30, 0, 332); // +10000 ms
    expect([m.start, m.end]).toEqual([10000, 20000]);
    m.mode = "leftHandle";
    m.move(-300, 0, 332);
    expect([m.start, m.end]).toEqual([0, 10000]);
    m.end = 100000;
    m.start = 90000;
    m.mode = "rightHandle";
    m.move(300, 0, 332);
    expect([m.start, m.end]).toEqual([90000, 100000]);
  });

  test("at the minimum span a handle pushed inwards slides the window instead of shrinking it", () => {
    const m = editor(10000);
    m.start = 4000;
    m.end = 5000;
    m.mode = "rightHandle";
    m.move(-30, 0, 332);
    expect([m.start, m.end]).toEqual([3000, 4000]);
    m.mode = "leftHandle";
    m.move(60, 0, 332);
    expect([m.start, m.end]).toEqual([5000, 6000]);
  });

  test("both handles in one place: exactly on them picks the right one, a pixel left the left one", () => {
    const m = editor(10000);
    m.start = 5000;
    m.end = 5000;
    const x = m.msToX(5000);
    m.down(x, 332);
    expect(m.mode).toBe("rightHandle");
    m.down(x - 1, 332);
    expect(m.mode).toBe("leftHandle");
  });

  test("a video under a second: everything at x 16, drags change nothing; a short range centres the marker", () => {
    const zero = editor(0);
    expect([zero.msToX(0), zero.span]).toEqual([16, 0]);
    zero.mode = "rightHandle";
    expect(zero.move(30, 0, 332)).toBe(false);
    const short = editor(10000);
    short.start = 2000;
    short.end = 2600;
    expect(short.clampPlay(0)).toBe(2300);
  });

  test("only a handle drag that moved the range reports it at its end; a tap on a handle changes nothing", () => {
    const m = editor(10000);
    m.down(200, 332);
    expect(m.endDrag()).toBe(false);
    // a tap on the right handle: no report, the range and the marker stay
    const before = [m.start, m.end, m.play];
    expect(m.down(m.msToX(m.end), 332)).toBe(false);
    expect(m.endDrag()).toBe(false);
    expect([m.start, m.end, m.play]).toEqual(before);
    // a drag of the same handle reports
    m.down(m.msToX(m.end), 332);
    m.move(-40, m.msToX(m.end) - 40, 332);
    expect(m.endDrag()).toBe(true);
    expect(m.mode).toBe("none");
    // a drag pushed against its limit moves nothing and reports nothing
    m.down(m.msToX(m.start), 332);
    m.move(-40, m.msToX(m.start) - 40, 332);
    expect(m.endDrag()).toBe(false);
  });

  test.each([
    [3100, "00:03"],
    [10000, "00:10"],
    [3725000, "01:02:05"],
  ])("formatClock(%i) = %s", (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });
});
