import { describe, expect, it } from "vitest";
import {
  evenCrop,
  exportOnPlatform,
  platformBitrate,
  pumpVideo,
  risingFraction,
  spanInRange,
} from "./qk_platform_video_export";
import { areaWeights, shrinkPlane } from "./yuv_area_shrink";

describe("shrinking a YUV plane by area", () => {
  it("weighs each source pixel by the share of it an output pixel covers", () => {
    const { first, count, at, weights } = areaWeights(5, 2);
    expect([...first]).toEqual([0, 2]);
    expect([...count]).toEqual([3, 3]);
    expect([...at]).toEqual([0, 3]);
    expect([...weights].map((w) => w.toFixed(2))).toEqual(["0.40", "0.40", "0.20", "0.20", "0.40", "0.40"]);
    // a whole factor covers whole pixels only
    expect([...areaWeights(4, 2).weights]).toEqual([0.5, 0.5, 0.5, 0.5]);
    expect([...areaWeights(4, 2).count]).toEqual([2, 2]);
  });

  it("averages blocks, keeps a flat plane flat and reads only its own row span (stride)", () => {
    // 4 × 2 at stride 6 (two padding samples a row): left half 10 and 30, right half 200
    const src = Uint8Array.from([10, 30, 200, 200, 99, 99, 30, 10, 200, 200, 99, 99]);
    const dst = new Uint8Array(2);
    shrinkPlane(src, 4, 2, 6, dst, 2, 1);
    expect([...dst]).toEqual([20, 200]);
    const flat = new Uint8Array(1080 * 8).fill(128);
    const out = new Uint8Array(240 * 2);
    shrinkPlane(flat, 1080, 8, 1080, out, 240, 2);
    expect(out.every((v) => v === 128)).toBe(true);
  });

  it("takes one of two interleaved chroma planes (NV12)", () => {
    // U V U V / U V U V
    const uv = Uint8Array.from([10, 200, 30, 220, 10, 200, 30, 220]);
    const u = new Uint8Array(1);
    const v = new Uint8Array(1);
    shrinkPlane(uv, 2, 2, 4, u, 1, 1, 2, 0);
    shrinkPlane(uv, 2, 2, 4, v, 1, 1, 2, 1);
    expect([u[0], v[0]]).toEqual([20, 210]);
  });
});

describe("what the platform's encoder is asked for", () => {
  it("crops as FFmpeg does a 4:2:0 picture: whole even pixels, never past an edge", () => {
    const frame = { width: 1080, height: 1920 };
    expect(evenCrop({ x: 0, y: 420.75, width: 1080, height: 1079.5 }, frame)).toEqual({
      left: 0,
      top: 420,
      width: 1080,
      height: 1078,
    });
    expect(evenCrop({ x: -0.4, y: 3, width: 241, height: 240 }, frame)).toEqual({
      left: 0,
      top: 2,
      width: 240,
      height: 240,
    });
    // a frame that reaches past the picture's edge by rounding stops at it
    expect(evenCrop({ x: 841, y: 1681, width: 240, height: 240 }, frame)).toEqual({
      left: 840,
      top: 1680,
      width: 240,
      height: 240,
    });
    expect(evenCrop({ x: 843, y: 0, width: 240, height: 240 }, frame)).toMatchObject({
      left: 842,
      width: 238,
    });
  });

  it("spends about 0.1 bit a pixel at the editor's rate factor, half as much six steps worse, more where the source is denser", () => {
    expect(platformBitrate(240, 240, 30, 23)).toBe(172800);
    expect(platformBitrate(240, 240, 30, 29)).toBe(86400);
    expect(platformBitrate(240, 240, 30, 17)).toBe(345600);
    // a source denser than that (noise) keeps its own density, so an export x264 would make too large stays so
    expect(platformBitrate(960, 360, 30, 23, 4.6)).toBe(47692800);
    expect(platformBitrate(240, 240, 30, 23, 0.05)).toBe(172800);
    // the crop page's qualities keep their order
    expect(platformBitrate(960, 360, 30, 18)).toBeGreaterThan(platformBitrate(960, 360, 30, 24));
  });

  it.each([
    ["inside the range", 2, { timestamp: 2, duration: 0.5 }],
    ["reaching over the start", 0.75, { timestamp: 1, duration: 0.25 }],
    ["reaching over the end", 2.75, { timestamp: 2.75, duration: 0.25 }],
    ["wholly before", 0.5, null],
    ["wholly after", 3, null],
  ])("keeps of a frame %s only its part of the cut", (_, timestamp, kept) => {
    expect(spanInRange({ timestamp, duration: 0.5 }, { start: 1, end: 3 })).toEqual(kept);
  });

  it("leaves the job to FFmpeg where the platform has no WebCodecs (Node, an old WebView)", async () => {
    const job = {
      videoPath: "/nowhere.mp4",
      startSeconds: 0,
      endSeconds: 1,
      crop: { x: 0, y: 0, width: 480, height: 480 },
      width: 240,
      height: 240,
      fps: 30,
      removeSound: false,
      crf: 23,
    };
    expect(await exportOnPlatform(job, () => {})).toBeNull();
  });
});

describe("the platform export's progress", () => {
  it("only rises, as a share of the cut, and never past the whole", () => {
    const shown: number[] = [];
    const report = risingFraction(4, (f) => shown.push(f));
    // frames encoded out of their order's ends (a long frame before a short one), repeats, and one past the cut
    for (const seconds of [0.5, 1, 0.75, 1, 2, 1.5, 5, 3]) report(seconds);
    expect(shown).toEqual([0.125, 0.25, 0.5, 1]);
  });
});

describe("frames between the platform's decoder and its encoder", () => {
  /** A decoder of `count` frames at 30 fps, shrink workers answering out of order and a slow encoder. */
  function rig(count: number, capacity: number) {
    const seen = {
      pulled: 0,
      shrinking: 0,
      encoded: [] as number[],
      most: 0,
      open: 0,
      aborted: new AbortController(),
    };
    const inFlight = () => seen.pulled - seen.encoded.length;
    const mb = {
      VideoSampleSink: class {
        async *samples() {
          for (let i = 0; i < count; i++) {
            seen.pulled++;
            seen.most = Math.max(seen.most, inFlight());
            seen.open++;
            yield {
              timestamp: i / 30,
              duration: 1 / 30,
              toVideoFrame: () => ({ i }),
              close: () => seen.open--,
            };
          }
        }
      },
      VideoSample: class {
        readonly timestamp: number;
        readonly duration: number;
        constructor(_: Uint8Array, init: { timestamp: number; duration: number }) {
          seen.open++;
          this.timestamp = init.timestamp;
          this.duration = init.duration;
        }
        close() {
          seen.open--;
        }
      },
    };
    const pool = {
      capacity,
      failed: false,
      run: (request: { frame: { i: number } }) =>
        new Promise<{ planes: ArrayBuffer }>((resolve) =>
          // later frames come back first now and then
          setTimeout(() => resolve({ planes: new ArrayBuffer(8) }), (3 - (request.frame.i % 3)) * 2),
        ),
    };
    const source = {
      add: (sample: { timestamp: number }) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            seen.encoded.push(Math.round(sample.timestamp * 30));
            if (seen.encoded.length === 10) seen.aborted.abort();
            resolve();
          }, 1),
        ),
      close: () => {},
    };
    const pump = (signal?: AbortSignal) =>
      pumpVideo(
        mb as never,
        {} as never,
        source as never,
        { crop: { x: 0, y: 0, width: 8, height: 8 } as never, width: 4, height: 4, colorSpace: {} },
        { start: 0, end: count / 30, offset: 0 },
        () => {},
        pool as never,
        signal,
      );
    return { seen, pump };
  }

  it("holds no more than the pool's capacity and encodes every frame in order", async () => {
    const { seen, pump } = rig(60, 4);
    await pump();
    expect(seen.encoded).toEqual(Array.from({ length: 60 }, (_, i) => i));
    expect(seen.most).toBeLessThanOrEqual(4);
    expect(seen.open).toBe(0);
  });

  it("a cancel stops the decoder and closes every frame it decoded or made", async () => {
    const { seen, pump } = rig(60, 4);
    await expect(pump(seen.aborted.signal)).rejects.toMatchObject({ kind: "cancelled" });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.pulled).toBeLessThan(20);
    expect(seen.open).toBe(0);
  });
});
