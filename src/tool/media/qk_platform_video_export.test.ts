import { describe, expect, it } from "vitest";
import {
  encoderConfigs,
  evenCrop,
  fitsLimit,
  PlatformClip,
  pumpVideo,
  shownAt,
  risingFraction,
  slotEnds,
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
  it("crops as FFmpeg's crop filter does a 4:2:0 picture: rounded to whole pixels, sizes and corner even, inside the picture", () => {
    const frame = { width: 1080, height: 1920 };
    // each row's result is what native FFmpeg's crop filter cut from such a picture
    const cases: [{ x: number; y: number; width: number; height: number }, number[]][] = [
      [{ x: 0, y: 420.75, width: 1080, height: 1079.5 }, [0, 420, 1080, 1080]],
      [{ x: -0.4, y: 3, width: 241, height: 240 }, [0, 2, 240, 240]],
      // a frame that reaches past the picture's edge stops at it
      [{ x: 841, y: 1681, width: 240, height: 240 }, [840, 1680, 240, 240]],
      [{ x: 843, y: 0, width: 240, height: 240 }, [840, 0, 240, 240]],
      [{ x: 842.6, y: 0, width: 239.6, height: 240 }, [840, 0, 240, 240]],
      [{ x: 3.6, y: 5.5, width: 300.4, height: 300 }, [4, 6, 300, 300]],
      // the whole width as a phone's layout gives it, a hair under its pixels
      [
        { x: 6e-11, y: 420.00000000000006, width: 1079.9999999999998, height: 1079.9999999999998 },
        [0, 420, 1080, 1080],
      ],
    ];
    for (const [crop, [left, top, width, height]] of cases)
      expect(evenCrop(crop, frame), JSON.stringify(crop)).toEqual({ left, top, width, height });
  });

  it("takes a file of exactly the gadget's limit and refuses one byte more", () => {
    expect([10485760, 10485761].map((bytes) => fitsLimit(bytes, 10 * 1024 * 1024))).toEqual([true, false]);
    expect(fitsLimit(10485761, undefined)).toBe(true);
  });

  it("asks the encoder for a level that holds the frame size: a TD frame is past level 3.0", () => {
    const [high, main, baseline] = encoderConfigs(800, 1280, 30, 2e6);
    expect([high.codec, main.codec, baseline.codec]).toEqual(["avc1.640020", "avc1.4d0020", "avc1.42e020"]);
    expect(encoderConfigs(480, 480, 30, 2e6)[0].codec).toBe("avc1.64001e");
    expect(encoderConfigs(960, 360, 30, 2e6)[0].codec).toBe("avc1.64001e");
    // a rate past level 3.0's takes the next level up
    expect(encoderConfigs(960, 360, 30, 15e6)[0].codec).toBe("avc1.64001f");
    expect(encoderConfigs(960, 360, 30, 2e6)[0]).toMatchObject({
      width: 960,
      height: 360,
      bitrate: 2e6,
      framerate: 30,
    });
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
    };
    expect(await PlatformClip.open(job)).toBeNull();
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
  /** A decoder of `count` frames at `rate` fps, shrink workers answering out of order and a slow encoder at 30 fps. */
  function rig(count: number, capacity: number, rate = 30) {
    const seen = {
      pulled: 0,
      shrunk: 0,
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
              timestamp: i / rate,
              duration: 1 / rate,
              toVideoFrame: () => ({ i }),
              close: () => seen.open--,
            };
          }
        }
      },
      VideoSample: class {
        readonly timestamp: number;
        readonly duration: number;
        constructor(_: object, init: { timestamp: number; duration: number }) {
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
        new Promise<{ frame: object }>((resolve) => {
          seen.shrunk++;
          // later frames come back first now and then
          setTimeout(() => resolve({ frame: {} }), (3 - (request.frame.i % 3)) * 2);
        }),
    };
    const source = {
      add: (sample: { timestamp: number }) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            seen.encoded.push(Math.round(sample.timestamp * rate));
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
        { start: 0, end: count / rate, offset: 0 },
        () => {},
        pool as never,
        30,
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

  it("a 1000 fps source: only the first and last frame of each 30 fps slot are shrunk, every frame closed", async () => {
    const { seen, pump } = rig(1000, 4, 1000);
    await pump();
    // slot n holds frames ⌈1000n / 30⌉ to ⌈1000(n + 1) / 30⌉ − 1: its first and last, of each of the 30
    const slots = Array.from({ length: 30 }, (_, n) => [
      Math.ceil((n * 1000) / 30),
      Math.ceil(((n + 1) * 1000) / 30) - 1,
    ]);
    expect(seen.encoded).toEqual(slots.flat());
    expect(seen.shrunk).toBe(60);
    expect(seen.open).toBe(0);
  });
});

/**
 * The encoder's step to a frame rate as the muxing library takes frames: the first of a slot is
 * encoded at the slot's start; a later one in the same slot only replaces the frame it keeps;
 * a gap is filled by repeating the kept frame, and the clip is padded up to the kept frame's end.
 */
function frameRateStep(frames: { id: number; time: number; duration: number }[], fps: number) {
  const out: { id: number; at: number }[] = [];
  let kept: { id: number; slot: number; end: number } | null = null;
  const pad = (until: number) => {
    if (!kept) return;
    for (let i = 1; i < Math.round(until - kept.slot); i++) out.push({ id: kept.id, at: kept.slot + i });
  };
  for (const f of frames) {
    const slot = Math.floor(f.time * fps);
    if (kept && slot <= kept.slot) {
      kept = { id: f.id, slot: kept.slot, end: f.time + f.duration };
      continue;
    }
    pad(slot);
    out.push({ id: f.id, at: slot });
    kept = { id: f.id, slot, end: f.time + f.duration };
  }
  if (kept) pad(Math.floor(kept.end * fps));
  return out;
}

describe("the frames the encoder's frame-rate step uses", () => {
  async function thinned(times: number[], fps: number, range = { start: 0, end: Number.POSITIVE_INFINITY }) {
    const closed: number[] = [];
    const frames = times.map((time, id) => ({
      id,
      timestamp: time,
      duration: (times[id + 1] ?? time + 0.01) - time,
    }));
    async function* decoded() {
      yield* frames;
    }
    const kept: typeof frames = [];
    const timeOf = (f: (typeof frames)[number]) => spanInRange(f, range)?.timestamp ?? null;
    for await (const f of slotEnds(decoded(), fps, timeOf, (f) => closed.push(f.id))) kept.push(f);
    const inRange = frames.filter((f) => timeOf(f) !== null);
    const step = (list: typeof frames) =>
      frameRateStep(
        list.map((f) => ({ id: f.id, time: timeOf(f) as number, duration: f.duration })),
        fps,
      );
    return { kept: kept.map((f) => f.id), closed, made: step(kept), whole: step(inRange) };
  }

  const steady = (rate: number, seconds: number) =>
    Array.from({ length: rate * seconds }, (_, i) => i / rate);
  it.each([
    ["1000 fps to 30", steady(1000, 2), 30, 120],
    ["240 fps to 30", steady(240, 1), 30, 60],
    ["30 fps to 30: every frame", steady(30, 2), 30, 60],
    ["10 fps to 30: every frame, the gaps repeated", steady(10, 2), 30, 20],
    [
      "a pause between bursts",
      [...steady(1000, 1), 3, 3.001, 3.002, ...steady(1000, 1).map((t) => t + 5)],
      30,
      122,
    ],
    ["B-frame times a microsecond off the slot edge", [0, 0.033332, 0.033334, 0.066666, 0.0667], 30, 5],
  ])("%s: the encoder makes the same frames from what is kept", async (_, times, fps, keptCount) => {
    const { kept, closed, made, whole } = await thinned(times, fps);
    expect(made).toEqual(whole);
    expect(kept.length).toBe(keptCount);
    // each frame is kept or closed, once
    expect([...kept, ...closed].sort((a, b) => a - b)).toEqual(times.map((_, i) => i));
  });

  it("frames outside the range are closed, the range's own first and last kept", async () => {
    const { kept, closed, made, whole } = await thinned(steady(1000, 1), 30, { start: 0.5, end: 0.6 });
    expect(made).toEqual(whole);
    // the frame at 0.499 s lasts only to the range's start
    expect(kept[0]).toBe(500);
    expect(kept.at(-1)).toBe(599);
    expect(closed.length + kept.length).toBe(1000);
  });

  it("a decoder failing in the middle of a slot leaves no frame open", async () => {
    const open = new Set<number>();
    async function* decoded() {
      for (let id = 0; id < 10; id++) {
        open.add(id);
        yield { id, timestamp: id / 1000 };
      }
      throw new Error("decoder failed");
    }
    const taken = async () => {
      for await (const f of slotEnds(
        decoded(),
        30,
        (f) => f.timestamp,
        (f) => open.delete(f.id),
      ))
        open.delete(f.id);
    };
    await expect(taken()).rejects.toThrow("decoder failed");
    expect(open.size).toBe(0);
  });

  it("a consumer that stops early leaves no frame open", async () => {
    const open = new Set<number>();
    async function* decoded() {
      for (let id = 0; id < 100; id++) {
        open.add(id);
        yield { id, timestamp: id / 1000 };
      }
    }
    let taken = 0;
    for await (const f of slotEnds(
      decoded(),
      30,
      (f) => f.timestamp,
      (f) => open.delete(f.id),
    )) {
      open.delete(f.id);
      if (++taken === 3) break;
    }
    expect(open.size).toBe(0);
  });
});

describe("the frame shown at each of the sample's times", () => {
  /** A frame of the test: its time, and a count of its copies and closes. */
  const made: { timestamp: number; open: number }[] = [];
  const frame = (timestamp: number) => {
    const state = { timestamp, open: 1 };
    made.push(state);
    const handle = {
      timestamp,
      clone: () => {
        state.open++;
        return handle;
      },
      close: () => {
        state.open--;
      },
    };
    return handle;
  };
  async function* source(times: number[]) {
    for (const t of times) yield frame(t);
  }

  it.each([
    ["a frame a slot", [0, 1, 2, 3], [0.01, 1.01, 2.01], [0, 1, 2]],
    ["a slower source: a frame shown over several slots", [0, 2, 4], [0.01, 1.01, 2.01, 3.01], [0, 0, 2, 2]],
    ["a faster source: the frame that starts each slot", [0, 0.5, 1, 1.5, 2], [0.01, 1.01], [0, 1]],
    ["past the last frame: the last one stays", [0, 1], [0.01, 1.01, 2.01], [0, 1, 1]],
    ["before the first frame: none", [1, 2], [0.5, 1.5], [null, 1]],
  ])("%s", async (_name, frames, times, shown) => {
    made.length = 0;
    const got: (number | null)[] = [];
    for await (const f of shownAt(source(frames), times)) {
      got.push(f ? f.timestamp : null);
      f?.close();
    }
    expect(got).toEqual(shown);
    // every frame and every copy closed, the ones never shown too
    expect(made.every((m) => m.open === 0)).toBe(true);
  });
});
