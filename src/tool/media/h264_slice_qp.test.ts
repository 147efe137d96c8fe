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

/** Bits written most significant first, with H.264's Exp-Golomb codes. */
class BitWriter {
  private bits: number[] = [];
  u(n: number, v: number): this {
    for (let i = n - 1; i >= 0; i--) this.bits.push((v >> i) & 1);
    return this;
  }
  ue(v: number): this {
    const code = v + 1;
    const len = Math.floor(Math.log2(code));
    return this.u(len, 0).u(len + 1, code);
  }
  se(v: number): this {
    return this.ue(v > 0 ? 2 * v - 1 : -2 * v);
  }
  get length(): number {
    return this.bits.length;
  }
  /** With the stop bit and its zeros to the byte's end. */
  bytes(): Uint8Array {
    const bits = [...this.bits, 1];
    while (bits.length % 8 !== 0) bits.push(0);
    return Uint8Array.from({ length: bits.length / 8 }, (_, i) =>
      bits.slice(i * 8, i * 8 + 8).reduce((v, b) => v * 2 + b, 0),
    );
  }
}

/**
 * A baseline SPS, PPS and IDR I slice at QP 30 whose slice header holds the bytes 00 03 after a
 * byte that is not zero: its 16-bit frame number ends one byte with bits set, fills the next with
 * zeros, and the IDR picture id that follows starts the byte after with 0000 0011.
 */
function escapeProbe(): Uint8Array[] {
  const sps = new BitWriter().u(8, 66).u(16, 30).ue(0).ue(12).ue(2).ue(1).u(1, 0).ue(10).ue(8).u(1, 1);
  const pps = new BitWriter().ue(0).ue(0).u(1, 0).u(1, 0).ue(0).ue(0).ue(0).u(1, 0).u(2, 0);
  pps.se(0).se(0).se(0).u(1, 1).u(1, 0).u(1, 0);
  const slice = new BitWriter().ue(0).ue(7).ue(0);
  expect(slice.length).toBe(9);
  // frame_num: 7 bits set to end the second byte, 8 zeros, 1 zero; then idr_pic_id 47, 00000 1 10000
  slice.u(16, 0b1111111_00000000_0).ue(47);
  slice.u(2, 0).se(4);
  const body = slice.bytes();
  expect([...body.subarray(1, 4)]).toEqual([0xff, 0x00, 0x03]);
  return [
    new Uint8Array([0x67, ...sps.bytes()]),
    new Uint8Array([0x68, ...pps.bytes()]),
    new Uint8Array([0x65, ...body]),
  ];
}

/** The slice with a zero before its 00 03, so that the 03 is an escape. */
function doubleZero(slice: Uint8Array): Uint8Array {
  return new Uint8Array([...slice.subarray(0, 3), 0x00, ...slice.subarray(3)]);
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

  it.each([
    ["main", "bframes=0:weightp=0:keyint=5"],
    ["high", "bframes=0:weightp=0:keyint=5:8x8dct=1"],
  ])(
    "%s with key frames finer than the rest (ipratio 1.6): each frame reads its own QP",
    (profile, extra) => {
      // x264 puts the I frames 4 below the P frames' 30: a CABAC I slice carries no cabac_init_idc
      const frames = x264Frames(profile, 30, `ipratio=1.6:${extra}`);
      const reader = new SliceQpReader();
      expect(frames.map((f) => reader.frameQp(f))).toEqual(frames.map((_, i) => (i % 5 === 0 ? 26 : 30)));
    },
  );

  it("unescapes 00 00 03 only: a lone 00 03 in a header is the header's own bytes", () => {
    const units = escapeProbe();
    expect(new SliceQpReader().unitsQp(units)).toBe(30);
    // the same slice with its 00 03 behind a second zero: the 03 goes, and so does the QP it hid
    expect(new SliceQpReader().unitsQp([units[0], units[1], doubleZero(units[2])])).not.toBe(30);
  });

  it("gives no QP for a slice cut short or one without its parameter sets", () => {
    const [first, second] = x264Frames("baseline", 30, "bframes=0");
    expect(new SliceQpReader().frameQp(second)).toBeNull();
    const slice = annexBUnits(first).find((u) => (u[0] & 31) === 5) as Uint8Array;
    const params = first.subarray(0, first.length - slice.length);
    expect(new SliceQpReader().frameQp(new Uint8Array([...params, 0, 0, 1, slice[0], slice[1]]))).toBeNull();
  });
});
