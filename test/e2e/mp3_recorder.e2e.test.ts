/*
 * Records with the page's own MP3 recorder in a real Chromium and checks the finished file with
 * ffprobe. The recording is made and read back inside the page, crosses to Node as base64, and is
 * written to a temporary folder for probing. That folder also holds the browser profile, so the
 * context is closed before the folder is removed.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";
import { afterAll, expect, inject, test } from "vitest";
import { chromiumPath } from "./browser";

const dir = mkdtempSync(join(tmpdir(), "zev-mic-"));
let context: BrowserContext | undefined;

afterAll(async () => {
  await context?.close();
  rmSync(dir, { recursive: true, force: true });
});

test("the browser microphone records through the worklet into a mono 64 kbit/s MP3", {
  timeout: 120000,
}, async () => {
  // Chromium's fake microphone plays a beep; the fake UI grants the permission
  context = await chromium.launchPersistentContext(join(dir, "profile"), {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${inject("baseUrl")}/?simExpose=media`);
  // The recorder is reached through this global, which the script below reads at once, so it has
  // to exist first.
  await page.waitForFunction(() => "__qkMedia" in window, null, { timeout: 60000 });
  const recorded = await page.evaluate(async () => {
    const media = (window as unknown as { __qkMedia: { files: () => any; mp3Recorder: () => Promise<any> } })
      .__qkMedia;
    const recorder = await media.mp3Recorder();
    const errors: string[] = [];
    // Set before recording starts so that an early error is caught too, and kept as strings
    // because the result must be serialised on its way to Node.
    recorder.onError = (e: unknown) => errors.push(String(e));
    const path = `${await media.files().tempDir()}/record_e2e.mp3`;
    await recorder.startRecording(path);
    await new Promise((r) => setTimeout(r, 2500));
    await recorder.stopRecording();
    const bytes: Uint8Array = await media.files().readBytes(path);
    let binary = "";
    // Built byte by byte, since spreading a long array into one call can exceed the engine's
    // argument limit. Each byte becomes one character up to 255, the range btoa accepts.
    for (const b of bytes) binary += String.fromCharCode(b);
    return { base64: btoa(binary), errors };
  });
  expect(recorded.errors).toEqual([]);
  const file = join(dir, "record.mp3");
  writeFileSync(file, Buffer.from(recorded.base64, "base64"));
  const probe = JSON.parse(
    execFileSync("ffprobe", ["-v", "error", "-print_format", "json", "-show_format", "-show_streams", file], {
      encoding: "utf8",
    }),
  );
  const audio = probe.streams[0];
  // ffprobe prints the rates as strings and the channel count as a number, hence the mixed types.
  expect([audio.codec_name, audio.channels, audio.sample_rate, audio.bit_rate]).toEqual([
    "mp3",
    1,
    "16000",
    "64000",
  ]);
  // about what was recorded: the fake device really delivered samples at 16 kHz
  expect(Number(probe.format.duration)).toBeGreaterThan(1.5);
  // Recording runs for about 2.5 seconds, so the bounds of 1.5 and 5 leave room for a slow start
  // or stop.
  expect(Number(probe.format.duration)).toBeLessThan(5);
});
