/*
 * Runs the crop page's state through real exports with FFmpeg and inspects the files that come
 * out. A test clip is generated once; before each test the page's runtime hooks are replaced by
 * recorders, so overlay texts, toasts and alerts can be read afterwards. `pageOn` probes a file,
 * lets the test change the settings, exports, and hands back the state with the result, which
 * stays undefined when the page did not close with one. Temporary files are compared too, because
 * a stopped or rejected export must leave none behind.
 */
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { setExportFontLoader } from "../../src/page/components_global_yeff/qk_video_editor_export";
import { initGlobalVudComponents } from "../../src/page/components_global_vud_adapter";
import {
  GlobalComponentConfig,
  VideoCropMediaInfo,
} from "../../src/page/components_global_vud/runtime/global_component_config";
import {
  VideoCropExportQuality,
  VideoCropPageState,
  type VideoCropResult,
} from "../../src/page/components_global_vud/crop_video_page_folder/video_crop_state";
import { durationOf, ffprobe, fixtureDir, hasAudio, makeClip, tempFiles, videoOf } from "./media_helpers";

const dir = fixtureDir("zev-kit-crop-");
let clip: string;

// Five seconds of 640 × 360 at 25 frames per second with a sine tone. Size, rate and length all
// differ from what the exports should give, so an untouched copy of the source could not pass.
beforeAll(() => {
  clip = makeClip(dir, "holiday clip.mp4", [
    ...["-f", "lavfi", "-i", "testsrc2=size=640x360:rate=25:duration=5"],
    ...["-f", "lavfi", "-i", "sine=frequency=330:duration=5"],
    ...["-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest"],
  ]);
  // Scrolling text is drawn with this font. Its path starts at the working directory, so the tests
  // have to be run from the project's root.
  setExportFontLoader(
    async () =>
      new Uint8Array(
        readFileSync(join(process.cwd(), "node_modules/node-source-han-sans-sc/SourceHanSansSC-Regular.otf")),
      ),
  );
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Seen {
  toasts: string[];
  alerts: string[];
  overlay: string[];
}

let seen: Seen;

// The recorders are laid over the runtime that the initialisation sets up, so it has to run first
// and hooks not named here keep their values. A new `seen` each time keeps one test's messages out
// of the next.
beforeEach(() => {
  initGlobalVudComponents();
  seen = { toasts: [], alerts: [], overlay: [] };
  GlobalComponentConfig.runtime = {
    ...GlobalComponentConfig.runtime,
    showLoading: (_c, t) => seen.overlay.push(`show ${t}`),
    updateLoadingText: (t) => seen.overlay.push(t),
    hideLoading: () => seen.overlay.push("hide"),
    showErrorToast: (_c, t) => seen.toasts.push(t),
    // The seconds go in front of the text, so a toast of two seconds is recorded as "2s …" and its
    // duration can be checked along with its words.
    showErrorToastForSeconds: (_c, t, s) => seen.toasts.push(`${s}s ${t}`),
    showAlertDialog: async (o) => void seen.alerts.push(o.content ?? ""),
  };
});

async function pageOn(path: string, change: (s: VideoCropPageState) => void = () => {}, maxSizeMB = 10) {
  const state = new VideoCropPageState({
    videoPath: path,
    cropSize: "Size360x360",
    maxSizeMB,
    maxSeconds: 0,
    hideSoundSwitch: false,
    allowScrollingText: true,
    showQuickDurations: true,
    showExportQuality: true,
  });
  // The probe comes before `change`, so that settings such as the trim are made on a page that
  // already knows its clip.
  state.applyProbe(await GlobalComponentConfig.requireVideoCropService().getMediaInfo(path), 390);
  change(state);
  let result: VideoCropResult | undefined;
  // The callback runs when the page would close with its result. After a failure, a cancel or a
  // file that is too large it is not called, and `result` stays undefined.
  await state.exportAndSave((r) => {
    result = r;
  });
  return { state, result };
}

describe("the crop page's export on a real clip", () => {
  test("1 to 4 s with sound: a 360 × 360 H.264 clip of 3 s with AAC, its first frame, no intermediate left", {
    timeout: 60000,
  }, async () => {
    // The trim is given in milliseconds: 1000 to 4000 makes 3 s. The length is checked between 2.8
    // and 3.3 s, since a file holds whole video frames and audio packets and rarely hits the cut
    // exactly.
    const { result } = await pageOn(clip, (s) => s.trimChanged(1000, 4000));
    expect(result).toBeDefined();
    const v = videoOf(result!.videoPath);
    expect([v.codec_name, v.width, v.height, v.r_frame_rate]).toEqual(["h264", 360, 360, "30/1"]);
    expect(hasAudio(result!.videoPath)).toBe(true);
    expect(durationOf(result!.videoPath)).toBeGreaterThan(2.8);
    expect(durationOf(result!.videoPath)).toBeLessThan(3.3);
    expect((await sharp(result!.imagePath!).metadata()).width).toBe(360);
    // Only names starting with `crop_` are looked for, as these are the intermediates; the
    // finished clip has to survive for the page's caller.
    expect((await tempFiles()).filter((n) => n.startsWith("crop_"))).toEqual([]);
    expect(seen.overlay.at(-1)).toBe("hide");
    expect(seen.overlay).toContain("Cropping:100%");
  });

  test("without the soundtrack, with scrolling text and at high quality the clip is bigger than at low", {
    timeout: 90000,
  }, async () => {
    const high = await pageOn(clip, (s) => {
      s.set("removeSound", true);
      s.set("textOn", true);
      // Latin and Chinese characters together, so the loaded font has to supply both.
      s.set("text", "Hello 你好");
      s.set("selectedQuality", VideoCropExportQuality.high);
    });
    expect(hasAudio(high.result!.videoPath)).toBe(false);
    expect(videoOf(high.result!.videoPath)).toMatchObject({ width: 360, height: 360 });
    const low = await pageOn(clip, (s) => {
      s.set("removeSound", true);
      s.set("selectedQuality", VideoCropExportQuality.low);
    });
    const bytes = (p: string) => Number(ffprobe(p).format.size);
    expect(bytes(high.result!.videoPath)).toBeGreaterThan(bytes(low.result!.videoPath));
  });

  test("a cancel from the overlay, or the page closing, stops the export: no result, no failure, no files", {
    timeout: 60000,
  }, async () => {
    const working = async () => (await tempFiles()).filter((n) => /^(crop|export)_\d+/.test(n));
    // Earlier tests may have left finished exports in the same folder, so the check is that the
    // listing is the same afterwards, not that it is empty.
    const before = await working();
    for (const how of ["overlay", "page closes"] as const) {
      let cancel: (() => void) | null = null;
      GlobalComponentConfig.runtime = {
        ...GlobalComponentConfig.runtime,
        // The export passes in its cancel function here, and must pass null once it is over. That
        // is why `cancel` is expected to be null at the end: a button left on the overlay would
        // otherwise act on a finished run.
        offerLoadingCancel: (onCancel) => {
          cancel = onCancel;
        },
      };
      let state: VideoCropPageState | undefined;
      const { result } = await pageOn(clip, (s) => {
        // `pageOn` returns its state only after the export has ended, so the state is caught here
        // for the cancel that has to come in the middle.
        state = s;
        s.raiseProgress = (p) => {
          // once the run is under way, the user (or the closing page) stops it
          if (p > 5) {
            // The cast is needed because TypeScript does not follow the assignment made inside the
            // hook and still takes `cancel` to be null at this point.
            if (how === "overlay") (cancel as (() => void) | null)?.();
            else state?.cancelExport();
          }
        };
      });
      expect(result).toBeUndefined();
      expect(seen.toasts).toEqual([]);
      expect(seen.overlay.at(-1)).toBe("hide");
      expect(seen.overlay).not.toContain("Fail");
      expect(cancel).toBeNull();
    }
    expect(await working()).toEqual(before);
  });

  test("an export over the limit stays on the page with the size tip, and its file is removed", {
    timeout: 60000,
  }, async () => {
    const before = (await tempFiles()).filter((n) => n.startsWith("export_"));
    // 0.001 MB is about a kilobyte, which five seconds of video surely exceed. With two decimals
    // the limit reads 0.00MB, and that is what the pattern below expects.
    const { state, result } = await pageOn(clip, () => {}, 0.001);
    expect((await tempFiles()).filter((n) => n.startsWith("export_"))).toEqual(before);
    expect(result).toBeUndefined();
    expect(seen.alerts).toHaveLength(1);
    expect(seen.alerts[0]).toMatch(
      /^The trimmed file size is \d+\.\d\dMB, which is specified to be no larger than 0\.00MB/,
    );
    // Progress goes back to 0, since the user stays on the page and may export again with other
    // settings.
    expect(state.progressPercent).toBe(0);
  });

  test("a source of two video tracks, both flagged default, gives the one its preview shows: the first", {
    timeout: 60000,
  }, async () => {
    // a still red one and FFmpeg's test card, larger, which FFmpeg left alone would pick
    const twoTracks = makeClip(dir, "two tracks.mp4", [
      ...["-f", "lavfi", "-i", "color=c=red:s=480x360:r=25:d=2"],
      ...["-f", "lavfi", "-i", "testsrc2=size=640x480:rate=25:duration=2"],
      ...["-map", "0:v", "-map", "1:v", "-c:v", "libx264", "-pix_fmt", "yuv420p"],
      ...["-disposition:v:0", "default", "-disposition:v:1", "default"],
    ]);
    const { result } = await pageOn(twoTracks);
    expect(result).toBeDefined();
    // Shrinking to one pixel averages the whole picture, so the three numbers are its mean colour.
    // Pure red would be 255, 0, 0; the limits of 200 and 40 leave room for what encoding changes,
    // while the colourful test card misses them.
    const [r, g, b] = await sharp(result!.imagePath!).resize(1, 1).raw().toBuffer();
    expect([r > 200, g < 40, b < 40]).toEqual([true, true, true]);
  });

  test("a file that is no video fails with FFmpeg's words and keeps the page", {
    timeout: 30000,
  }, async () => {
    // A small PNG under a video's name: the file exists and can be opened, but holds no clip to
    // trim.
    const bogus = join(dir, "bogus.mp4");
    await sharp({ create: { width: 8, height: 8, channels: 3, background: "#000" } })
      .png()
      .toFile(bogus);
    const state = new VideoCropPageState({
      videoPath: bogus,
      cropSize: "Size360x360",
      maxSizeMB: 10,
      maxSeconds: 0,
      hideSoundSwitch: false,
      allowScrollingText: true,
      showQuickDurations: false,
      showExportQuality: false,
    });
    // The probe is made by hand with a size the page accepts, so the export gets past the size
    // check and the failure comes from the run itself.
    state.applyProbe(new VideoCropMediaInfo(640, 360, 5, 0, "mp4", "h264"), 390);
    let closed = false;
    await state.exportAndSave(() => {
      closed = true;
    });
    expect(closed).toBe(false);
    expect(seen.overlay).toContain("Fail");
    expect(seen.overlay.at(-1)).toBe("hide");
  });

  test.each<[number, number, string | null]>([
    [170, 1000, "2s The video size cannot be too small,Must be greater than or equal to180.0*180.0"],
    [300, 600, null],
  ])("a %i × %i source", async (w, h, toast) => {
    // The file need not exist, because the size check looks at the probed numbers alone. The 300 ×
    // 600 case may well fail later for want of a file, so just the "too small" toast is looked
    // for.
    const state = new VideoCropPageState({
      videoPath: join(dir, "absent.mp4"),
      cropSize: "Size360x360",
      maxSizeMB: 10,
      maxSeconds: 0,
      hideSoundSwitch: false,
      allowScrollingText: true,
      showQuickDurations: false,
      showExportQuality: false,
    });
    state.applyProbe(new VideoCropMediaInfo(w, h, 5, 0, "mp4", "h264"), 390);
    await state.exportAndSave(() => {});
    // 170 is under the minimum of 180, so one short side is enough for the toast. `find` gives
    // undefined when there is no such toast, and this becomes null to match the table.
    expect(seen.toasts.find((t) => t.includes("too small")) ?? null).toBe(toast);
  });
});
