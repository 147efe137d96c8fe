import { execFileSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { appFilesPort } from "../../platform/app_files";
import type { PlatformClip } from "../../tool/media/qk_platform_video_export";
import {
  type Foretold,
  type MeasureJob,
  measuredRoad,
  TimedBar,
  videoFrameBytes,
} from "./qk_video_export_measure";

describe("the bar through the measurement", () => {
  test("each stage moves it through its share of what is left by its foretold time, and it only rises", () => {
    const shown: number[] = [];
    const bar = new TimedBar(5, (p) => shown.push(p));
    // the sample's read foretold at 2 s of 96 s in all: about 2 % of the 94 points left
    const reading = bar.stage(2, 94);
    for (let f = 0; f <= 1; f += 0.25) reading(f);
    expect(bar.percent).toBe(6);
    // x264's sample, 30 s of the 94 left: about a third of what is left
    const encoding = bar.stage(30, 64);
    encoding(0.5);
    expect(bar.percent).toBe(20);
    encoding(0.2);
    expect(bar.percent).toBe(20);
    encoding(1);
    expect(bar.percent).toBe(35);
    // a stage with nothing after it ends below 100: the end comes with the file
    const last = bar.stage(10, 0);
    last(1);
    last(2);
    expect(bar.percent).toBe(99);
    for (let i = 1; i < shown.length; i++) expect(shown[i]).toBeGreaterThan(shown[i - 1]);
    expect(shown.at(-1)).toBe(99);
  });

  test("a stage foretold as nothing leaves the bar where it is", () => {
    const bar = new TimedBar(40, () => {});
    bar.stage(0, 10)(1);
    expect(bar.percent).toBe(40);
  });
});

describe("the platform's whole clips beside x264's running encode", () => {
  const WIDTH = 320;
  const HEIGHT = 240;
  const FRAME = (WIDTH * HEIGHT * 3) / 2;

  /**
   * A 5 s cut as the platform reads it, its frames a gradient drifting by a pixel a frame, or
   * `noisy`, each frame fresh noise (dear at any rate factor).
   */
  function clipOf(noisy = false, events: string[] = []) {
    const encoded: number[] = [];
    let seed = 1;
    const noise = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed >> 23;
    };
    const clip = {
      seconds: 5,
      activity: async () => {
        throw new Error("no activity read here");
      },
      sample: async (times: readonly number[]) => {
        const data = new Uint8Array(times.length * FRAME);
        times.forEach((t, f) => {
          for (let i = 0; i < WIDTH * HEIGHT; i++)
            data[f * FRAME + i] = noisy ? noise() : ((i % WIDTH) + Math.round(t * 30)) & 255;
          data.fill(128, f * FRAME + WIDTH * HEIGHT, (f + 1) * FRAME);
        });
        return { data: new Blob([data]), frames: times.length, frameBytes: FRAME, prepareSeconds: 0.1 };
      },
      encode: async (bitrate: number) => {
        encoded.push(bitrate);
        events.push("platform");
        return null;
      },
    };
    return { clip: clip as unknown as PlatformClip, encoded };
  }

  const job = async (
    running?: () => { seconds: number; done: number; capped?: boolean },
  ): Promise<MeasureJob> => ({
    width: WIDTH,
    height: HEIGHT,
    fps: 30,
    crf: 23,
    withSound: false,
    linkBytesPerSecond: 80 * 1024,
    outPath: `${await appFilesPort.get().tempDir()}/measure_beside.mp4`,
    ...(running ? { x264Running: running } : {}),
  });

  test("a try is made only while it could still beat the rest of x264's encode", async () => {
    // x264's encode has just begun: the platform is tried
    const early = clipOf();
    await measuredRoad(early.clip, await job(() => ({ seconds: 0, done: 0 })), new TimedBar(5, () => {}));
    expect(early.encoded.length).toBeGreaterThan(0);
    // x264 all but done by the time the first try would start: none is made
    const late = clipOf();
    let asked = 0;
    const nearing = () => (asked++ === 0 ? { seconds: 0, done: 0 } : { seconds: 100, done: 0.999 });
    await measuredRoad(late.clip, await job(nearing), new TimedBar(5, () => {}));
    expect(asked).toBeGreaterThan(1);
    expect(late.encoded).toEqual([]);
  }, 60000);

  test("what x264's sample foretells of a clip over the limit is told at once, before the platform is tried, and only beside x264's encode", async () => {
    const maxBytes = 2 ** 19;
    const events: string[] = [];
    const told: Foretold[] = [];
    const { clip } = clipOf(true, events);
    let capped = false;
    await measuredRoad(
      clip,
      {
        ...(await job(() => ({ seconds: 0, done: 0, capped }))),
        maxBytes,
        onForetold: (foretold) => {
          events.push("cap");
          told.push(foretold);
          capped = foretold.sure;
        },
      },
      new TimedBar(5, () => {}),
    );
    expect(told).toHaveLength(1);
    // the cap fills 97 % of the limit over the 5 s; every one of the 150 frames foretold
    expect(told[0].cap).toBe(Math.floor((maxBytes * 8 * 0.97) / 5));
    expect(told[0].frames).toHaveLength(150);
    expect(told[0].frames.reduce((a, b) => a + b, 0)).toBeGreaterThan(maxBytes);
    // past doubt: even read at their cheapest the frames take the file over
    expect(told[0].sure).toBe(true);
    expect(told[0].least).toHaveLength(150);
    expect(told[0].least.reduce((a, b) => a + b, 0)).toBeGreaterThan(maxBytes);
    // the clip's frames the sample coded, for the encode's file to be read against: windows in
    // order within the clip's 150 frames, as many as the sample held
    const spans = told[0].windows.map(({ firstSlot, frames }) => [firstSlot, firstSlot + frames]);
    expect(spans.every(([from, to], i) => from >= (spans[i - 1]?.[1] ?? 0) && to <= 150)).toBe(true);
    expect(spans.reduce((sum, [from, to]) => sum + to - from, 0)).toBe(30);
    expect(events[0]).toBe("cap");
    // without x264's encode beside it, the cap waits for the measurement's end
    const alone = clipOf(true);
    const unasked: number[] = [];
    const road = await measuredRoad(
      alone.clip,
      { ...(await job()), maxBytes, onForetold: ({ cap }) => unasked.push(cap) },
      new TimedBar(5, () => {}),
    );
    expect(unasked).toEqual([]);
    expect(road.capFrames).toHaveLength(150);
  }, 60000);
});

describe("x264's sample read frame by frame", () => {
  test("each window's frames in the order shown, the B-frames told from the frames that end their groups", async () => {
    const file = `${await appFilesPort.get().tempDir()}/frames_by_kind.mp4`;
    try {
      // two windows of 9 frames at 30 fps; three B-frames before each P-frame, never adapted
      execFileSync("ffmpeg", [
        ...["-v", "error", "-f", "lavfi", "-i", "testsrc2=s=160x128:r=30", "-frames:v", "18"],
        ...["-c:v", "libx264", "-preset", "medium", "-x264-params", "b-adapt=0:bframes=3:scenecut=0"],
        ...["-force_key_frames", "expr:eq(n,9)", "-threads", "1", file],
      ]);
      const frames = await videoFrameBytes(
        new Uint8Array(readFileSync(file)),
        [
          { firstSlot: 0, frames: 9 },
          { firstSlot: 9, frames: 9 },
        ],
        30,
      );
      const probed = execFileSync("ffprobe", [
        ...["-v", "error", "-select_streams", "v", "-show_entries", "frame=pict_type,pkt_size"],
        ...["-of", "csv=p=0", file],
      ])
        .toString()
        .trim()
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => line.split(","));
      const sizes = probed.map(([size]) => Number(size));
      const kinds = probed.map(([, kind]) => kind);
      expect(frames).toHaveLength(2);
      for (const [w, window] of frames.entries()) {
        const shown = kinds.slice(9 * w, 9 * w + 9);
        expect(shown[0]).toBe("I");
        expect(window.key).toEqual([sizes[9 * w]]);
        expect(window.delta).toEqual(sizes.slice(9 * w + 1, 9 * w + 9));
        expect(window.groupEnd).toEqual(shown.slice(1).map((kind) => kind !== "B"));
        expect(window.groupEnd).toContain(false);
        expect(window.groupEnd).toContain(true);
      }
    } finally {
      rmSync(file, { force: true });
    }
  }, 30000);
});
