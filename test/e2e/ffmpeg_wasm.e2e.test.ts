import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type AppSession, openApp } from "./browser";

let session: AppSession | undefined;
const dir = mkdtempSync(join(tmpdir(), "zev-wasm-"));
let fixture: Buffer;

beforeAll(() => {
  // made with the native ffmpeg: the wasm core has no lavfi sources
  const clip = join(dir, "clip.mp4");
  execFileSync("ffmpeg", [
    "-hide_banner",
    "-loglevel",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    "testsrc2=size=160x120:rate=10:duration=1",
    "-c:v",
    "libx264",
    "-pix_fmt",
    "yuv420p",
    clip,
  ]);
  fixture = readFileSync(clip);
});

afterAll(async () => {
  await session?.close();
  rmSync(dir, { recursive: true, force: true });
});

test("the in-app FFmpeg engine converts a clip to a GIF in Chromium", { timeout: 180000 }, async () => {
  session = await openApp();
  const { page, baseUrl } = session;
  const coreRequests: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("ffmpeg-core")) coreRequests.push(r.url());
  });
  await page.goto(`${baseUrl}/?simExpose=media`);
  await page.waitForFunction(() => "__qkMedia" in window, null, { timeout: 60000 });
  // the ~31 MB core is fetched on the first run, not at start-up
  expect(coreRequests).toEqual([]);
  const result = await page.evaluate(async (base64: string) => {
    const media = (window as unknown as { __qkMedia: { engine: () => any; files: () => any } }).__qkMedia;
    const files = media.files();
    const temp: string = await files.tempDir();
    const input = `${temp}/wasm input.mp4`;
    const output = `${temp}/wasm output.gif`;
    await files.writeBytes(
      input,
      Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
    );
    const progress: number[] = [];
    const run = await media.engine().run(["-i", input, "-vf", "scale=96:72", output], {
      inputs: [input],
      outputs: [output],
      onProgress: (ms: number) => progress.push(ms),
    });
    const bytes: Uint8Array = run.returnCode === 0 ? await files.readBytes(output) : new Uint8Array();
    let binary = "";
    for (const b of bytes) binary += String.fromCharCode(b);
    return {
      code: run.returnCode,
      logs: run.logs.slice(-2000),
      // the engine reads its input in place from the file store, not from a copy in its own memory
      readsInPlace: /from '\/__input_\d+\/wasm input\.mp4'/.test(run.logs),
      out: btoa(binary),
      progress: progress.length,
    };
  }, fixture.toString("base64"));
  expect(result.code, result.logs).toBe(0);
  expect(result.readsInPlace, result.logs).toBe(true);
  expect(coreRequests.some((u) => u.endsWith(".wasm"))).toBe(true);
  const out = join(dir, "out.gif");
  writeFileSync(out, Buffer.from(result.out, "base64"));
  const probe = JSON.parse(
    execFileSync("ffprobe", ["-v", "error", "-print_format", "json", "-show_streams", "-count_frames", out], {
      encoding: "utf8",
    }),
  );
  const v = probe.streams[0];
  expect([v.codec_name, v.width, v.height]).toEqual(["gif", 96, 72]);
  expect(Number(v.nb_read_frames)).toBe(10);
});

test("the video editor's export passes crop, scale and check a clip with the in-app engine", {
  timeout: 240000,
}, async () => {
  const clip = join(dir, "editor.mp4");
  execFileSync("ffmpeg", [
    "-hide_banner",
    "-loglevel",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    "testsrc2=size=320x240:rate=10:duration=2",
    "-c:v",
    "libx264",
    "-pix_fmt",
    "yuv420p",
    clip,
  ]);
  await session?.close();
  session = await openApp();
  const { page, baseUrl } = session;
  await page.goto(`${baseUrl}/?simExpose=media`);
  await page.waitForFunction(() => "__qkMedia" in window, null, { timeout: 60000 });
  // the passes without the page (the pages' own browser tests reach the editor from a device)
  const result = await page.evaluate(async (base64: string) => {
    const media = (window as unknown as { __qkMedia: Record<string, any> }).__qkMedia;
    const files = media.files();
    const path = `${await files.tempDir()}/editor source.mp4`;
    await files.writeBytes(
      path,
      Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
    );
    const exporter = await media.videoEditorExporter();
    // the editor's frame for a square screen: the middle 240 × 240 of the 320 × 240 source
    const r = await exporter.exportVideo(
      {
        videoPath: path,
        outWidth: 480,
        outHeight: 480,
        startSeconds: 0,
        endSeconds: 2,
        removeSound: false,
        crop: { x: 40, y: 0, width: 240, height: 240 },
        sourceSize: { width: 320, height: 240 },
        maxSizeMB: 10,
      },
      () => {},
    );
    if (r.kind !== "done") return null;
    const bytes: Uint8Array = await files.readBytes(r.videoPath);
    let binary = "";
    for (const b of bytes) binary += String.fromCharCode(b);
    return { video: btoa(binary), hasImage: typeof r.imagePath === "string" };
  }, readFileSync(clip).toString("base64"));
  expect(result).not.toBeNull();
  const out = join(dir, "editor_export.mp4");
  writeFileSync(out, Buffer.from(result!.video, "base64"));
  const probe = JSON.parse(
    execFileSync("ffprobe", ["-v", "error", "-print_format", "json", "-show_streams", "-show_format", out], {
      encoding: "utf8",
    }),
  );
  const v = probe.streams.find((s: { codec_type: string }) => s.codec_type === "video");
  expect([v.codec_name, v.width, v.height]).toEqual(["h264", 480, 480]);
  expect(Number(probe.format.duration)).toBeCloseTo(2, 0);
  expect(result!.hasImage).toBe(true);
});
