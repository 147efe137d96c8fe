import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, test } from "vitest";
import {
  type ExportRequest,
  QkVideoEditorExporter,
} from "../../src/page/components_global_yeff/qk_video_editor_export";
import { ffmpegEnginePort } from "../../src/platform/ffmpeg_engine";
import { frameSsims, ssimArgs, ssimOfLogs, x264SampleArgs } from "../../src/tool/media/export_choice";
import { fixtureDir, makeClip } from "./media_helpers";

const dir = fixtureDir("zev-export-limit-");
const MIB = 1024 * 1024;
let busy: string;

// A pattern no encoder can predict: every frame new cells and their fading, which x264 at rate factor 23 spends
// megabytes a second on at this size.
beforeAll(() => {
  busy = makeClip(dir, "cells.mp4", [
    ...["-f", "lavfi", "-i", "life=s=360x360:mold=10:r=30:ratio=0.5:death_color=#C83232:life_color=#00ff00"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:duration=4", "-t", "4"],
    ...["-c:v", "libx264", "-preset", "ultrafast", "-crf", "10", "-pix_fmt", "yuv420p", "-c:a", "aac"],
  ]);
});

const request = (over: Partial<ExportRequest>): ExportRequest => ({
  videoPath: busy,
  outWidth: 360,
  outHeight: 360,
  startSeconds: 0,
  endSeconds: 4,
  removeSound: false,
  crop: { x: 0, y: 0, width: 360, height: 360 },
  sourceSize: { width: 360, height: 360 },
  maxSizeMB: 100,
  ...over,
});

describe("a file the gadget takes", () => {
  test("x264's file over the gadget's limit is made again in two passes at the limit's rate, and fits", {
    timeout: 120000,
  }, async () => {
    const free = await QkVideoEditorExporter.exportVideo(request({}), () => {});
    expect(free.kind).toBe("done");
    const freeBytes = statSync((free as { videoPath: string }).videoPath).size;
    // a limit of half what x264 made at its rate factor
    const maxSizeMB = freeBytes / 2 / MIB;
    const logs: string[] = [];
    const percents: number[] = [];
    const path = await QkVideoEditorExporter.runPasses(
      request({ maxSizeMB }),
      (p) => percents.push(p),
      (line) => logs.push(line),
    );
    const bytes = statSync(path).size;
    expect(bytes).toBeLessThanOrEqual(maxSizeMB * MIB);
    // the limit spent, not a file far under it
    expect(bytes).toBeGreaterThan(maxSizeMB * MIB * 0.7);
    // made again once, in two passes (each segment's, where the range runs in segments)
    expect(logs.filter((l) => l.includes("made again"))).toHaveLength(1);
    expect(logs.some((l) => l.includes("-pass 2"))).toBe(true);
    for (let i = 1; i < percents.length; i++) expect(percents[i]).toBeGreaterThanOrEqual(percents[i - 1]);
    expect(percents.at(-1)).toBe(100);
    expect(percents.filter((p) => p === 100)).toHaveLength(1);
  });

  test("refused as too large only where no rate worth sending fits", { timeout: 120000 }, async () => {
    // the sound alone is 64 kB of these 4 s
    const outcome = await QkVideoEditorExporter.exportVideo(request({ maxSizeMB: 0.05 }), () => {});
    expect(outcome.kind).toBe("tooLarge");
  });
});

describe("the sample's measure", () => {
  test("x264 on an uncompressed sample, scored against it as FFmpeg scores two files", {
    timeout: 60000,
  }, async () => {
    const raw = join(dir, "sample.yuv");
    execFileSync("ffmpeg", [
      ...["-hide_banner", "-loglevel", "error", "-y", "-i", busy, "-frames:v", "16"],
      ...["-f", "rawvideo", "-pix_fmt", "yuv420p", raw],
    ]);
    const size = { width: 360, height: 360, fps: 30 };
    const made = join(dir, "sample.mp4");
    const engine = ffmpegEnginePort.get();
    const data = new Blob([readFileSync(raw)]);
    const memoryInputs = [{ path: "/raw.yuv", data }];
    const run = await engine.run(x264SampleArgs("/raw.yuv", made, size), {
      memoryInputs,
      outputs: [made],
    });
    expect(run.returnCode).toBe(0);
    // a stats path as a phone's would be, with a blank and a colon in it
    const statsDir = join(dir, "per frame: ssim");
    mkdirSync(statsDir);
    const ownStats = join(statsDir, "own.txt");
    const scored = await engine.run(ssimArgs(made, "/raw.yuv", size, ownStats), {
      inputs: [made],
      outputs: [ownStats],
      memoryInputs,
    });
    const ssim = ssimOfLogs(scored.logs) as number;
    const stats = join(dir, "ssim.txt");
    execFileSync("ffmpeg", [
      ...["-hide_banner", "-loglevel", "error", "-i", made, "-f", "rawvideo", "-pix_fmt", "yuv420p"],
      ...["-s", "360x360", "-r", "30", "-i", raw, "-lavfi", `ssim=stats_file=${stats}`, "-f", "null", "-"],
    ]);
    const frames = frameSsims(readFileSync(stats, "utf8"));
    expect(frames).toHaveLength(16);
    expect(frameSsims(readFileSync(ownStats, "utf8"))).toEqual(frames);
    const mean = frames.reduce((s, v) => s + v, 0) / frames.length;
    expect(ssim).toBeCloseTo(mean, 4);
    expect(ssim).toBeGreaterThan(0.5);
    expect(ssim).toBeLessThan(1);
  });
});
