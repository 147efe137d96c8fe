/*
 * Drives QkVideoEditorPageState directly, with no page rendered. applyProbe hands it made-up media
 * facts, after which the tests read the selected range, the notes, the visible rows and the output
 * size. The export tests run exportAndSave against a rejecting exporter or a fake engine, and
 * check that the loading overlay and the exporting flag are cleared and that the close callback is
 * not called.
 */
import { readdirSync, writeFileSync } from "node:fs";
import { afterEach, expect, test, vi } from "vitest";
import { appFilesPort } from "../../platform/app_files";
import { type FfmpegEngine, ffmpegEnginePort } from "../../platform/ffmpeg_engine";
import { QkMediaInfo } from "../../tool/media/qk_media_probe";
import { QkShow } from "../../tool/ui/qk_show";
import { qkLoadingStore, QkShowLoading } from "../../tool/ui/qk_show_loading";
import { QkVideoEditorExporter } from "./qk_video_editor_export";
import { QkVideoEditorPageCropSize, QkVideoEditorPageState } from "./qk_video_editor_page";

afterEach(() => {
  vi.restoreAllMocks();
});

test("an export that throws still takes the overlay down and leaves the page open for another try", async () => {
  vi.spyOn(QkVideoEditorExporter, "exportVideo").mockRejectedValue(new Error("temporary folder gone"));
  const state = new QkVideoEditorPageState({
    videoPath: "/nowhere/clip.mp4",
    cropSize: QkVideoEditorPageCropSize.Size480x480,
    maxSizeMB: 10,
    hideSoundSwitch: true,
    allowScrollingText: false,
  });
  state.applyProbe(new QkMediaInfo(1920, 1080, 12, 0, "mov", "h264"), 360);
  const close = vi.fn();
  // The await is itself a check: if exportAndSave passed the exporter's error on, the test would
  // fail here.
  await state.exportAndSave(close);
  expect(QkShowLoading.isShown).toBe(false);
  expect(close).not.toHaveBeenCalled();
  expect(state.exporting).toBe(false);
});

/**
 * Captions are allowed exactly when the sound row is shown, the same pairing openVideoEditor makes
 * from its single flag.
 */
const editorFor = (cropSize: QkVideoEditorPageCropSize, hideSoundSwitch: boolean) =>
  new QkVideoEditorPageState({
    videoPath: "/nowhere/clip.mp4",
    cropSize,
    maxSizeMB: 10,
    hideSoundSwitch,
    allowScrollingText: !hideSoundSwitch,
  });

// Fractions of a second are dropped (12.9 gives 12) and the range stops at 60, even for a 90 s
// source. The 60 and 60.4 rows share an end and a durationMs but differ in the last column, so the
// maximum line cannot be derived from those two values.
test.each([
  // probed seconds → end second, whole length shown, maximum-selection line
  [45, 45, 45000, false],
  [12.9, 12, 12000, false],
  [60, 60, 60000, false],
  [60.4, 60, 60000, true],
  [90, 60, 90000, true],
])("a source of %f s ends the range at %i s", (seconds, end, durationMs, maximumLine) => {
  const state = editorFor(QkVideoEditorPageCropSize.Size960x360, false);
  expect(state.showsMaximumSelection).toBe(false);
  state.applyProbe(new QkMediaInfo(1920, 1080, seconds, 0, "mov", "h264"), 360);
  expect([state.startSeconds, state.endSeconds, state.durationMs]).toEqual([0, end, durationMs]);
  expect(state.showsMaximumSelection).toBe(maximumLine);
});

test("the long-range note shows above 30 s of range, not at exactly 30 s", () => {
  const state = editorFor(QkVideoEditorPageCropSize.Size960x360, false);
  state.applyProbe(new QkMediaInfo(1920, 1080, 90, 0, "mov", "h264"), 360);
  expect(state.showsLongRangeNote).toBe(true);
  // The 90 s source starts with a range of 0 to 60. Moving the start to 30 leaves exactly 30 s,
  // and 29 leaves 31 s.
  state.set("startSeconds", 30);
  expect(state.showsLongRangeNote).toBe(false);
  state.set("startSeconds", 29);
  expect(state.showsLongRangeNote).toBe(true);
});

// The crop size decides whether sound is removed only while the row is hidden: 480 × 480 then
// drops it and the other sizes keep it. With the row shown, sound starts out kept.
test.each([
  // crop size, sound row hidden → sound removed, sound row shown, text row shown, output size
  [QkVideoEditorPageCropSize.Size480x480, true, true, false, false, [480, 480]],
  [QkVideoEditorPageCropSize.Size480x480, false, false, true, true, [480, 480]],
  [QkVideoEditorPageCropSize.Size960x360, true, false, false, false, [960, 360]],
  [QkVideoEditorPageCropSize.Size800x1280, true, false, false, false, [800, 1280]],
  [QkVideoEditorPageCropSize.Size800x1280, false, false, true, true, [800, 1280]],
])("%s with the sound row hidden %s: sound removed %s", (size, hidden, removed, soundRow, textRow, out) => {
  const state = editorFor(size, hidden);
  state.applyProbe(new QkMediaInfo(1920, 1080, 20, 0, "mov", "h264"), 360);
  expect(state.removeSound).toBe(removed);
  expect(state.showSoundSwitch).toBe(soundRow);
  expect(state.showTextSwitch).toBe(textRow);
  expect([state.outWidth, state.outHeight]).toEqual(out);
});

test("a cancel from the overlay, or the page closing, ends the engine run: no result, no failure, nothing left", async () => {
  // The port is shared, so the engine found here is put back in the finally block even when an
  // expectation fails.
  const nativeEngine = ffmpegEnginePort.get();
  const temp = await appFilesPort.get().tempDir();
  const source = `${temp}/editor_cancel_source.mp4`;
  // Plain text is enough, since the fake engine never reads its input.
  writeFileSync(source, "source");
  // pass 1 writes part of its clip, then runs until it is stopped
  const stopped: string[] = [];
  const engine: FfmpegEngine = {
    run: (args, options) =>
      new Promise((resolve) => {
        // The last argument is taken as the output path. Writing there leaves a partial file,
        // which gives the clean-up check at the end something to look for.
        writeFileSync(args[args.length - 1], "partial");
        options?.onProgress?.(500);
        // The run settles only on abort, so a cancel that failed to reach this signal would leave
        // the test waiting until it timed out.
        options?.signal?.addEventListener("abort", () => {
          stopped.push(args[args.length - 1]);
          resolve({ returnCode: null, cancelled: true, logs: "", output: "" });
        });
      }),
    probe: async () => ({ returnCode: 1, cancelled: false, logs: "", output: "" }),
  };
  const toast = vi.spyOn(QkShow, "showErrorToastBottom");
  try {
    ffmpegEnginePort.install(engine);
    for (const how of ["overlay", "page closes"] as const) {
      const state = new QkVideoEditorPageState({
        videoPath: source,
        cropSize: QkVideoEditorPageCropSize.Size480x480,
        maxSizeMB: 10,
        hideSoundSwitch: true,
        allowScrollingText: false,
      });
      state.applyProbe(new QkMediaInfo(640, 480, 4, 0, "mov", "h264"), 360);
      const close = vi.fn();
      // Not awaited yet, because the export cannot finish before the cancel below.
      const running = state.exportAndSave(close);
      await vi.waitFor(() => expect(qkLoadingStore.cancel).not.toBeNull());
      // Progress has to appear before the cancel, so that the stop lands on a run already under
      // way.
      await vi.waitFor(() => expect(state.progressPercent).toBeGreaterThan(5));
      // Both routes must end the same way: the overlay's own cancel action, and the state's
      // cancelExport for a closing page.
      if (how === "overlay") qkLoadingStore.cancel?.run();
      else state.cancelExport();
      await running;
      expect(close).not.toHaveBeenCalled();
      expect(QkShowLoading.isShown).toBe(false);
      expect(state.exporting).toBe(false);
    }
    // One stopped run for each of the two rounds.
    expect(stopped).toHaveLength(2);
    expect(toast).not.toHaveBeenCalled();
    // Stopped paths are full and directory entries are bare names, hence endsWith. Other files in
    // the folder, such as the source, are left out of the check.
    expect(readdirSync(temp).filter((f) => stopped.some((p) => p.endsWith(f)))).toEqual([]);
  } finally {
    ffmpegEnginePort.install(nativeEngine);
  }
});
