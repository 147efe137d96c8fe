/*
 * Records a synthetic tone through the shared MP3 recorder and lets ffprobe judge the resulting
 * file, then drives the ways a recording can fail. The Node microphone stands in for real
 * hardware: its permission, start failure, PCM and chunk sizes are set before a recording starts.
 * Microphone and recorder are shared by the tests, so the settings and callbacks are put back
 * before each one. A recording runs as start, wait until the microphone has drained, then stop.
 */
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { appFilesPort } from "../../src/platform/app_files";
import { audioRecorderPort } from "../../src/platform/audio_recorder";
import type { NodeAudioRecorder } from "../../src/platform/node/media_node";
import { Mp3RecorderUtil } from "../../src/tool/media/mp3_recorder_util";
import { MediaFiles, QkFileManager } from "../../src/tool/media/qk_file_manager";
import { ffprobe } from "./media_helpers";

/** Two seconds of a 440 Hz tone, 16-bit little endian at 16 kHz. */
function tone(seconds: number): Uint8Array {
  // Two bytes a sample: 2 seconds give 32000 samples and 64000 bytes. The peak of 12000 stays well
  // inside the signed 16-bit range.
  const samples = 16000 * seconds;
  const bytes = new Uint8Array(samples * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples; i++)
    view.setInt16(i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / 16000) * 12000), true);
  return bytes;
}

const mic = () => audioRecorderPort.get() as NodeAudioRecorder;
const recorder = Mp3RecorderUtil.instance;

beforeEach(() => {
  mic().permission = true;
  mic().failStart = null;
  mic().pcm = tone(2);
  // odd sizes split samples across chunks, as real recorders do
  mic().chunkSizes = [3, 5, 1, 3201, 4095];
  recorder.onError = null;
  recorder.onStateChanged = null;
});

describe("MP3 recording", () => {
  test("PCM in, an MP3 out that ffprobe reads as mono 16 kHz 64 kbit/s of the recorded length", async () => {
    const states: boolean[] = [];
    recorder.onStateChanged = (s) => states.push(s);
    // what reaches the file must be plain bytes: the browser's file adapter encodes them as such
    const appended: unknown[] = [];
    // The spy still writes through the port, so the file is real while each argument is kept for
    // the type check below.
    const append = vi.spyOn(MediaFiles, "appendBytes").mockImplementation(async (p, bytes) => {
      appended.push(bytes);
      await appFilesPort.get().appendBytes(p, bytes);
    });
    const path = await QkFileManager.createCacheDirWithfileName("mp3", "record");
    await recorder.startRecording(path);
    await recorder.startRecording(path); // ignored while recording
    // Stop comes after this wait because the length check expects the whole two seconds.
    await mic().drained();
    await recorder.stopRecording();
    // Restored before the first expectation, so a failing one cannot leave the spy in place for
    // later tests.
    append.mockRestore();
    expect(appended.length).toBeGreaterThan(0);
    expect(appended.every((b) => b instanceof Uint8Array)).toBe(true);
    const probe = ffprobe(path);
    const audio = probe.streams[0];
    expect([audio.codec_name, audio.channels, audio.sample_rate, audio.bit_rate]).toEqual([
      "mp3",
      1,
      "16000",
      "64000",
    ]);
    // With 0 digits, anything less than half a second off passes, which leaves room for the
    // encoder's padding.
    expect(Number(probe.format.duration)).toBeCloseTo(2, 0);
    // The ignored second start must not add another true.
    expect(states).toEqual([true, false]);
    expect(mic().lastConfig).toMatchObject({ sampleRate: 16000, channels: 1 });
    // 64 kbit/s for 2 seconds is about 16000 bytes, so this floor catches a file that is mostly
    // missing.
    expect(readFileSync(path).length).toBeGreaterThan(10000);
  });

  test("with the microphone refused: start fails, no file, state false", async () => {
    mic().permission = false;
    const errors: unknown[] = [];
    const states: boolean[] = [];
    recorder.onError = (e) => errors.push(e);
    recorder.onStateChanged = (s) => states.push(s);
    const path = await QkFileManager.createCacheDirWithfileName("mp3", "record");
    await expect(recorder.startRecording(path)).rejects.toThrow("没有麦克风权限");
    expect(await MediaFiles.exists(path)).toBe(false);
    expect(errors).toHaveLength(1);
    // The state goes to false without ever having been true.
    expect(states).toEqual([false]);
    expect(recorder.isRecording).toBe(false);
  });

  test("a recorder that cannot start leaves the util idle and reports the error", async () => {
    mic().failStart = new Error("mic busy");
    const path = await QkFileManager.createCacheDirWithfileName("mp3", "record");
    await expect(recorder.startRecording(path)).rejects.toThrow("mic busy");
    expect(recorder.isRecording).toBe(false);
    await recorder.stopRecording(); // idle: nothing to do
  });

  test("a file that can no longer be written fails the stop, which still ends idle", async () => {
    const errors: unknown[] = [];
    recorder.onError = (e) => errors.push(e);
    const path = await QkFileManager.createCacheDirWithfileName("mp3", "record");
    // The file must exist once start resolves, since rmSync without force throws on a missing
    // path.
    await recorder.startRecording(path);
    // the MP3 file turns into a folder: every append from here on fails
    rmSync(path);
    mkdirSync(path);
    await mic().drained();
    await expect(recorder.stopRecording()).rejects.toThrow();
    expect(recorder.isRecording).toBe(false);
    expect(errors.length).toBeGreaterThan(0);
    // The path is a folder by now, so removing it needs the recursive option.
    rmSync(path, { recursive: true });
  });
});
