import { execFileSync } from "node:child_process";
import { beforeAll, describe, expect, test } from "vitest";
import { QkVideoEditorExporter } from "../../src/page/components_global_yeff/qk_video_editor_export";
import { QkMediaProbe } from "../../src/tool/media/qk_media_probe";
import { fixtureDir, hasAudio, makeClip } from "./media_helpers";

const dir = fixtureDir("zev-export-shown-track-");
const clips: Record<string, string> = {};

// two video tracks that differ at a glance: 2 s of still red at 160 × 120, then 1 s of FFmpeg's
// busy test card at 320 × 240 (FFmpeg's own pick, the larger), and a sound
beforeAll(() => {
  for (const [name, defaults] of [
    ["both_default", ["default", "default"]],
    ["second_default", ["0", "default"]],
  ] as const)
    clips[name] = makeClip(dir, `${name}.mp4`, [
      ...["-f", "lavfi", "-i", "color=c=red:s=160x120:r=30:d=2"],
      ...["-f", "lavfi", "-i", "testsrc=s=320x240:r=30:d=1"],
      ...["-f", "lavfi", "-i", "sine=frequency=440:duration=2"],
      ...[
        "-map",
        "0:v",
        "-map",
        "1:v",
        "-map",
        "2:a",
        "-c:v",
        "libx264",
        "-pix_fmt",
        "yuv420p",
        "-c:a",
        "aac",
      ],
      ...["-disposition:v:0", defaults[0], "-disposition:v:1", defaults[1]],
    ]);
});

/** The mean colour of the file's first frame. */
function firstColour(path: string): number[] {
  const rgb = execFileSync("ffmpeg", [
    ...["-v", "error", "-i", path, "-frames:v", "1", "-vf", "scale=1:1:flags=area"],
    ...["-f", "rawvideo", "-pix_fmt", "rgb24", "-"],
  ]);
  return [...rgb];
}

// a page's <video> in Chromium shows the first track flagged default: the red one where both are
describe("a source of two video tracks exports the one the preview shows", () => {
  test.each([
    ["both flagged default", "both_default", 0, true, 60],
    ["the second alone flagged default", "second_default", 1, false, 30],
  ])("%s", { timeout: 60000 }, async (_, name, stream, red, frames) => {
    const path = clips[name];
    const info = await QkMediaProbe.getMediaInfo(path);
    expect(info.videoStream).toBe(stream);
    expect(info.width).toBe(red ? 160 : 320);
    // the probe of the range's frames reads that track: the red one lasts 2 s, the card 1 s
    expect(await QkMediaProbe.framesOfRange(path, 0, 2, 30, info.videoStream)).toBe(frames);
    const made = await QkVideoEditorExporter.runPasses(
      {
        videoPath: path,
        outWidth: 80,
        outHeight: 60,
        startSeconds: 0,
        endSeconds: 1,
        removeSound: false,
        crop: { x: 0, y: 0, width: 160, height: 120 },
        sourceSize: { width: info.width, height: info.height },
        videoStream: info.videoStream,
      },
      () => {},
    );
    const [r, g, b] = firstColour(made);
    if (red) expect([r > 200, g < 40, b < 40]).toEqual([true, true, true]);
    else expect(r > 200 && g < 40 && b < 40).toBe(false);
    expect(hasAudio(made)).toBe(true);
  });
});
