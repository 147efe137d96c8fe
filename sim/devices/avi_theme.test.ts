/*
 * Checks the AVI reader against real files that ffmpeg encodes at run time, so ffmpeg must be on
 * the path. Each case renders a test pattern into a shared temporary folder, loads it as bytes and
 * hands it over whole or damaged. The folder is removed once the tests have ended.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readAviTheme } from "./avi_theme.ts";

const dir = mkdtempSync(join(tmpdir(), "zev-avi-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function mjpegAvi(size: string, frames: number): Uint8Array {
  const out = join(dir, `${size}_${frames}.avi`);
  execFileSync("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi"],
    ...["-i", `testsrc2=size=${size}:rate=5`, "-frames:v", String(frames)],
    ...["-c:v", "mjpeg", "-vtag", "mjpg", "-pix_fmt", "yuvj420p", "-q:v", "8", out],
  ]);
  return new Uint8Array(readFileSync(out));
}

describe("reading an MJPEG theme", () => {
  it("finds the frame size, the frames and the buffer the player needs", () => {
    const movie = readAviTheme(mjpegAvi("360x360", 7));
    // At rate=5 a frame lasts 1,000,000 / 5 = 200000 microseconds.
    expect(movie).toMatchObject({ width: 360, height: 360, frames: 7, microSecondsPerFrame: 200000 });
    expect(movie.suggestedBufferSize).toBeGreaterThanOrEqual(movie.largestFrame);
    expect(movie.largestFrame).toBeGreaterThan(1000);
  });

  it.each([
    ["cut inside a frame", (f: Uint8Array) => f.slice(0, Math.floor(f.length * 0.6)), /runs past/],
    ["a frame that is no JPEG", (f: Uint8Array) => corruptFirstFrame(f), /frame 1 is not a JPEG/],
    ["no RIFF header", (f: Uint8Array) => f.slice(4), /not an AVI/],
  ])("refuses a file %s", (_name, damage, message) => {
    expect(() => readAviTheme(damage(mjpegAvi("360x360", 3)))).toThrow(message);
  });
});

function corruptFirstFrame(file: Uint8Array): Uint8Array {
  const copy = file.slice();
  const text = Buffer.from(copy).toString("latin1");
  // Latin-1 gives one character per byte, so this index is also a byte offset. The chunk's id and
  // size take 8 bytes, so at + 8 is the JPEG's first byte, 0xff.
  const at = text.indexOf("00dc", text.indexOf("movi"));
  copy[at + 8] = 0;
  return copy;
}
