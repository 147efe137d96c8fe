/*
 * Runs shownVideoTrack on real files that the ffmpeg command writes to a temp folder and
 * mediabunny then opens from memory, so ffmpeg has to be installed. The two video tracks differ in
 * width, which is how a test tells which one was picked.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { shownVideoTrack } from "./shown_video_track";

const dir = mkdtempSync(join(tmpdir(), "zev-shown-track-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Two video tracks, a still red 160 × 120 and a busy 320 × 240 (the dearer), with their default flags. */
function twoTracks(name: string, defaults: [boolean, boolean]): Uint8Array<ArrayBuffer> {
  const path = join(dir, name);
  execFileSync("ffmpeg", [
    ...["-v", "error", "-y", "-f", "lavfi", "-i", "color=c=red:s=160x120:r=30:d=2"],
    ...["-f", "lavfi", "-i", "testsrc=s=320x240:r=30:d=2", "-map", "0:v", "-map", "1:v"],
    ...["-c:v", "libx264", "-pix_fmt", "yuv420p"],
    ...defaults.flatMap((on, i) => [`-disposition:v:${i}`, on ? "default" : "0"]),
    path,
  ]);
  return new Uint8Array(readFileSync(path));
}

// Chromium's <video> shows the first track flagged default: the red one where both are, the
// busy one where only it is
test.each([
  ["both tracks flagged default", [true, true] as [boolean, boolean], 160],
  ["the second alone flagged default", [false, true] as [boolean, boolean], 320],
])("%s: the track the preview shows", async (name, defaults, width) => {
  const mb = await import("mediabunny");
  const input = new mb.Input({
    source: new mb.BufferSource(twoTracks(`${name}.mp4`, defaults)),
    formats: mb.ALL_FORMATS,
  });
  // With fewer than two tracks the width below would say nothing about a choice.
  expect((await input.getVideoTracks()).length).toBe(2);
  // With both flagged, the first track wins although the second is dearer; with only the second
  // flagged, the flag wins over the order.
  expect((await shownVideoTrack(input))?.codedWidth).toBe(width);
});

test("a file with no video track: none", async () => {
  const mb = await import("mediabunny");
  const path = join(dir, "sound.m4a");
  execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "sine=duration=1", "-c:a", "aac", path]);
  const sound = new mb.Input({
    source: new mb.BufferSource(new Uint8Array(readFileSync(path))),
    formats: mb.ALL_FORMATS,
  });
  // The file opens normally but its track list is empty, so the fallback to the first track has to
  // end in null, not undefined.
  expect(await shownVideoTrack(sound)).toBeNull();
});
