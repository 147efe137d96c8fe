/*
 * Tests the AVI header reader on hand-built bytes, the argument builders as plain arrays, and the
 * badge quality ladder against a fake engine. The fake writes the same hand-built AVI the reader
 * tests use, so the buffer size declared in its header decides whether a quality step fits. The
 * ladder tests replace the engine held by ffmpegEnginePort, which the rest of the process shares,
 * and put the native one back after each test.
 */
import { readdirSync, writeFileSync } from "node:fs";
import { afterEach, describe, expect, test } from "vitest";
import { appFilesPort } from "../../platform/app_files";
import { type FfmpegEngine, ffmpegEnginePort } from "../../platform/ffmpeg_engine";
import { MediaFiles } from "./qk_file_manager";
import {
  aviVideoBufferSize,
  BADGE_DECODING_FAILED,
  badgeAviArgs,
  DeviceOrCompanyName,
  gifCropArgs,
  QkVideoTool,
  realText,
} from "./qk_video_tool";

/** A minimal AVI header: RIFF AVI, LIST hdrl (avih, LIST strl (strh vids …)). */
function avi({
  videoBuffer,
  audioFirst = false,
  junk = 0,
}: {
  videoBuffer: number;
  audioFirst?: boolean;
  junk?: number;
}) {
  // The body is padded to an even length while the size field keeps the true one: a 3-byte body
  // makes 8 + 3 + 1 = 12 bytes with a size of 3. The reader has to skip that pad byte too.
  const chunk = (id: string, body: Uint8Array) => {
    const out = new Uint8Array(8 + body.length + (body.length & 1));
    out.set(new TextEncoder().encode(id));
    new DataView(out.buffer).setUint32(4, body.length, true);
    out.set(body, 8);
    return out;
  };
  const list = (kind: string, ...parts: Uint8Array[]) =>
    chunk("LIST", concat(new TextEncoder().encode(kind), ...parts));
  // Only the type and two numbers are filled in, the stream length at byte 32 and the suggested
  // buffer size at byte 36 of the body. They sit side by side so that reading the wrong one shows
  // up in the result.
  const strh = (type: string, buffer: number, length: number) => {
    const body = new Uint8Array(56);
    body.set(new TextEncoder().encode(type));
    const v = new DataView(body.buffer);
    v.setUint32(32, length, true);
    v.setUint32(36, buffer, true);
    return chunk("strh", body);
  };
  // The audio stream declares a buffer of its own, so a reader that took the first strh it met
  // would return 744 in the case with audio first.
  const audio = list("strl", strh("auds", 744, 16000));
  const videoList = list("strl", strh("vids", videoBuffer, 30000));
  const hdrl = list(
    "hdrl",
    chunk("avih", new Uint8Array(56)),
    chunk("JUNK", new Uint8Array(junk)),
    ...(audioFirst ? [audio, videoList] : [videoList, audio]),
  );
  const body = concat(new TextEncoder().encode("AVI "), hdrl, list("movi", new Uint8Array(64)));
  const riff = new Uint8Array(8 + body.length);
  riff.set(new TextEncoder().encode("RIFF"));
  new DataView(riff.buffer).setUint32(4, body.length, true);
  riff.set(body, 8);
  return riff;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe("AVI buffer check", () => {
  test.each([
    ["a buffer of 20480", { videoBuffer: 20480 }, 20480],
    ["a buffer of 20481", { videoBuffer: 20481 }, 20481],
    // the stream length (30000 frames) is no buffer size, unlike a fixed-window scan would think
    ["a small buffer beside a long stream", { videoBuffer: 900 }, 900],
    ["the video stream after the audio one", { videoBuffer: 9416, audioFirst: true }, 9416],
    ["headers past the first 4 KiB", { videoBuffer: 12000, junk: 6000 }, 12000],
  ])("%s", (_name, shape, expected) => {
    expect(aviVideoBufferSize(avi(shape))).toBe(expected);
  });

  // The 120-byte cut keeps the strh chunk's id, size and "vids" type (bytes 108 to 119) but not
  // the buffer field at byte 152, so the reader's bounds check must turn it down. The 99 bytes
  // fall one short of the reader's minimum length.
  test.each([
    ["99 bytes", new Uint8Array(99)],
    ["not RIFF", concat(new TextEncoder().encode("RIFX"), avi({ videoBuffer: 1 }).subarray(4))],
    ["truncated before strh", avi({ videoBuffer: 5000 }).subarray(0, 120)],
  ])("%s gives -1", (_name, bytes) => {
    expect(aviVideoBufferSize(bytes)).toBe(-1);
  });
});

describe("command arguments", () => {
  test.each([
    [120, "120.0"],
    [16.5, "16.5"],
    [0, "0.0"],
    [1 / 3, "0.3333333333333333"],
  ])("realText(%d) = %s", (v, text) => {
    expect(realText(v)).toBe(text);
  });

  // The space and the quote in the input path would need escaping in a command line; as an array
  // element the path goes through unchanged.
  test("GIF crop filter writes crop values as reals and sizes as integers; paths stay single arguments", () => {
    const args = gifCropArgs("/a b/in'put.gif", "/o/out.gif", 320, 240, 0, 16.5, 120, 240);
    expect(args).toEqual([
      "-y",
      "-i",
      "/a b/in'put.gif",
      "-vf",
      "crop=120.0:240.0:0.0:16.5,scale=320:240,setsar=1,split[s0][s1];[s0]palettegen[p];[s1][p]paletteuse",
      "/o/out.gif",
    ]);
  });

  test("badge commands differ only in their sound", () => {
    const video = badgeAviArgs("in", "out", 15, false);
    const gif = badgeAviArgs("in", "out", 15, true);
    expect(video.slice(-9)).toEqual(["-c:a", "pcm_s16le", "-ar", "16000", "-ac", "1", "-f", "avi", "out"]);
    expect(gif.slice(-4)).toEqual(["-an", "-f", "avi", "out"]);
    expect(video[video.indexOf("-q:v") + 1]).toBe("15");
  });
});

describe("badge quality ladder", () => {
  const nativeEngine = ffmpegEnginePort.get();
  // Without this, tests that run later in the same process would still get the fake encoder.
  afterEach(() => ffmpegEnginePort.install(nativeEngine));

  /** An encoder whose largest frame at each q is given; a missing q fails the run. */
  function encoderWithFrames(largestFrame: Record<number, number>) {
    // The caller gets this array before any run has happened; it fills as the ladder goes.
    const tried: number[] = [];
    const engine: FfmpegEngine = {
      run: async (args) => {
        // The quality is read back from the arguments, so the test sees what was really sent to
        // the engine and not what the ladder meant to send.
        const q = Number(args[args.indexOf("-q:v") + 1]);
        tried.push(q);
        const frame = largestFrame[q];
        if (frame === undefined)
          return { returnCode: 1, cancelled: false, logs: "encoder broke", output: "" };
        // Relies on badgeAviArgs putting the output path last.
        writeFileSync(args[args.length - 1], avi({ videoBuffer: frame }));
        return { returnCode: 0, cancelled: false, logs: "", output: "" };
      },
      probe: async () => ({ returnCode: 1, cancelled: false, logs: "", output: "" }),
    };
    ffmpegEnginePort.install(engine);
    return tried;
  }

  test.each([
    ["fits at the second quality", { 10: 25000, 15: 18000 }, [10, 15], "avi"],
    ["fits exactly at the buffer size", { 10: 20480 }, [10], "avi"],
    ["never fits", { 10: 90000, 15: 80000, 20: 70000, 25: 60000, 30: 50000 }, [10, 15, 20, 25, 30], "none"],
    ["encoder failure stops the ladder", {}, [10], "empty"],
    // a run that "succeeds" without a video stream makes the same at every quality
    ["an AVI without a video frame stops the ladder", { 10: 0, 15: 0, 20: 0, 25: 0, 30: 0 }, [10], "empty"],
  ] as const)("%s", async (_name, frames, qualities, outcome) => {
    const temp = await appFilesPort.get().tempDir();
    const avis = () => readdirSync(temp).filter((f) => f.startsWith("exportAvi_"));
    const input = `${temp}/badge_in.mp4`;
    // convertToAvi throws when the input does not exist, so a file must be there even though its
    // content is no video.
    writeFileSync(input, "clip");
    // Taken before the conversion, so that AVIs already in the temp folder do not count as left
    // behind by this one.
    const before = avis();
    const tried = encoderWithFrames(frames);
    const result = await QkVideoTool.convertToAvi(input, DeviceOrCompanyName.FenwaBadge);
    expect(tried).toEqual(qualities);
    if (outcome === "avi") {
      expect(result).toMatch(/exportAvi_.*\.avi$/);
      expect(await MediaFiles.exists(result)).toBe(true);
      // The output belongs to the caller on success, so the test removes it; after that the folder
      // listing must be the same for every outcome.
      await MediaFiles.remove(result);
    } else {
      expect(result).toBe(outcome === "none" ? BADGE_DECODING_FAILED : "");
    }
    expect(avis()).toEqual(before);
  });
});
