import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";

// Native ffmpeg makes the fixtures: the in-app wasm core has no test sources.

/** A scratch folder for the fixtures of one test file, removed after its tests. */
export function fixtureDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Runs ffmpeg quietly, overwriting its output. */
export function ffmpegFixture(args: string[]): void {
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);
}

/** One frame of the moving test pattern, in the format the path's ending names. */
export function testStill(path: string, width: number, height: number): string {
  ffmpegFixture(["-f", "lavfi", "-i", `testsrc2=size=${width}x${height}`, "-frames:v", "1", path]);
  return path;
}

/** A silent H.264 clip of the test pattern, as a phone's gallery holds one. */
export function testClip(
  path: string,
  width: number,
  height: number,
  { rate = 10, seconds = 2 }: { rate?: number; seconds?: number } = {},
): string {
  ffmpegFixture([
    ...["-f", "lavfi", "-i", `testsrc2=size=${width}x${height}:rate=${rate}:duration=${seconds}`],
    ...["-c:v", "libx264", "-pix_fmt", "yuv420p", path],
  ]);
  return path;
}

/** A moving test picture with a tone, 30 fps H.264 and AAC; `fast` for long clips. */
export function toneClip(path: string, size: string, seconds: number, fast = false): void {
  ffmpegFixture([
    ...["-f", "lavfi", "-i", `testsrc2=size=${size}:rate=30:duration=${seconds}`],
    ...["-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`],
    ...["-shortest", "-c:v", "libx264", ...(fast ? ["-preset", "ultrafast"] : [])],
    ...["-pix_fmt", "yuv420p", "-c:a", "aac", path],
  ]);
}
