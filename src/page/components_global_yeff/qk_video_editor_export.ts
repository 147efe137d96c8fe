import { S } from "../../generated/l10n";
import {
  type FfmpegSpread,
  type FfmpegSpreading,
  ffmpegCommandText,
  ffmpegEnginePort,
  spreadingOf,
  unlessAborted,
} from "../../platform/ffmpeg_engine";
import { MediaFiles, QkFileManager, uniqueStamp } from "../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QkMediaError } from "../../tool/media/qk_media_error";
import { QkMediaProbe } from "../../tool/media/qk_media_probe";
import {
  type Attempt,
  boundedPass,
  capPastDoubtAt,
  firstAttempt,
  followRoad,
  forecastShortBy,
  framesMadeSoFar,
  windowsShortBy,
  VBV_INIT,
  X264_PRESET,
} from "../../tool/media/export_choice";
import { PlatformClip, type PlatformVideo } from "../../tool/media/qk_platform_video_export";
import { type Foretold, type MeasuredRoad, measuredRoad, TimedBar } from "./qk_video_export_measure";
import { type AheadRun, X264Ahead } from "./qk_video_x264_ahead";
import { type RateBound, type SpreadRate, spreadX264, type WholeArgs } from "./qk_video_x264_spread";
import { realText } from "../../tool/media/qk_video_tool";
import { rangeFrames, segmentPlan } from "../../tool/media/x264_segments";
import { boxInVideoSource, type EditorGeometry } from "./qk_video_editor_geometry";
import { errorText } from "../../tool/core/qk_error_text";

/** The reason x264's threads cannot start, as last told in the log. */
let threadsFailureTold: string | null = null;

/** How x264 may spread over the device's cores for `request`'s pictures; undefined on an engine that cannot. */
function deviceSpread(spreading: FfmpegSpreading | null, request: TwoPassRequest): FfmpegSpread | undefined {
  const source = request.sourceSize ?? request.crop;
  return spreading?.spread({
    width: request.outWidth,
    height: request.outHeight,
    sourceWidth: source.width,
    sourceHeight: source.height,
  });
}

/** Crop of the editor's frame in source pixels (reals, unrounded). */
export interface SourceCrop {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The editor's fixed x264 rate factor; the crop page passes its quality's. */
export const EDITOR_CRF = 23;
/** The finished video's x264 preset, as the export has always made it. */
export const EDITOR_PRESET = X264_PRESET;
/** The clip between the passes is thrown away: encoded as cheaply as x264 can, at a rate factor that loses little. */
export const CLIP_PRESET = "ultrafast";
export const CLIP_CRF = 18;

/**
 * The size pass 1 may already scale to: the output's when it is no larger than the crop, since
 * pass 2 would scale to it anyway and a smaller clip is far cheaper to encode and decode again;
 * nothing when the output enlarges the crop.
 */
export function pass1ScaleTo(
  crop: SourceCrop,
  outWidth: number,
  outHeight: number,
): { width: number; height: number } | undefined {
  return outWidth <= crop.width && outHeight <= crop.height
    ? { width: outWidth, height: outHeight }
    : undefined;
}

/** How the two passes share an export. */
export interface PassPlan {
  /** Pass 1 scales to this size already. */
  scaleTo?: { width: number; height: number };
  /**
   * Pass 1 writes the finished video and pass 2 only copies its streams: nothing is left for
   * pass 2 to scale and no text to burn in, so a second encode would only cost time and quality.
   */
  pass1Final: boolean;
  removeSound: boolean;
  /** The source's video stream to read, where it has more than one (`TwoPassRequest.videoStream`). */
  videoStream?: number;
}

export function passPlanOf(request: TwoPassRequest): PassPlan {
  const scaleTo = pass1ScaleTo(request.crop, request.outWidth, request.outHeight);
  const withText = request.scrollText !== undefined && request.scrollText.text !== "";
  return {
    scaleTo,
    pass1Final: scaleTo !== undefined && !withText,
    removeSound: request.removeSound,
    videoStream: request.videoStream,
  };
}

const x264 = (preset: string, crf: number) => ["-vcodec", "libx264", "-preset", preset, "-crf", String(crf)];

/**
 * How x264 spends on the finished video: its rate factor, writing the statistics into `log` where a
 * pass at a cap may follow (the file is the same: the statistics are of the full encode, not of a
 * quick first pass); or a bitrate in a second pass that reads them. `capLikely`: the forecast says
 * the file may not fit, so the statistics are worth more than the multi-thread core, which cannot
 * write them.
 */
export type X264Rate =
  { crf: number; log?: string; capLikely?: boolean; bound?: RateBound } | { bitrate: number; log: string };

/** How closely x264's second pass keeps to its bitrate: the file must fit the gadget the first time. */
const CAPPED_RATE_TOLERANCE = 0.1;

export function finalVideoArgs(rate: X264Rate, codecFlag = "-vcodec"): string[] {
  const head = [codecFlag, "libx264", "-preset", EDITOR_PRESET];
  if ("crf" in rate) {
    const bound = rate.bound
      ? [
          ...["-maxrate", String(rate.bound.maxrate), "-bufsize", String(rate.bound.bufsize)],
          ...["-x264-params", `vbv-init=${VBV_INIT}`],
        ]
      : [];
    const crf = [...head, "-crf", String(rate.crf), ...bound];
    return rate.log === undefined
      ? crf
      : [...crf, ...["-pass", "1", "-passlogfile", rate.log, "-fastfirstpass", "0"]];
  }
  return [
    ...head,
    ...["-b:v", String(rate.bitrate), "-pass", "2", "-passlogfile", rate.log],
    ...["-x264-params", `ratetol=${CAPPED_RATE_TOLERANCE}`],
  ];
}

/**
 * The segments' runs in the export's terms: at the rate factor, its file with full statistics where
 * asked; a first pass at a cap measures at the rate factor with full statistics and writes no file;
 * a second pass reads them.
 */
export function spreadArgs(argsFor: (rate: X264Rate) => string[], crf: number): WholeArgs {
  return (rate) => {
    if ("crf" in rate)
      return argsFor(
        rate.log === undefined ? { crf: rate.crf, bound: rate.bound } : { crf: rate.crf, log: rate.log },
      );
    if (rate.pass === 2) return argsFor({ bitrate: rate.bitrate, log: rate.log });
    const args = argsFor({ crf, log: rate.log });
    return [...args.slice(0, -1), "-an", "-f", "null", args[args.length - 1]];
  };
}

/** Each video frame's bytes in `path`, in the file's order, as FFprobe lists them; null where it cannot. */
async function videoPacketBytes(path: string): Promise<number[] | null> {
  const run = await ffmpegEnginePort.get().probe(
    [
      ...["-v", "error", "-hide_banner", "-select_streams", "v:0"],
      // the stream beside the packets: the wasm FFprobe's run counts as made where its report names one
      ...["-show_entries", "packet=size:stream=codec_type", "-of", "json", "-i", path],
    ],
    { inputs: [path] },
  );
  if (run.returnCode !== 0) return null;
  try {
    const packets = (JSON.parse(run.output) as { packets?: { size?: string | number }[] }).packets;
    const sizes = (packets ?? []).map((p) => Number(p.size)).filter((n) => Number.isFinite(n) && n > 0);
    return sizes.length > 0 ? sizes : null;
  } catch {
    return null;
  }
}

/** The files a first pass leaves for the second. */
export function passLogFiles(log: string): string[] {
  return [`${log}-0.log`, `${log}-0.log.mbtree`];
}

/**
 * Pass 1: cut the range and crop at the source's resolution, or scaled down to the plan's size;
 * the finished video when the plan says so, else a cheap clip for pass 2.
 */
export function exportPass1Args(
  input: string,
  output: string,
  startSeconds: number,
  endSeconds: number,
  crop: SourceCrop,
  crf = EDITOR_CRF,
  plan: PassPlan = { pass1Final: false, removeSound: false },
  rate: X264Rate = { crf },
): string[] {
  const cropFilter = `crop=${realText(crop.width)}:${realText(crop.height)}:${realText(crop.x)}:${realText(crop.y)}`;
  const scaleTo = plan.scaleTo;
  return [
    "-hide_banner",
    "-loglevel",
    "error",
    "-y",
    "-ss",
    String(startSeconds),
    "-i",
    input,
    // FFmpeg's own pick among several video streams is the largest, not the one the preview shows
    ...(plan.videoStream === undefined
      ? []
      : ["-map", `0:v:${plan.videoStream}`, ...(plan.removeSound ? [] : ["-map", "0:a:0?"])]),
    "-t",
    String(endSeconds - startSeconds),
    "-vf",
    // area averaging: the proper filter for shrinking, and about as quick as bilinear
    scaleTo ? `${cropFilter},scale=${scaleTo.width}:${scaleTo.height}:flags=area,setsar=1` : cropFilter,
    "-r",
    "30",
    ...(plan.pass1Final ? finalVideoArgs(rate) : x264(CLIP_PRESET, Math.min(crf, CLIP_CRF))),
    "-pix_fmt",
    "yuv420p",
    ...(plan.pass1Final
      ? [...(plan.removeSound ? ["-an"] : ["-acodec", "aac", "-b:a", "128k"]), output]
      : [...(plan.removeSound ? ["-an"] : ["-acodec", "aac", "-b:a", "128k"]), output]),
  ];
}

/**
 * A path as a filter option value: escaped once for the option parser (\\ ' :) and once for
 * the filter graph (\\ ' [ ] , ;), so blanks and quotes in paths survive.
 */
export function filterPathText(path: string): string {
  return path.replace(/[\\':]/g, "\\$&").replace(/[\\'[\],;]/g, "\\$&");
}

/**
 * Pass 2: scale to the device size, the scrolling text burnt in when `subtitle` is given; the
 * sound pass 1 encoded is kept as it is.
 */
export function exportPass2Args(
  input: string,
  output: string,
  width: number,
  height: number,
  removeSound: boolean,
  subtitle?: { scriptPath: string; fontsDir: string },
  crf = EDITOR_CRF,
  rate: X264Rate = { crf },
): string[] {
  const head = ["-hide_banner", "-loglevel", "error", "-y", "-i", input];
  if (subtitle) {
    // Inside a filter graph the paths need filter escaping rather than shell quoting.
    const ass = `ass=${filterPathText(subtitle.scriptPath)}:fontsdir=${filterPathText(subtitle.fontsDir)}`;
    return [
      ...head,
      "-vf",
      `scale=${width}:${height},setsar=1,${ass}`,
      ...finalVideoArgs(rate, "-c:v"),
      "-pix_fmt",
      "yuv420p",
      ...(removeSound ? ["-an"] : ["-c:a", "copy"]),
      output,
    ];
  }
  return [
    ...head,
    "-vf",
    `scale=${width}:${height},setsar=1`,
    "-r",
    "30",
    ...finalVideoArgs(rate),
    "-pix_fmt",
    "yuv420p",
    ...(removeSound ? ["-an"] : ["-acodec", "copy"]),
    output,
  ];
}

export function firstFrameArgs(input: string, output: string): string[] {
  return ["-i", input, "-ss", "0", "-vframes", "1", output];
}

/** Progress of one pass mapped into its share of the overall percent. */
export function mapProgress(
  timeMs: number,
  totalMs: number,
  startPercent: number,
  endPercent: number,
): number {
  if (totalMs < 1) return startPercent;
  const f = Math.min(1, Math.max(0, timeMs / totalMs));
  const v = f * (endPercent - startPercent);
  return startPercent + Math.sign(v) * Math.round(Math.abs(v));
}

/** A progress sample is kept only inside the pass: ffmpeg's "no time yet" value and overshoots say nothing. */
export function passPercent(
  timeMs: number,
  totalMs: number,
  startPercent: number,
  endPercent: number,
): number | undefined {
  if (!Number.isFinite(timeMs) || timeMs < 0 || timeMs > totalMs) return undefined;
  // the pass's end percent is shown only once the pass has finished
  return Math.min(
    Math.max(startPercent, endPercent - 1),
    mapProgress(timeMs, totalMs, startPercent, endPercent),
  );
}

/**
 * Where pass 1 ends on the 5…100 scale: its share is its part of the work, counted as pixels decoded
 * plus pixels encoded (x264 costs several times a decode). Pass 1 decodes the source and encodes the
 * crop, pass 2 decodes the crop and encodes the output, so pass 1 is most of an export; a pass 2
 * that only copies streams is next to nothing.
 */
export function pass1EndPercent(
  source: { width: number; height: number },
  crop: { width: number; height: number },
  out: { width: number; height: number },
  pass2Encodes = true,
): number {
  const ENCODE = 4;
  const px = (r: { width: number; height: number }) => Math.max(1, r.width * r.height);
  const w1 = px(source) + ENCODE * px(crop);
  const w2 = pass2Encodes ? px(crop) + ENCODE * px(out) : 0;
  return Math.min(95, Math.max(10, 5 + Math.round((95 * w1) / (w1 + w2))));
}

/** How far a clip may fall short of its range before it counts as broken (frame and seek rounding). */
export function clipFallsShort(producedSeconds: number, askedSeconds: number): boolean {
  return producedSeconds < askedSeconds - Math.max(0.5, askedSeconds * 0.1);
}

/** The export's frame rate, on either road. */
export const EXPORT_FPS = 30;

/**
 * Whether an export holds clearly fewer frames than its range takes at `fps`: a third or less. A
 * range ends on a frame boundary and a seek may drop a few, never two thirds of them; fewer is a
 * source whose frames FFmpeg reads with times past the range (one frame "lasting" the whole clip).
 */
export function framesFallShort(frames: number, askedSeconds: number, fps = EXPORT_FPS): boolean {
  return frames * 3 <= askedSeconds * fps;
}

/**
 * How many times the export's frames a source may hold before it is first thinned to the export's
 * rate: past that, decoding it costs more than every later stage together, and each stage of the
 * road (the platform's whole clips, x264) would decode it again. Phone clips up to 120 fps are
 * left as they are, free of the thinned copy's generation of loss.
 */
export const THIN_ABOVE = 4;
/**
 * The thinned copy's bits per pixel of each frame: far above what any export spends. Grain is the
 * hard case: at 0.3 a grainy copy already lost more than the export may give up against x264 alone.
 */
export const THIN_BITS_PER_PIXEL = 1;

/** Whether a source of `sourceFrames` over `seconds` is thinned to `fps` before the road's costly stages. */
export function thinsFirst(sourceFrames: number, seconds: number, fps = EXPORT_FPS): boolean {
  return seconds > 0 && sourceFrames > THIN_ABOVE * seconds * fps;
}

/** The thinned copy's bitrate at the export's size and rate. */
export function thinBitrate(width: number, height: number, fps = EXPORT_FPS): number {
  return Math.round(width * height * fps * THIN_BITS_PER_PIXEL);
}

/**
 * The export's request on a thinned copy at `path`: the copy already holds the cut, cropped and
 * shrunk to the output, so the road takes all of it as it is, over the same length.
 */
export function thinnedRequest(request: TwoPassRequest, path: string): TwoPassRequest {
  const out = { width: request.outWidth, height: request.outHeight };
  return {
    ...request,
    videoPath: path,
    startSeconds: 0,
    endSeconds: request.endSeconds - request.startSeconds,
    crop: { x: 0, y: 0, ...out },
    sourceSize: out,
    // the copy holds the shown stream alone
    videoStream: undefined,
  };
}

/** ASS time: "0:" minutes (not folded into hours) ":" seconds ".00"; fractions dropped. */
export function assTime(ms: number): string {
  const total = Math.floor(ms / 1000);
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `0:${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}.00`;
}

/** ARGB integer → ASS colour &HAABBGGRR. */
export function argbToAssColor(argb: number): string {
  const hex = (v: number) => (v & 0xff).toString(16).toUpperCase().padStart(2, "0");
  return `&H${hex(argb >>> 24)}${hex(argb)}${hex(argb >>> 8)}${hex(argb >>> 16)}`;
}

export interface ScrollTextOptions {
  fontSize: number;
  gapMs: number;
  repeat: boolean;
  /** 24-bit RGB. */
  rgb: number;
  scrollMs: number;
  text: string;
  videoDurationMs: number;
  width: number;
  height: number;
}

/** The ASS script of a line of text scrolling from the right edge out to the left. */
export function buildScrollAss(o: ScrollTextOptions): string {
  const textWidth = Math.ceil(o.fontSize * o.text.length * 1.05);
  // the time the text needs to travel its own width at the speed of travelling W + textWidth in S
  const extra = Math.ceil(textWidth / ((o.width + textWidth) / o.scrollMs));
  const mid = Math.trunc(o.height / 2);
  const lines = [
    "[Script Info]",
    "ScriptType: v4.00+",
    `PlayResX: ${o.width}`,
    `PlayResY: ${o.height}`,
    "",
    "[V4+ Styles]",
    "Format: Name, Fontname, Fontsize, PrimaryColour, OutlineColour, BackColour, Bold, Italic, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding",
    `Style: Scroll,Source Han Sans SC,${o.fontSize},${argbToAssColor(o.rgb)},&H00000000,&H00000000,0,0,1,2,0,4,0,0,0,1`,
    "",
    "[Events]",
    "Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text",
    "",
  ];
  const event = (start: number) =>
    `Dialogue: 0,${assTime(start)},${assTime(start + o.scrollMs + extra)},Scroll,,0,0,0,,` +
    `{\\q2\\move(${o.width},${mid},${-textWidth},${mid})}${o.text}`;
  if (!o.repeat) {
    if (o.videoDurationMs > 0) lines.push(event(0));
  } else {
    for (let t = 0; t < o.videoDurationMs; t += o.scrollMs + o.gapMs) lines.push(event(t));
  }
  return `${lines.join("\n")}\n`;
}

/** Scroll time from the speed slider (0 … 8): 10 s minus the whole part. */
export function scrollTimeMs(scrollSpeed: number): number {
  return (10 - Math.trunc(scrollSpeed)) * 1000;
}

/** The smallest source the export accepts: half the output in each direction. */
export function sourceTooSmall(
  outWidth: number,
  outHeight: number,
  sourceWidth: number,
  sourceHeight: number,
): boolean {
  return outWidth * 0.5 > sourceWidth || outHeight * 0.5 > sourceHeight;
}

/** Accepts an export of exactly the limit, refuses one byte more. */
export function exportTooLarge(sizeBytes: number, maxSizeMB: number): boolean {
  return sizeBytes / 1024 / 1024 > maxSizeMB;
}

/** What the two passes need: the range, the frame in source pixels, the output and its options. */
export interface TwoPassRequest {
  videoPath: string;
  outWidth: number;
  outHeight: number;
  startSeconds: number;
  endSeconds: number;
  removeSound: boolean;
  crop: SourceCrop;
  /** Burnt-in text, when wanted and not empty. */
  scrollText?: Omit<ScrollTextOptions, "width" | "height">;
  /** x264 rate factor of both passes; the editor's when absent. */
  crf?: number;
  /** The source's pixel size, which weighs pass 1 against pass 2 in the progress; the crop's when absent. */
  sourceSize?: { width: number; height: number };
  /** The page's size limit, which the export's rate is held within. */
  maxSizeMB?: number;
  /** The gadget's link speed in bytes a second, where the page knows it. */
  linkBytesPerSecond?: number;
  /**
   * The source's video stream the preview shows, by its place among the file's video streams,
   * where it has more than one (`QkMediaInfo.videoStream`).
   */
  videoStream?: number;
}

/** The choices of an editing page that the passes read. */
export interface EditorChoices {
  videoPath: string;
  outWidth: number;
  outHeight: number;
  startSeconds: number;
  endSeconds: number;
  removeSound: boolean;
  geometry: EditorGeometry;
  /** The scrolling text is wanted and not empty. */
  withText: boolean;
  text: string;
  fontSize: number;
  fontColor: number;
  scrollSpeed: number;
  repeat: boolean;
  /** The whole source's length, which the repeated text runs over. */
  durationMs: number;
}

/** The passes' request from a page's choices: the frame in source pixels, the text as the script wants it. */
export function twoPassRequestOf(c: EditorChoices): TwoPassRequest {
  return {
    videoPath: c.videoPath,
    outWidth: c.outWidth,
    outHeight: c.outHeight,
    startSeconds: c.startSeconds,
    endSeconds: c.endSeconds,
    removeSound: c.removeSound,
    crop: boxInVideoSource(c.geometry),
    sourceSize: { width: c.geometry.sourceWidth, height: c.geometry.sourceHeight },
    scrollText: c.withText
      ? {
          fontSize: Math.trunc(c.fontSize),
          gapMs: 1000,
          repeat: c.repeat,
          rgb: c.fontColor & 0xffffff,
          scrollMs: scrollTimeMs(c.scrollSpeed),
          text: c.text,
          videoDurationMs: c.durationMs,
        }
      : undefined,
  };
}

export interface ExportRequest extends TwoPassRequest {
  maxSizeMB: number;
}

/** Where the passes' information lines go (the crop page logs through its kit). */
export type ExportInfoLog = (message: string) => void;

export type ExportOutcome =
  | { kind: "done"; videoPath: string; imagePath?: string }
  | { kind: "tooLarge"; sizeMB: number }
  | { kind: "cancelled" }
  | { kind: "failed"; error: string };

type FontLoader = () => Promise<Uint8Array>;

let fontLoader: FontLoader = async () => {
  const url = (await import("node-source-han-sans-sc/SourceHanSansSC-Regular.otf?url")).default;
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`font ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
};

export const FONT_FILE_NAME = "SourceHanSansSC-Regular.otf";

/** Where the subtitle font comes from (the bundled file in the app; tools and tests read it from disk). */
export function setExportFontLoader(loader: FontLoader): void {
  fontLoader = loader;
}

/** The two-pass export of the video editor, free of the page so that it runs anywhere. */
export class QkVideoEditorExporter {
  /** The font sits in a folder of its own: libass loads every file of `fontsdir`. */
  static async prepareFont(): Promise<string> {
    const dir = MediaFiles.join(await MediaFiles.tempDir(), "fonts");
    const path = MediaFiles.join(dir, FONT_FILE_NAME);
    if (!(await MediaFiles.exists(path))) {
      await MediaFiles.mkdirs(dir);
      await MediaFiles.writeBytes(path, await fontLoader());
    }
    return path;
  }

  static async prepareAssSubtitle(options: ScrollTextOptions): Promise<string> {
    const path = MediaFiles.join(await MediaFiles.tempDir(), "scroll.ass");
    await MediaFiles.writeBytes(path, new TextEncoder().encode(buildScrollAss(options)));
    return path;
  }

  /**
   * Runs one pass; `onPercent` gets the pass's mapped progress, its end percent only when it is done.
   * Throws the run's failure text, or a cancelled media error when `signal` ended the run.
   */
  static async runWithProgress(
    args: string[],
    files: { inputs: string[]; outputs: string[] },
    totalMs: number,
    startPercent: number,
    endPercent: number,
    onPercent: (p: number) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    if (signal?.aborted) throw new QkMediaError("cancelled");
    const run = await ffmpegEnginePort.get().run(args, {
      ...files,
      signal,
      onProgress: (timeMs) => {
        const p = passPercent(timeMs, totalMs, startPercent, endPercent);
        if (p !== undefined) onPercent(p);
      },
    });
    if (run.cancelled || signal?.aborted) throw new QkMediaError("cancelled");
    if (run.returnCode !== 0) throw new Error(`FFmpeg 执行失败（rc=${run.returnCode}）\n${run.logs}`);
    onPercent(endPercent);
  }

  static async extractFirstFrame(videoPath: string): Promise<string | undefined> {
    try {
      const out = MediaFiles.join(await MediaFiles.tempDir(), `first_frame_${uniqueStamp()}.jpg`);
      const run = await ffmpegEnginePort
        .get()
        .run(firstFrameArgs(videoPath, out), { inputs: [videoPath], outputs: [out] });
      if (run.returnCode !== 0) {
        QKLogError(`❌ FFmpeg 执行失败: ${run.returnCode}`);
        return undefined;
      }
      if (await MediaFiles.exists(out)) {
        QKLogInfo(`✅ 成功提取第一帧：${out}`);
        return out;
      }
      QKLogInfo("⚠️ 输出文件未找到");
      return undefined;
    } catch (error) {
      QKLogError(`⚠️ 提取第一帧时出错: ${error}`);
      return undefined;
    }
  }

  /** A source cut short (a broken download) ends early without an error from the codecs. */
  static checkLength(producedSeconds: number, request: TwoPassRequest): void {
    const asked = request.endSeconds - request.startSeconds;
    if (clipFallsShort(producedSeconds, asked)) {
      QKLogError(`export ends at ${producedSeconds} s of ${asked} s: the source is incomplete`);
      throw new QkMediaError("clipIncomplete", `${producedSeconds} s of ${asked} s`);
    }
  }

  /**
   * The finished export's frames as FFmpeg's probe counts them: a third or less of what its range
   * takes at the export's rate is a broken export, whatever length its sound gives the file.
   */
  static checkFrames(frames: number, request: TwoPassRequest): void {
    const asked = request.endSeconds - request.startSeconds;
    if (framesFallShort(frames, asked)) {
      QKLogError(`export holds ${frames} frames for ${asked} s at ${EXPORT_FPS} fps`);
      throw new QkMediaError("clipIncomplete", `${frames} frames for ${asked} s`);
    }
  }

  /** The platform's codecs on the job, or null where FFmpeg does it all. */
  static openPlatform(request: TwoPassRequest, signal?: AbortSignal): Promise<PlatformClip | null> {
    return PlatformClip.open(
      {
        videoPath: request.videoPath,
        startSeconds: request.startSeconds,
        endSeconds: request.endSeconds,
        crop: request.crop,
        width: request.outWidth,
        height: request.outHeight,
        fps: 30,
        removeSound: request.removeSound,
      },
      signal,
    );
  }

  /**
   * Where the cut holds far more frames than the export's rate keeps, the platform's encoder makes
   * it once at the export's size and rate, at a rate that loses next to nothing, into `path`; the
   * road then runs on that copy, opened afresh in place of `clip` (which is closed). Null where the
   * source is left as it is, or the copy could not be made (the road runs on the source).
   */
  static async thinFirst(
    clip: PlatformClip,
    request: TwoPassRequest,
    path: string,
    shown: number,
    onPercent: (p: number) => void,
    logInfo: ExportInfoLog,
    signal?: AbortSignal,
  ): Promise<{ platform: PlatformClip | null; request: TwoPassRequest } | null> {
    try {
      const frames = await clip.frameCount();
      if (!thinsFirst(frames, clip.seconds)) return null;
      const slots = clip.seconds * EXPORT_FPS;
      // the copy decodes every frame, each later stage only the copy's: about ten a slot
      const bar = new TimedBar(shown, onPercent).stage(frames, 10 * slots);
      const bitrate = thinBitrate(request.outWidth, request.outHeight);
      const made = await clip.encode(bitrate, path, bar);
      if (!made || made.bytes === 0 || !(made.durationSeconds > 0)) return null;
      logInfo(
        `${frames} frames in ${clip.seconds} s thinned to ${EXPORT_FPS} fps at ${bitrate} bit/s before the export: ${made.bytes} bytes`,
      );
    } catch (error) {
      clip.close();
      throw error;
    }
    clip.close();
    const thinned = thinnedRequest(request, path);
    return { platform: await QkVideoEditorExporter.openPlatform(thinned, signal), request: thinned };
  }

  /** Keeps the cores x264 spreads over loaded until the release; they go once nothing holds them. */
  static holdCores(): () => void {
    return spreadingOf(ffmpegEnginePort.get())?.hold?.() ?? (() => {});
  }

  /**
   * Loads the core x264 runs on while the user picks the range: its load costs seconds, which the
   * first export would otherwise wait for.
   */
  static async warmUp(): Promise<void> {
    await QkVideoEditorExporter.threadsSettled().catch(() => {});
  }

  /**
   * Waits until it is known whether x264's threads start here (their core loads): where they do
   * not, the device's spread offers none and x264 runs in segments, as where no memory is shared.
   * Said once in the log.
   */
  static async threadsSettled(signal?: AbortSignal): Promise<void> {
    const spreading = spreadingOf(ffmpegEnginePort.get());
    if (!spreading?.settled) return;
    const why = await unlessAborted(spreading.settled(), signal);
    if (signal?.aborted) throw new QkMediaError("cancelled");
    if (why !== null && why !== threadsFailureTold) {
      threadsFailureTold = why;
      QKLogError(`x264's threads cannot start here (${why}): it runs in segments`);
    }
  }

  /**
   * How x264 would make `request`'s range of `seconds` at its rate factor on this device: its
   * threads on the multi-thread core, else the segments it is cut into side by side.
   */
  static x264Ways(request: TwoPassRequest, seconds: number): { ways: number; threaded: boolean } {
    const spread = deviceSpread(spreadingOf(ffmpegEnginePort.get()), request);
    if (!spread) return { ways: 1, threaded: false };
    if (spread.threads > 1) return { ways: spread.threads, threaded: true };
    const segments = segmentPlan(rangeFrames(seconds, EXPORT_FPS), spread.lanes).length;
    return { ways: Math.max(1, segments), threaded: false };
  }

  /**
   * The finished video by x264 at `rate`: pass 1 from the source where it finishes the video, else
   * pass 2 from the clip pass 1 made. Its statistics, where the rate names a log, are left beside
   * the file for a pass at a cap (the caller removes them). Progress from `from` to `to` percent.
   */
  static async x264Final(
    request: TwoPassRequest,
    files: { clip: string; exported: string; log: string; kept?: string[]; crfFrames?: number[] },
    asked: X264Rate,
    progress: {
      totalMs: number;
      from: number;
      to: number;
      onPercent: (p: number) => void;
      onSize?: (bytes: number, ms: number) => void;
    },
    logInfo: ExportInfoLog,
    signal?: AbortSignal,
    /** Runs beside the measurement, which keeps the page's engine: segments go on engines of their own. */
    beside = false,
  ): Promise<void> {
    const plan = passPlanOf(request);
    const crf = request.crf ?? EDITOR_CRF;
    const spreading = spreadingOf(ffmpegEnginePort.get());
    const spreadOfDevice = deviceSpread(spreading, request);
    let rate = asked;
    // The multi-thread core's encode at the rate factor kept no statistics: a pass at the cap
    // there is one pass at the same rate factor bounded by x264's buffer, planned on that
    // encode's frames (kept, so a pass asked again plans on them, not on a bounded file's).
    if ("bitrate" in rate && spreadOfDevice && spreadOfDevice.threads > 1) {
      const kept = (files.kept?.length ?? 0) > 0;
      const whole = await Promise.all(passLogFiles(rate.log).map((f) => QkFileManager.checkFileExists(f)));
      if (!kept && !whole.every(Boolean)) {
        files.crfFrames ??= (await videoPacketBytes(files.exported)) ?? undefined;
        const pass = files.crfFrames ? boundedPass(files.crfFrames, EXPORT_FPS, rate.bitrate, crf) : null;
        if (pass) {
          logInfo(
            `x264 at the cap of ${rate.bitrate} bit/s in one pass: rate factor ${pass.crf}, buffer ${pass.bufsize} bits filling at ${pass.maxrate} bit/s`,
          );
          rate = { crf: pass.crf, bound: { maxrate: pass.maxrate, bufsize: pass.bufsize } };
        }
      }
    }
    const input = plan.pass1Final ? request.videoPath : files.clip;
    const inputs = [input];
    let subtitle: { scriptPath: string; fontsDir: string } | undefined;
    if (!plan.pass1Final && request.scrollText && request.scrollText.text !== "") {
      const scriptPath = await QkVideoEditorExporter.prepareAssSubtitle({
        ...request.scrollText,
        width: request.outWidth,
        height: request.outHeight,
      });
      const font = await QkVideoEditorExporter.prepareFont();
      subtitle = { scriptPath, fontsDir: font.slice(0, font.lastIndexOf("/")) };
      inputs.push(scriptPath, font);
    }
    const argsFor = (r: X264Rate) =>
      plan.pass1Final
        ? exportPass1Args(
            request.videoPath,
            files.exported,
            request.startSeconds,
            request.endSeconds,
            request.crop,
            crf,
            plan,
            r,
          )
        : exportPass2Args(
            files.clip,
            files.exported,
            request.outWidth,
            request.outHeight,
            request.removeSound,
            subtitle,
            crf,
            r,
          );
    const label = plan.pass1Final ? "FFmpeg PASS1 ===================" : "FFmpeg PASS2 >>>";
    const { totalMs, from, to, onPercent, onSize } = progress;
    // the bar's end comes only with the finished file
    const below = (p: number) => onPercent(Math.min(p, to, 99));
    if (spreading && spreadOfDevice) {
      // segments seek the source itself (a clip's burnt-in text would restart with each), and a
      // pass at a cap runs only in segments.
      // The multi-thread core traps on x264's statistics: there the rate factor writes none. Each
      // segment keeps its own, for a pass at a cap over the same segments to skip its first pass.
      // Where a pass at a cap is likely, segments (or else the single run) write the statistics
      // the multi-thread core cannot.
      const statistics = "crf" in rate && rate.log !== undefined && rate.capLikely === true;
      const spread = statistics ? { ...spreadOfDevice, threads: 1 } : spreadOfDevice;
      if (plan.pass1Final || (spread.threads > 1 && "crf" in rate)) {
        const spreadRate: SpreadRate =
          "crf" in rate
            ? { crf: rate.crf, statistics: rate.log !== undefined, bound: rate.bound }
            : { bitrate: rate.bitrate };
        const report = await spreadX264(
          {
            videoPath: request.videoPath,
            startSeconds: request.startSeconds,
            endSeconds: request.endSeconds,
            withSound: !request.removeSound,
            fps: EXPORT_FPS,
            outHeight: request.outHeight,
            exported: files.exported,
            log: files.log,
            wholeArgs: spreadArgs(argsFor, crf),
            crf,
            inputs,
            keepStatistics: (made) => files.kept?.push(...made),
            apart: beside,
          },
          spreadRate,
          spreading,
          spread,
          { totalMs, from, to, onPercent: below, onSize },
          logInfo,
          signal,
        );
        if (report) {
          logInfo(
            `x264 made the video: ${report.encodes} encodes on ${report.workers} workers of ${report.threads} threads`,
          );
          return;
        }
      }
    }
    const statistics = rate.log === undefined ? [] : passLogFiles(rate.log);
    if ("bitrate" in rate) {
      // a pass at the cap reads the rate factor's statistics: where that encode ran spread out,
      // they are made here first
      const made = await Promise.all(statistics.map((f) => QkFileManager.checkFileExists(f)));
      if (!made.every(Boolean)) {
        const first = argsFor({ crf, log: rate.log });
        logInfo(`${label} (statistics) ${ffmpegCommandText(first)}`);
        await QkVideoEditorExporter.runWithProgress(
          first,
          { inputs, outputs: [files.exported, ...statistics] },
          totalMs,
          from,
          Math.round(from + (to - from) / 2),
          below,
          signal,
        );
      }
    }
    const args = argsFor(rate);
    const reads = "bitrate" in rate;
    logInfo(`${label}${reads ? " (at the cap)" : ""} ${ffmpegCommandText(args)}`);
    logInfo(`x264 made the video: 1 encodes on 1 workers of 1 threads`);
    await QkVideoEditorExporter.runWithProgress(
      args,
      {
        inputs: reads ? [...inputs, ...statistics] : inputs,
        outputs: reads ? [files.exported] : [files.exported, ...statistics],
      },
      totalMs,
      from,
      to,
      below,
      signal,
    );
  }

  /**
   * The finished video into "export_<ms>.mp4": where the platform's codecs can do the job, a sample
   * of the cut chooses between them and x264 (pass 1 finishing the video); else pass 1 into
   * "crop_<ms>.mp4" and pass 2. Where the gadget has a limit and the file overshoots it, the
   * encoder is asked again at a rate scaled by the overshoot. The intermediate clip goes whatever
   * happens, a failed, cancelled, empty or short result too. Throws the run's failure; a cancelled
   * media error when `signal` ended it; a clip-incomplete one when the source ran out before the
   * range. A file still over the limit is handed back for the caller to refuse.
   */
  static async runPasses(
    request: TwoPassRequest,
    onPercent: (p: number) => void,
    logInfo: ExportInfoLog = QKLogInfo,
    signal?: AbortSignal,
  ): Promise<string> {
    // the cores x264 spreads over stay loaded while it runs, whatever page started it
    const release = spreadingOf(ffmpegEnginePort.get())?.hold?.();
    try {
      return await QkVideoEditorExporter.passesHeld(request, onPercent, logInfo, signal);
    } finally {
      release?.();
    }
  }

  private static async passesHeld(
    request: TwoPassRequest,
    onPercent: (p: number) => void,
    logInfo: ExportInfoLog,
    signal?: AbortSignal,
  ): Promise<string> {
    // a range of no length (a file whose headers give it none) makes a video without a frame,
    // which every run would report as made
    if (!(request.endSeconds > request.startSeconds)) {
      QKLogError(`export range ${request.startSeconds}–${request.endSeconds} s holds nothing`);
      throw new Error(S.current.The_conversion_failed);
    }
    const stamp = uniqueStamp();
    const temp = await MediaFiles.tempDir();
    const clip = MediaFiles.join(temp, `crop_${stamp}.mp4`);
    const exported = MediaFiles.join(temp, `export_${stamp}.mp4`);
    const files = {
      clip,
      exported,
      log: MediaFiles.join(temp, `x264_${stamp}`),
      kept: [] as string[],
      thinned: MediaFiles.join(temp, `thinned_${stamp}.mp4`),
      // the platform's whole clips tried beside x264's encode, which writes the export's file
      platformTry: MediaFiles.join(temp, `platform_${stamp}.mp4`),
      crfFrames: undefined as number[] | undefined,
    };
    const totalMs = (request.endSeconds - request.startSeconds) * 1000;
    const crf = request.crf ?? EDITOR_CRF;
    const out = { width: request.outWidth, height: request.outHeight };
    const plan = passPlanOf(request);
    const middle = pass1EndPercent(request.sourceSize ?? request.crop, request.crop, out, !plan.pass1Final);
    const maxBytes = request.maxSizeMB === undefined ? undefined : request.maxSizeMB * 1024 * 1024;
    const withSound = !request.removeSound;
    let shown = 5;
    const show = (p: number) => {
      shown = Math.max(shown, p);
      onPercent(p);
    };
    try {
      if (!plan.pass1Final) {
        const pass1 = exportPass1Args(
          request.videoPath,
          clip,
          request.startSeconds,
          request.endSeconds,
          request.crop,
          crf,
          plan,
        );
        logInfo(`FFmpeg PASS1 =================== ${ffmpegCommandText(pass1)}`);
        await QkVideoEditorExporter.runWithProgress(
          pass1,
          { inputs: [request.videoPath], outputs: [clip] },
          totalMs,
          5,
          middle,
          show,
          signal,
        );
      }
      const opened = plan.pass1Final ? await QkVideoEditorExporter.openPlatform(request, signal) : null;
      // a source of far more frames than the export's is thinned first: every later stage reads the copy
      const thin = opened
        ? await QkVideoEditorExporter.thinFirst(opened, request, files.thinned, shown, show, logInfo, signal)
        : null;
      const platform = thin ? thin.platform : opened;
      const job = thin ? thin.request : request;
      // the frames the source gives the range, not the repeats that fill its slots: read while the
      // encode runs, for the check of its file after it
      const ownFrames = QkMediaProbe.framesOfRange(
        job.videoPath,
        job.startSeconds,
        job.endSeconds,
        EXPORT_FPS,
        job.videoStream,
      );
      ownFrames.catch(() => {});
      let onPlatform = false;
      let ahead: X264Ahead | null = null;
      /** The share of the bar x264's encode beside the measurement moves through: half where a pass at a cap may follow. */
      let aheadShare = 1;
      try {
        const seconds = platform?.seconds ?? job.endSeconds - job.startSeconds;
        // the road x264 takes depends on whether its threads start
        await QkVideoEditorExporter.threadsSettled(signal);
        const bar = new TimedBar(shown, show);
        let first: Attempt = { road: "x264", cap: null };
        let made: PlatformVideo | undefined;
        const ways = QkVideoEditorExporter.x264Ways(job, seconds);
        // x264 starts beside the measurement on its threads, or in segments on engines of their own
        // (the measurement keeps the page's): a phone's WebView has no threads, and a short clip's
        // segments leave most of its cores to the measurement
        const besideMeasure = ways.threaded || ways.ways > 1;
        let capPlanned = false;
        /** The cap of the bounded pass put in place of x264's encode beside the measurement. */
        let aheadCap: number | null = null;
        // a pass at a cap foretold: the encode at the rate factor takes the first half of what is left
        const x264Progress = (share: number) => {
          const from = Math.max(shown, plan.pass1Final ? 5 : middle);
          return { totalMs, from, to: Math.round(from + (100 - from) * share), onPercent: show };
        };
        // x264's statistics for a pass at a cap, where the gadget has a limit
        const log = maxBytes === undefined ? undefined : files.log;
        /** An encode beside the measurement into the export's file, its bar moving through `share()` of what is left. */
        const aheadRun =
          (rate: X264Rate, share: () => number, onSize?: (bytes: number, ms: number) => void): AheadRun =>
          async (stop, onShare) => {
            const { from } = x264Progress(1);
            await QkVideoEditorExporter.x264Final(
              job,
              files,
              rate,
              {
                totalMs,
                from,
                to: 100,
                onPercent: (p) => {
                  onShare((p - from) / (100 - from));
                  const q = Math.floor(from + (p - from) * share());
                  if (q > shown) show(q);
                },
                onSize,
              },
              logInfo,
              stop,
              !ways.threaded,
            );
            return QkFileManager.statSize(exported);
          };
        /** What x264's sample foretold of a clip over the limit, while its encode at the rate factor may still be stopped. */
        let watch: Foretold | null = null;
        /** x264's encode's file as it grew: bytes at each time of the clip it reported. */
        const reports: { bytes: number; seconds: number }[] = [];
        /** x264's encode at the rate factor stops, and the bounded pass at `cap`, planned on `frames`, goes on in its place. */
        const toBounded = (cap: number, frames: number[], why: string) => {
          const racing = ahead;
          if (!racing || racing.settled || racing.capped) return;
          watch = null;
          const share = Math.round(racing.running().done * 100);
          capPlanned = true;
          aheadCap = cap;
          files.crfFrames = frames;
          const bounded = aheadRun({ bitrate: cap, log: files.log }, () => 1);
          racing.replace(async (stop, onShare) => {
            // the stopped encode's part-made file goes first
            await QkFileManager.deleteFile(exported);
            return bounded(stop, onShare);
          });
          logInfo(
            `the cap is past doubt ${why}: x264's encode at the rate factor stopped at ${share} %, the bounded pass at ${cap} bit/s goes on in its place`,
          );
        };
        if (platform && besideMeasure) {
          // the road most clips end on starts at once; the measurement runs beside it
          // (on the multi-thread core its file so far may put the cap past doubt)
          const watchSize = (bytes: number, ms: number) => {
            const made = { bytes, seconds: ms / 1000 };
            reports.push(made);
            const seen = watch;
            if (!seen) return;
            // once the file has shown a window's stretch costing at least the window's own mean,
            // the rest is read at its windows' own cost (less, where the file shows less); before,
            // at the sample's cheapest. Never more: a reading can take in a busy stretch's bytes
            // written late
            const short = forecastShortBy(seen.own, reports, EXPORT_FPS, withSound, seen.windows);
            const rest = short === null ? seen.least : seen.own;
            const factor = short === null ? 1 : Math.min(1, short);
            const clip = { seconds, maxBytes, withSound };
            if (!capPastDoubtAt(made, rest, EXPORT_FPS, clip, factor)) return;
            toBounded(
              seen.cap,
              framesMadeSoFar(
                short === null ? seen.frames : seen.own,
                reports,
                EXPORT_FPS,
                withSound,
                factor,
              ),
              `at ${made.seconds.toFixed(1)} s of the clip, its file then ${bytes} bytes, ${
                short === null
                  ? "the rest at the sample's cheapest"
                  : `the rest at ${factor.toFixed(2)} times its windows' own cost (each window read: ${windowsShortBy(
                      seen.own,
                      reports,
                      EXPORT_FPS,
                      withSound,
                      seen.windows,
                    )
                      .map((r) => r?.toFixed(2) ?? "-")
                      .join(" ")})`
              }`,
            );
          };
          ahead = new X264Ahead(
            aheadRun({ crf, log }, () => aheadShare, watchSize),
            signal,
          );
          logInfo("x264 at the rate factor starts beside the measurement");
        }
        if (platform) {
          let measured: MeasuredRoad = { choice: first, measured: null };
          try {
            measured = await measuredRoad(
              platform,
              {
                ...out,
                fps: EXPORT_FPS,
                crf,
                maxBytes,
                withSound,
                linkBytesPerSecond: request.linkBytesPerSecond,
                outPath: ahead ? files.platformTry : exported,
                x264: ways,
                x264Running: ahead?.running,
                onForetold: (foretold) => {
                  if (foretold.sure) toBounded(foretold.cap, foretold.frames, "at x264's sample");
                  else watch = foretold;
                },
              },
              // beside x264's encode the bar is that encode's
              ahead ? new TimedBar(shown, () => {}) : bar,
              ahead ? ahead.measureSignal : signal,
            );
          } catch (error) {
            // x264's encode ended before the measurement: nothing it found could win (a failed
            // encode says why below)
            if (!ahead?.settled || signal?.aborted) throw error;
            logInfo("x264's encode ended before the measurement");
          }
          first = measured.choice;
          made = measured.platformFile;
          // the bounded pass put in the rate factor's place is the road unless the platform won
          // (x264's file may have ended the measurement before it chose)
          if (ahead?.capped && aheadCap !== null && !(first.road === "platform" && made))
            first = { road: "x264", cap: aheadCap };
          // on the multi-thread core a cap past doubt is one bounded pass, planned on the sample's
          // frames (unless one already runs, planned on what was known then)
          if (ways.threaded && measured.capFrames && !ahead?.capped) {
            capPlanned = true;
            files.crfFrames = measured.capFrames;
            logInfo("the cap is past doubt: one bounded pass, planned on the frames the sample foretells");
          }
          if (ahead && ((first.road === "platform" && made) || (capPlanned && !ahead.capped))) {
            // another road won: x264's encode stops, and its part-made file goes
            const share = Math.round(ahead.running().done * 100);
            await ahead.stop();
            ahead = null;
            await QkFileManager.deleteFile(exported);
            if (first.road === "platform") await MediaFiles.rename(files.platformTry, exported);
            logInfo(
              `x264's encode beside the measurement stopped at ${share} %: ${JSON.stringify(first)} instead`,
            );
          } else if (ahead && first.road === "x264" && first.cap !== null) aheadShare = 0.5;
        }
        const chosen = first;
        // x264's rate factor, already running, goes first: its statistics serve a pass at a cap
        first = firstAttempt(chosen, ahead !== null, capPlanned);
        if (first !== chosen)
          logInfo(
            `a cap foretold (${JSON.stringify(chosen)}): x264's rate factor first, bounded after if over`,
          );
        const encodeBar = (f: number) => {
          const from = Math.max(shown, plan.pass1Final ? 5 : middle);
          const p = passPercent(f * totalMs, totalMs, from, 100);
          if (p !== undefined) show(p);
        };
        /** The file of the encode beside the measurement, once made, with the cap where it was the bounded pass. */
        const aheadMade = async (running: X264Ahead): Promise<{ bytes: number; cap: number | null }> => {
          // kept until made: its file so far may still put the bounded pass in its place
          const bytes = await running.bytes();
          ahead = null;
          onPlatform = false;
          return { bytes, cap: running.capped ? aheadCap : null };
        };
        const road = await followRoad(
          first,
          { seconds, maxBytes, withSound, linkBytesPerSecond: request.linkBytesPerSecond },
          {
            platform: async (bitrate) => {
              const file =
                made && made.bytes > 0 && first.road === "platform" && first.bitrate === bitrate
                  ? made
                  : await platform?.encode(bitrate, exported, encodeBar);
              made = undefined;
              if (!file || file.bytes === 0 || !(file.durationSeconds > 0)) {
                // an export that holds no length (its frames' times unread) is the platform's failure
                if (file) logInfo("the platform's export holds no length, FFmpeg converts instead");
                return null;
              }
              QkVideoEditorExporter.checkLength(file.durationSeconds, job);
              onPlatform = true;
              return file.bytes;
            },
            x264: async () => {
              if (ahead) {
                // the encode started beside the measurement is this one, or the bounded pass its
                // file so far put in its place on the way
                const { bytes, cap } = await aheadMade(ahead);
                return cap !== null ? { bytes, cap } : bytes;
              }
              const share = first.road === "x264" && first.cap !== null ? 0.5 : 1;
              await QkVideoEditorExporter.x264Final(
                job,
                files,
                { crf, log, capLikely: first.road === "platform" || first.cap !== null },
                x264Progress(share),
                logInfo,
                signal,
              );
              onPlatform = false;
              return QkFileManager.statSize(exported);
            },
            x264Capped: async (cap) => {
              // the bounded pass started beside the measurement is this one
              if (ahead?.capped) return (await aheadMade(ahead)).bytes;
              await QkVideoEditorExporter.x264Final(
                job,
                files,
                { bitrate: cap, log: files.log },
                x264Progress(1),
                logInfo,
                signal,
              );
              onPlatform = false;
              return QkFileManager.statSize(exported);
            },
            capPlanned,
          },
          (next, size) =>
            logInfo(
              `the file took ${size} of the gadget's ${maxBytes} bytes: made again (${JSON.stringify(next)})`,
            ),
        );
        logInfo(
          `the export's road: ${road.tried.length} encode(s), ${road.tried
            .map((t) =>
              t.road === "platform"
                ? `platform at ${t.bitrate}`
                : t.cap === null
                  ? "x264"
                  : `x264 at ${t.cap}`,
            )
            .join(", ")}; ${road.bytes} bytes${road.fits ? "" : ", over the gadget's limit"}`,
        );
      } finally {
        // an encode left running (the measurement failed, or the user cancelled) ends before its files go
        await ahead?.stop();
        platform?.close();
        await QkFileManager.deleteFile(files.platformTry);
        for (const statistics of [...passLogFiles(files.log), ...files.kept])
          await QkFileManager.deleteFile(statistics);
      }
      if (onPlatform)
        logInfo(
          `exported on the platform's codecs (WebCodecs, H.264 ${out.width}x${out.height}): ${exported}`,
        );
      else {
        // a run can end with 0 and still leave nothing (the wasm core when it could not write)
        if ((await QkFileManager.statSize(exported)) <= 0) throw new Error(S.current.The_conversion_failed);
        // a source cut short (a broken download) ends early without an error from FFmpeg
        const made = await QkMediaProbe.getVideoFrames(exported);
        QkVideoEditorExporter.checkLength(made.info.duration, request);
        const own = await ownFrames;
        QkVideoEditorExporter.checkFrames(Math.min(made.frames, own ?? made.frames), request);
      }
      onPercent(100);
      return exported;
    } catch (error) {
      await QkFileManager.deleteFile(exported);
      throw error;
    } finally {
      if (await MediaFiles.exists(clip)) {
        logInfo(`正在删除out1:${clip}`);
        await QkFileManager.deleteFile(clip);
      }
      if (await MediaFiles.exists(files.thinned)) await QkFileManager.deleteFile(files.thinned);
    }
  }

  static async exportVideo(
    request: ExportRequest,
    onPercent: (p: number) => void,
    signal?: AbortSignal,
  ): Promise<ExportOutcome> {
    let exported: string;
    try {
      exported = await QkVideoEditorExporter.runPasses(request, onPercent, QKLogInfo, signal);
    } catch (error) {
      if (error instanceof QkMediaError && error.kind === "cancelled") {
        QKLogInfo("export cancelled");
        return { kind: "cancelled" };
      }
      QKLogError(`ffmpeg异常：${error}`);
      return { kind: "failed", error: errorText(error) };
    }
    // Cancel tapped as the encode ended still cancels: the file made goes
    const cancelled = async (...made: (string | undefined)[]): Promise<ExportOutcome> => {
      for (const path of made) if (path) await QkFileManager.deleteFile(path);
      QKLogInfo("export cancelled");
      return { kind: "cancelled" };
    };
    if (signal?.aborted) return cancelled(exported);
    QKLogInfo(`裁剪的视频路径：${exported}`);
    const size = await QkFileManager.getFileSize(exported);
    if (exportTooLarge(size, request.maxSizeMB)) {
      // a refused export is of no use to anyone: the next try writes a new one
      await QkFileManager.deleteFile(exported);
      return { kind: "tooLarge", sizeMB: size / 1024 / 1024 };
    }
    const imagePath = await QkVideoEditorExporter.extractFirstFrame(exported);
    if (signal?.aborted) return cancelled(exported, imagePath);
    return { kind: "done", videoPath: exported, imagePath };
  }
}
