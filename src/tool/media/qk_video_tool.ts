/*
 * Turns a video or GIF into an AVI, a flipped MP4 or a cropped GIF, and answers with the output's
 * path or a string that stands for failure. AVI runs try the platform first and fall back to
 * FFmpeg; for the badge targets the finished file's header is then read, and the run repeated at a
 * coarser quality until the largest frame fits. Outputs get a unique name in the temp folder and
 * are deleted when a run fails. Callers must compare the result with "" and, for a badge,
 * BADGE_DECODING_FAILED before using it as a path.
 */
import { type FfmpegRun, ffmpegCommandText, ffmpegEnginePort } from "../../platform/ffmpeg_engine";
import { MediaFiles, QkFileManager, uniqueStamp } from "./qk_file_manager";
import { QKLogError, QKLogInfo } from "../core/qk_logger";
import { aviOnPlatform } from "./qk_platform_avi";
import { QkMediaError } from "./qk_media_error";

/**
 * The two badge members go through the quality ladder and differ only in sound. convertToAvi gives
 * any other member the 25 fps conversion, so a new target needs its own branch there.
 */
export enum DeviceOrCompanyName {
  Duz = "Duz",
  FenwaBadge = "FenwaBadge",
  FenwaBageGifToAvi = "FenwaBageGifToAvi",
}

/**
 * The value only goes into the export's file name; the turn itself is fixed in the filter of
 * rotateMirrorArgs.
 */
export enum RotateDeg {
  d180 = "d180",
}

export enum MirrorMode {
  horizontal = "horizontal",
}

export enum CropSize {
  CropSize_135_240 = "CropSize_135_240",
  CropSize_320_240 = "CropSize_320_240",
}

/** What a badge reports for a video whose frames never fit its buffer. */
export const BADGE_DECODING_FAILED = "Decoding failed";
/** The badge's frame buffer. */
export const BADGE_FRAME_BUFFER_BYTES = 20480;
/** Badge qualities tried in turn: a higher q is a coarser JPEG. */
export const BADGE_QUALITY_LADDER = [10, 15, 20, 25, 30] as const;

/**
 * convertToAvi passes the same frame rate, quality, tag and sample rate (25, 5, "MJPG", 48000) to
 * the platform path as separate values. Change both places together, or the result will depend on
 * which path did the work.
 */
export function duzAviArgs(input: string, output: string): string[] {
  return [
    "-y",
    "-i",
    input,
    "-vf",
    "fps=25",
    "-c:v",
    "mjpeg",
    "-qscale:v",
    "5",
    "-pix_fmt",
    "yuvj420p",
    "-vtag",
    "MJPG",
    "-c:a",
    "pcm_s16le",
    "-ar",
    "48000",
    "-ac",
    "1",
    output,
  ];
}

/**
 * badgeLadder repeats the 5 fps, the "mjpg" tag and the 16000 Hz for the platform path, so these
 * must change together. The qmin of 10 and qmax of 31 enclose the ladder's steps of 10 to 30.
 */
export function badgeAviArgs(input: string, output: string, q: number, fromGif: boolean): string[] {
  const head = [
    "-y",
    "-i",
    input,
    "-vf",
    "fps=5",
    "-r",
    "5",
    "-c:v",
    "mjpeg",
    "-vtag",
    "mjpg",
    "-pix_fmt",
    "yuvj420p",
    "-q:v",
    String(q),
    "-coder",
    "1",
    "-flags",
    "+loop+global_header",
    "-pred",
    "1",
    "-qmin",
    "10",
    "-qmax",
    "31",
    "-vsync",
    "cfr",
    "-packetsize",
    "4096",
  ];
  const tail = fromGif
    ? ["-an", "-f", "avi", output]
    : ["-c:a", "pcm_s16le", "-ar", "16000", "-ac", "1", "-f", "avi", output];
  return [...head, ...tail];
}

/**
 * The two hflips cancel out, so the picture ends up flipped top to bottom: in a frame of height H,
 * row y lands on row H - 1 - y and columns stay put. The "?" in "0:a?" makes the audio optional,
 * so a silent input does not fail the run, and any sound is copied without encoding it again.
 */
export function rotateMirrorArgs(input: string, output: string, noSound: boolean): string[] {
  return [
    "-hide_banner",
    "-loglevel",
    "info",
    "-y",
    "-i",
    input,
    "-vf",
    "hflip,vflip,hflip",
    "-map",
    "0:v:0",
    ...(noSound ? ["-an"] : ["-map", "0:a?", "-c:a", "copy"]),
    "-c:v",
    "libx264",
    "-preset",
    "veryfast",
    "-crf",
    "20",
    "-pix_fmt",
    "yuv420p",
    output,
  ];
}

/** A real as the shortest text that reads back the same, with ".0" on whole numbers (120 → "120.0"). */
export function realText(v: number): string {
  // Very large whole numbers print with an exponent, as in "1e+21", where adding ".0" would spoil
  // the number.
  const s = String(v);
  return Number.isInteger(v) && !s.includes("e") ? `${s}.0` : s;
}

export function gifCropArgs(
  input: string,
  output: string,
  width: number,
  height: number,
  x: number,
  y: number,
  cropWidth: number,
  cropHeight: number,
): string[] {
  // The crop comes before the scale, so x, y and the crop size are in source pixels. setsar=1
  // keeps the pixels square when the scale changes the shape, as from 120 × 240 to 320 × 240. The
  // split feeds the frames to palettegen and to paletteuse, so one run both builds the palette and
  // draws with it.
  const filter =
    `crop=${realText(cropWidth)}:${realText(cropHeight)}:${realText(x)}:${realText(y)}` +
    `,scale=${Math.trunc(width)}:${Math.trunc(height)},setsar=1` +
    ",split[s0][s1];[s0]palettegen[p];[s1][p]paletteuse";
  return ["-y", "-i", input, "-vf", filter, output];
}

async function tempPath(name: string): Promise<string> {
  return MediaFiles.join(await MediaFiles.tempDir(), name);
}

/**
 * The null return code makes callers that test for 0 treat this as a failed run and delete the
 * output. The one object is shared by all runs, so it must not be changed.
 */
const cancelledRun: FfmpegRun = { returnCode: null, cancelled: true, logs: "", output: "" };

/**
 * One MJPEG AVI run at qscale `q`: on the platform's decoder and our own MJPEG encoder where the
 * platform can read the source, else `args` in FFmpeg alone. `platform` says which did it.
 */
async function aviRun(
  input: string,
  output: string,
  args: string[],
  fps: number,
  q: number,
  fourcc: string,
  sampleRate: number | null,
  signal?: AbortSignal,
): Promise<FfmpegRun & { platform?: boolean }> {
  try {
    const made = await aviOnPlatform(
      {
        input,
        output,
        fps,
        q,
        fourcc,
        sampleRate,
      },
      signal,
    );
    // The flag tells badgeLadder to use the platform for its next step as well.
    if (made) return { ...made, platform: true };
  } catch (error) {
    // Handing back a result here, not an exception, lets the callers' own failure branch remove
    // the output file. Other errors go on up to the caller.
    if (error instanceof QkMediaError) return cancelledRun;
    throw error;
  }
  // Reached when the platform made nothing. The result carries no `platform` flag, which
  // badgeLadder reads as false.
  return ffmpegEnginePort.get().run(args, { inputs: [input], outputs: [output], signal });
}

/** Conversions a device can play, each one FFmpeg run. */
export class QkVideoTool {
  /** "" when the conversion failed or was cancelled by `signal`. */
  static async convertToAvi(
    inputPath: string,
    target: DeviceOrCompanyName,
    options: { signal?: AbortSignal } = {},
  ): Promise<string> {
    // A missing input is thrown as a caller's mistake, while a conversion that goes wrong comes
    // back as "".
    if (!(await MediaFiles.exists(inputPath))) throw new Error(`convertToAvi: 输入文件不存在：${inputPath}`);
    const output = await tempPath(`exportAvi_${uniqueStamp()}.avi`);
    const signal = options.signal;
    if (target === DeviceOrCompanyName.FenwaBadge || target === DeviceOrCompanyName.FenwaBageGifToAvi) {
      return QkVideoTool.badgeLadder(
        inputPath,
        output,
        target === DeviceOrCompanyName.FenwaBageGifToAvi,
        signal,
      );
    }
    const args = duzAviArgs(inputPath, output);
    QKLogInfo(`command:${ffmpegCommandText(args)}`);
    const run = await aviRun(inputPath, output, args, 25, 5, "MJPG", 48000, signal);
    // A zero return code is not enough: an empty output also counts as a failure.
    if (run.returnCode === 0 && (await MediaFiles.size(output)) > 0) {
      QKLogInfo(`转换成功,outPath:${output}`);
      return output;
    }
    QKLogError(`转换失败 ${run.logs}`);
    await QkFileManager.deleteFile(output);
    return "";
  }

  /**
   * Every step writes to the same output path, so a step that does not fit deletes its file before
   * the next. With largest frames of 25000 bytes at q 10 and 18000 at q 15, the first AVI is
   * deleted and the second returned. A failed run ends the ladder at once; only frames that are
   * too large lead to another step.
   */
  private static async badgeLadder(
    input: string,
    output: string,
    fromGif: boolean,
    signal?: AbortSignal,
  ): Promise<string> {
    let platform = true;
    for (let attempt = 0; attempt < BADGE_QUALITY_LADDER.length; attempt++) {
      const q = BADGE_QUALITY_LADDER[attempt];
      QKLogInfo(`当前retryCount：${attempt},currentQv:${q},`);
      const args = badgeAviArgs(input, output, q, fromGif);
      // Null matches the "-an" that badgeAviArgs uses for a GIF, so both paths leave the sound
      // out.
      const sound = fromGif ? null : 16000;
      const run: FfmpegRun & { platform?: boolean } = platform
        ? await aviRun(input, output, args, 5, q, "mjpg", sound, signal)
        : await ffmpegEnginePort.get().run(args, { inputs: [input], outputs: [output], signal });
      // a source the platform could not read once is left to FFmpeg for the other steps
      platform = run.platform ?? false;
      // The signal is checked as well as the return code, so a cancel that arrives as a run
      // succeeds still drops the file and stops further steps.
      if (run.returnCode !== 0 || signal?.aborted) {
        QKLogError(`转换失败 ${run.logs}`);
        await QkFileManager.deleteFile(output);
        return "";
      }
      // Gives -1 for a missing or unreadable file, and 0 when the video stream's header declares a
      // buffer of 0; both end the ladder below.
      const buffer = await QkFenwaAviBufferChecker.getAviSuggestedBufferSize(output);
      // an AVI without a video frame is a failed conversion: a coarser step would make it again
      if (buffer < 1) {
        QKLogError(`转换失败: the AVI holds no video frame (buffer ${buffer})`);
        await QkFileManager.deleteFile(output);
        return "";
      }
      // The limit itself is allowed: 20480 is returned, 20481 moves on to the next quality.
      if (buffer > BADGE_FRAME_BUFFER_BYTES) {
        QKLogError("x [转码失败]，缓冲区大小不符合硬件要求 (<= 20KB)！");
        await QkFileManager.deleteFile(output);
        continue;
      }
      QKLogInfo("✓ [转码成功] 缓冲区大小符合硬件要求 (<= 20KB)！");
      return output;
    }
    // Reached only when every quality produced a valid AVI whose largest frame was still over the
    // limit.
    return BADGE_DECODING_FAILED;
  }

  /** "" when the run failed or was cancelled by `signal` (its partial output removed). */
  static async rotateMirrorExport(
    inputPath: string,
    noSound: boolean,
    options: { signal?: AbortSignal } = {},
  ): Promise<string> {
    if (!(await MediaFiles.exists(inputPath)))
      throw new Error(`rotateMirrorExport: 输入文件不存在：${inputPath}`);
    const output = await tempPath(
      `exportRotateMirror_${RotateDeg.d180}_${MirrorMode.horizontal}_${uniqueStamp()}.mp4`,
    );
    const args = rotateMirrorArgs(inputPath, output, noSound);
    QKLogInfo(`FFmpeg ROTATE/MIRROR >>> ${ffmpegCommandText(args)}`);
    const run = await ffmpegEnginePort
      .get()
      .run(args, { inputs: [inputPath], outputs: [output], signal: options.signal });
    if (run.returnCode !== 0 || run.cancelled) {
      QKLogError(
        `rotateVideoExport 执行失败 ROTATE FAIL rc=${run.returnCode}\nOUTPUT=\n${run.output}\nLOGS=\n${run.logs}`,
      );
      await QkFileManager.deleteFile(output);
      return "";
    }
    // A zero return code does not prove that a file was written, so the path is returned only once
    // it exists.
    if (!(await MediaFiles.exists(output))) {
      QKLogError(`ROTATE 成功但输出文件不存在: OUTPUT=\n${run.output}\nLOGS=\n${run.logs}`);
      return "";
    }
    return output;
  }
}

export class QkGifCropTool {
  /**
   * Cuts the rectangle given by x, y, cropWidth and cropHeight, then scales it to width × height.
   * Gives "" on failure and on cancel alike; only the log tells them apart.
   */
  static async cropAndResizeGif(
    inputPath: string,
    width: number,
    height: number,
    x: number,
    y: number,
    cropWidth: number,
    cropHeight: number,
    signal?: AbortSignal,
  ): Promise<string> {
    QKLogInfo(`inputPath:${inputPath}`);
    const output = await tempPath(`export_${uniqueStamp()}.gif`);
    const args = gifCropArgs(inputPath, output, width, height, x, y, cropWidth, cropHeight);
    const run = await ffmpegEnginePort.get().run(args, { inputs: [inputPath], outputs: [output], signal });
    // a GIF without a single decodable frame still "succeeds" with an empty file
    if (run.returnCode === 0 && (await MediaFiles.size(output)) > 0) {
      QKLogInfo("✅ 执行成功");
      return output;
    }
    // Deleted before the cancel check, so both ways of failing leave no partial GIF behind.
    await QkFileManager.deleteFile(output);
    if (run.cancelled) {
      QKLogError("⚠️ 任务被取消");
      return "";
    }
    QKLogError("❌ 执行失败");
    for (const line of run.logs.split("\n")) if (line) QKLogError(line);
    return "";
  }
}

/**
 * Past the end of the array a byte reads as undefined and becomes a NUL character, so a short
 * input fails the comparison and does not throw.
 */
const ascii = (b: Uint8Array, at: number) => String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);

/**
 * Reads the video stream's suggested buffer size (the largest frame, as FFmpeg's AVI muxer
 * records it) by walking the AVI header chunks: RIFF AVI → LIST hdrl → LIST strl → strh.
 */
export function aviVideoBufferSize(bytes: Uint8Array): number {
  // Bytes 4 to 7 hold the RIFF size, which is not checked, because the caller may pass only the
  // head of a longer file.
  if (bytes.length < 100 || ascii(bytes, 0) !== "RIFF" || ascii(bytes, 8) !== "AVI ") return -1;
  // The offset and length matter when `bytes` is a view into a larger buffer; without them the
  // numbers would be read from the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Goes through the chunks between `start` and `end` and calls itself for the two list kinds that
  // lead to a stream header. A result of -1 means nothing was found, so the search goes on after
  // that list.
  const walk = (start: number, end: number): number => {
    let at = start;
    while (at + 8 <= end) {
      const id = ascii(bytes, at);
      const size = view.getUint32(at + 4, true);
      const dataStart = at + 8;
      // A list may claim more bytes than its parent or the part of the file that was read, so its
      // end is held to the parent's.
      const dataEnd = Math.min(end, dataStart + size);
      if (id === "LIST" && dataStart + 4 <= end) {
        const kind = ascii(bytes, dataStart);
        if (kind === "hdrl" || kind === "strl") {
          const found = walk(dataStart + 4, dataEnd);
          // A declared buffer of 0 is a find like any other and is returned as 0, not passed over.
          if (found !== -1) return found;
        }
        // Frame data starts here and the stream headers come before it, so going on would only
        // scan media bytes.
        if (kind === "movi") return -1;
      } else if (id === "strh" && dataStart + 40 <= end) {
        if (ascii(bytes, dataStart) === "vids") return view.getUint32(dataStart + 36, true);
      }
      // Chunks start on even offsets: a size of 3 moves on by 4. Each turn gains at least the 8
      // header bytes, so the loop ends even on sizes of zero, and a huge size just takes `at` past
      // `end`.
      at = dataStart + size + (size & 1);
    }
    return -1;
  };
  // The first 12 bytes are "RIFF", its size and "AVI ", already checked above.
  return walk(12, bytes.length);
}

export class QkFenwaAviBufferChecker {
  /** Header bytes read: FFmpeg keeps hdrl well inside the first 64 KiB (its JUNK padding included). */
  static readonly headerWindow = 65536;

  static async getAviSuggestedBufferSize(path: string): Promise<number> {
    try {
      if (!(await MediaFiles.exists(path))) return -1;
      // Only the head is loaded, so checking a long clip costs no more memory than checking a
      // short one.
      const head = await MediaFiles.readHead(path, QkFenwaAviBufferChecker.headerWindow);
      return aviVideoBufferSize(head);
    } catch (error) {
      // A read error becomes -1, which badgeLadder treats as a failed conversion, so it never
      // reaches the caller as an exception.
      QKLogError(`[AviBufferChecker] 解析失败: ${error}`);
      return -1;
    }
  }
}
