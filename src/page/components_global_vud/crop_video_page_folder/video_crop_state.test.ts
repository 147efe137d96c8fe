import { readdirSync, writeFileSync } from "node:fs";
import { afterEach, describe, expect, test } from "vitest";
import { appFilesPort } from "../../../platform/app_files";
import { ffmpegEnginePort } from "../../../platform/ffmpeg_engine";
import { initGlobalVudComponents } from "../../components_global_vud_adapter";
import { exportPass1Args, exportPass2Args } from "../../components_global_yeff/qk_video_editor_export";
import { boxInVideoSource } from "../../components_global_yeff/qk_video_editor_geometry";
import { TrimBarModel } from "../../components_global_yeff/qk_video_trim_bar";
import { GlobalComponentConfig, VideoCropMediaInfo } from "../runtime/global_component_config";
import { VideoCropPageState, type VideoCropQuickDuration } from "./video_crop_state";

const props = (over: Partial<ConstructorParameters<typeof VideoCropPageState>[0]> = {}) => ({
  videoPath: "/v/in.mp4",
  cropSize: "Size360x360" as const,
  maxSizeMB: 10,
  maxSeconds: 0,
  hideSoundSwitch: false,
  allowScrollingText: true,
  showQuickDurations: false,
  showExportQuality: false,
  ...over,
});

function probed(duration: number, over: Parameters<typeof props>[0] = {}, size = [1920, 1080], screen = 390) {
  const state = new VideoCropPageState(props(over));
  state.applyProbe(new VideoCropMediaInfo(size[0], size[1], duration, 0, "mp4", "h264"), screen);
  return state;
}

describe("the range a video starts with", () => {
  test.each<[string, number, Parameters<typeof props>[0], VideoCropQuickDuration | null, number]>([
    ["12 s with quick durations", 12, { showQuickDurations: true }, 10, 10],
    ["4 s with quick durations", 4, { showQuickDurations: true }, null, 4],
    ["100 s without, default maximum", 100, {}, null, 60],
    ["100 s without, maximum 30", 100, { maxSeconds: 30 }, null, 30],
    ["100.9 s with quick durations", 100.9, { showQuickDurations: true }, 15, 15],
  ])("%s", (_, duration, over, quick, end) => {
    const s = probed(duration, over);
    expect([s.selectedQuickDuration, s.startSeconds, s.endSeconds]).toEqual([quick, 0, end]);
  });

  test("a 4-second video offers no quick duration; a 9.8-second one only 5 s", () => {
    const short = probed(4, { showQuickDurations: true });
    expect([5, 10, 15].map((q) => short.quickDurationEnabled(q))).toEqual([false, false, false]);
    const nine = probed(9.8, { showQuickDurations: true });
    expect([5, 10, 15].map((q) => nine.quickDurationEnabled(q))).toEqual([true, false, false]);
  });
});

describe("trim and quick durations", () => {
  test.each<[number, number, number, number, VideoCropQuickDuration | null]>([
    [1950, 7950, 1, 7, null],
    [2000, 12000, 2, 12, 10],
    [0, 5000, 0, 5, 5],
  ])("the bar reporting %i to %i ms keeps %i to %i s", (startMs, endMs, start, end, quick) => {
    const s = probed(100, { showQuickDurations: true });
    const shown = s.trimChanged(startMs, endMs);
    expect([s.startSeconds, s.endSeconds, s.selectedQuickDuration, shown, s.loopStartMs]).toEqual([
      start,
      end,
      quick,
      start,
      startMs,
    ]);
  });

  test("15 s from 95 s of a 100-second video stops at the end and rebuilds the bar", () => {
    const s = probed(100, { showQuickDurations: true });
    s.trimChanged(95000, 100000);
    const before = s.trimBarVersion;
    expect(s.applyQuickDuration(15)).toBe(95);
    expect([s.startSeconds, s.endSeconds, s.selectedQuickDuration, s.trimBarVersion]).toEqual([
      95,
      100,
      15,
      before + 1,
    ]);
  });

  test("a quick duration longer than the video is refused", () => {
    const s = probed(12, { showQuickDurations: true });
    expect(s.applyQuickDuration(15)).toBeNull();
    expect(s.endSeconds).toBe(10);
  });

  test("playback of 3 to 8 s turns back at 8 whole seconds", () => {
    const s = probed(20);
    s.trimChanged(3000, 8000);
    expect([s.passedRangeEnd(7999), s.passedRangeEnd(8000), s.passedRangeEnd(8900)]).toEqual([
      false,
      true,
      true,
    ]);
  });
});

describe("preview geometry and the crop rectangle", () => {
  test("1920 × 1080 on a 390-wide screen: the frame covers at 126 / 219.375 and the crop is the middle square", () => {
    const s = probed(10);
    const g = s.geometry;
    expect([g.shownWidth, g.shownHeight]).toEqual([390, 219.375]);
    expect(g.minScale).toBeCloseTo(126 / 219.375, 10);
    const crop = boxInVideoSource(g);
    expect(crop.x).toBeCloseTo(420, 6);
    expect(crop.y).toBe(0);
    expect(crop.width).toBeCloseTo(1080, 6);
    expect(crop.height).toBeCloseTo(1080, 6);
  });

  test("a pinch never passes minScale + 0.5 and keeps the frame on the video", () => {
    const s = probed(10);
    s.scaleStart(0, 0);
    for (let i = 0; i < 50; i++) s.scaleUpdate(3, 400, 400);
    const g = s.geometry;
    expect(g.scale).toBeCloseTo(g.minScale + 0.5, 10);
    const crop = boxInVideoSource(g);
    expect(crop.x + crop.width).toBeLessThanOrEqual(1920 + 1e-6);
    expect(crop.y + crop.height).toBeLessThanOrEqual(1080 + 1e-6);
    expect(crop.y).toBeGreaterThanOrEqual(0);
  });

  test("a source smaller than the frame is enlarged to cover it", () => {
    expect(probed(10, {}, [100, 100]).geometry.minScale).toBeCloseTo(1.26, 10);
  });

  test("the colour dialog starts at the violet instead of black", () => {
    const s = probed(10);
    expect(s.colorDialogStart).toBe(0xff41e4e0);
    s.set("fontColor", 0xff000000);
    expect(s.colorDialogStart).toBe(0xffb687ff);
  });
});

describe("export command lines", () => {
  test("pass 1 cuts by input seeking and crops with unrounded reals at the quality's rate factor", () => {
    const args = exportPass1Args(
      "/v/a b.mp4",
      "/t/crop_1.mp4",
      2,
      12,
      { x: 419.99999999999994, y: 0, width: 1080, height: 1080.0000000000002 },
      18,
    );
    expect(args.join(" ")).toBe(
      "-hide_banner -loglevel error -y -ss 2 -i /v/a b.mp4 -t 10 -vf crop=1080.0:1080.0000000000002:419.99999999999994:0.0 -r 30 -vcodec libx264 -preset ultrafast -crf 18 -pix_fmt yuv420p -acodec aac -b:a 128k /t/crop_1.mp4",
    );
  });

  test.each<[boolean, boolean, string]>([
    [
      false,
      false,
      "-vf scale=360:360,setsar=1 -r 30 -vcodec libx264 -preset medium -crf 24 -pix_fmt yuv420p -acodec copy",
    ],
    [
      false,
      true,
      "-vf scale=360:360,setsar=1 -r 30 -vcodec libx264 -preset medium -crf 24 -pix_fmt yuv420p -an",
    ],
    [
      true,
      false,
      "-vf scale=360:360,setsar=1,ass=/t/scroll.ass:fontsdir=/t/fonts -c:v libx264 -preset medium -crf 24 -pix_fmt yuv420p -c:a copy",
    ],
    [
      true,
      true,
      "-vf scale=360:360,setsar=1,ass=/t/scroll.ass:fontsdir=/t/fonts -c:v libx264 -preset medium -crf 24 -pix_fmt yuv420p -an",
    ],
  ])("pass 2 with text %s and sound removed %s", (text, mute, middle) => {
    const sub = text ? { scriptPath: "/t/scroll.ass", fontsDir: "/t/fonts" } : undefined;
    expect(exportPass2Args("/t/c.mp4", "/t/e.mp4", 360, 360, mute, sub, 24).join(" ")).toBe(
      `-hide_banner -loglevel error -y -i /t/c.mp4 ${middle} /t/e.mp4`,
    );
  });
});

describe("the crop page's trim bar on the 50 ms grid", () => {
  const bar = (totalMs: number, startMs: number, endMs: number, maxSpanMs: number, trackWidth = 300) => {
    const m = new TrimBarModel({
      totalMs,
      initialStartMs: startMs,
      initialEndMs: endMs,
      initialPlayMs: 0,
      stepMs: 50,
      minSpanMs: 1000,
      maxSpanMs,
      hitMargin: 24,
    });
    m.w = trackWidth;
    return m;
  };

  test("10 s on a 300-pixel track: the edge margin is 450 ms and 30 pixels move the end by 1000 ms", () => {
    const m = bar(10000, 0, 5000, 60000);
    expect(m.edgeEpsilon).toBe(450);
    m.updateRight(30);
    expect(m.end).toBe(6000);
    m.down(16 + 180, 332);
    expect(m.mode).toBe("rightHandle");
    m.down(16 + 60, 332);
    expect([m.mode, m.play]).toEqual(["playhead", 2000]);
  });

  test.each<[string, [number, number, number], [number, number]]>([
    ["start after end is swapped", [8000, 2000, 60000], [2000, 8000]],
    ["a range beyond the maximum is cut", [0, 70000, 60000], [0, 60000]],
    ["a range below the minimum grows", [3000, 3200, 60000], [3000, 4000]],
  ])("%s", (_, [start, end, max], expected) => {
    const m = bar(100000, start, end, max);
    expect([m.start, m.end]).toEqual(expected);
  });

  test("grid steps of 50 ms: a small drag lands on the grid", () => {
    const m = bar(10000, 0, 5000, 60000);
    m.updateRight(1);
    expect(m.end % 50).toBe(0);
    expect(m.end).toBe(5050);
  });
});

describe("an export whose last pass leaves nothing", () => {
  const nativeEngine = ffmpegEnginePort.get();
  afterEach(() => {
    ffmpegEnginePort.install(nativeEngine);
    GlobalComponentConfig.resetForTests();
  });

  test("an empty result is a failure: the page stays, the overlay says Fail and no clip is left behind", async () => {
    initGlobalVudComponents();
    const overlay: string[] = [];
    GlobalComponentConfig.runtime = {
      ...GlobalComponentConfig.runtime,
      showLoading: (_c, t) => overlay.push(`show ${t}`),
      updateLoadingText: (t) => overlay.push(t),
      hideLoading: () => overlay.push("hide"),
    };
    // pass 1 writes its clip; pass 2 answers 0 and leaves an empty file (the wasm core when it could not write)
    ffmpegEnginePort.install({
      run: async (args) => {
        const out = args[args.length - 1];
        writeFileSync(out, out.includes("crop_") ? "mp4 bytes" : "");
        return { returnCode: 0, cancelled: false, logs: "", output: "" };
      },
      probe: async () => ({ returnCode: 1, cancelled: false, logs: "", output: "" }),
    });
    const temp = await appFilesPort.get().tempDir();
    const leftovers = () => readdirSync(temp).filter((f) => /^(crop|export)_.*\.mp4$/.test(f));
    const before = leftovers();
    const s = probed(10);
    let closed = false;
    await s.exportAndSave(() => {
      closed = true;
    });
    expect(closed).toBe(false);
    expect(overlay.slice(-2)).toEqual(["Fail", "hide"]);
    expect(leftovers()).toEqual(before);
  });
});
