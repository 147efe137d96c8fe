import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { annexBUnits, SliceQpReader } from "./h264_slice_qp";

/** An Annex B stream of x264 at one QP for every frame, cut into its frames. */
function x264Frames(profile: string, qp: number, extra: string): Uint8Array[] {
  const stream = new Uint8Array(
    execFileSync(process.env.ZEV_FFMPEG_PATH ?? "ffmpeg", [
      ...[
        "-hide_banner",
        "-loglevel",
        "error",
        "-f",
        "lavfi",
        "-i",
        "testsrc2=size=176x144:rate=30:duration=0.5",
      ],
      ...["-c:v", "libx264", "-profile:v", profile, "-x264-params", `qp=${qp}:ipratio=1:pbratio=1:${extra}`],
      ...["-pix_fmt", "yuv420p", "-f", "h264", "-"],
    ]),
  );
  // a frame starts at each slice whose first macroblock is 0 (its header's first bit set)
  const frames: Uint8Array[][] = [];
  let head: Uint8Array[] = [];
  for (const unit of annexBUnits(stream)) {
    const type = unit[0] & 31;
    if ((type === 1 || type === 5) && (unit[1] & 0x80) === 0 && frames.length > 0) {
      frames[frames.length - 1].push(...head, unit);
      head = [];
    } else if (type === 1 || type === 5) {
      frames.push([...head, unit]);
      head = [];
    } else head.push(unit);
  }
  return frames.map((units) => {
    const out: number[] = [];
    for (const u of units) out.push(0, 0, 0, 1, ...u);
    return new Uint8Array(out);
  });
}

describe("the slice QP of x264's streams", () => {
  it.each([
    ["baseline", 30, "bframes=0"],
    ["main", 24, "bframes=2:weightp=0"],
    ["high", 37, "bframes=3:b-pyramid=normal:weightp=0:8x8dct=1"],
    // a frame in several slices reads as their mean
    ["main", 28, "bframes=0:weightp=0:slices=3"],
  ])("%s at QP %i: every frame reads that QP", (profile, qp, extra) => {
    const frames = x264Frames(profile, qp, extra);
    expect(frames.length).toBe(15);
    const reader = new SliceQpReader();
    expect(frames.map((f) => reader.frameQp(f))).toEqual(frames.map(() => qp));
  });

  it("gives no QP for a slice cut short or one without its parameter sets", () => {
    const [first, second] = x264Frames("baseline", 30, "bframes=0");
    expect(new SliceQpReader().frameQp(second)).toBeNull();
    const slice = annexBUnits(first).find((u) => (u[0] & 31) === 5) as Uint8Array;
    const params = first.subarray(0, first.length - slice.length);
    expect(new SliceQpReader().frameQp(new Uint8Array([...params, 0, 0, 1, slice[0], slice[1]]))).toBeNull();
  });
});
