import { appFilesPort } from "../../platform/app_files";
import { ffmpegEnginePort } from "../../platform/ffmpeg_engine";
import { QkFileManager } from "./qk_file_manager";
import { type JsonMap, maybeJsonMap } from "../core/qk_json_and_model";
import { QKLogInfo } from "../core/qk_logger";
import { readMp4Timing } from "./mp4_sample_tables";

/** Size as shown, length, rotation, container and codec of a video. */
export class QkMediaInfo {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly duration: number,
    readonly rotation: number,
    readonly format: string,
    readonly codec: string,
    /** The shown video stream's place among the file's video streams, where it has more than one. */
    readonly videoStream?: number,
  ) {}

  toString(): string {
    return (
      `QkMediaInfo(width:${this.width}, height:${this.height}, duration:${this.duration.toFixed(3)}s, ` +
      `rotation:${this.rotation.toFixed(1)}°, format:${this.format}, codec:${this.codec})`
    );
  }
}

export class QkVideoQualityReport {
  constructor(
    readonly path: string,
    readonly width: number,
    readonly height: number,
    readonly durationSeconds: number,
    readonly format: string,
    readonly codecName: string,
    readonly fileSizeBytes: number,
    readonly videoBitrateKbps: number,
    readonly totalBitrateKbps: number,
    readonly estimatedTotalBitrateKbps: number,
  ) {}

  get resolutionText(): string {
    return `${this.width}x${this.height}`;
  }

  get effectiveBitrateKbps(): number {
    if (this.videoBitrateKbps > 0) return this.videoBitrateKbps;
    if (this.totalBitrateKbps > 0) return this.totalBitrateKbps;
    return this.estimatedTotalBitrateKbps;
  }

  get readableSummary(): string {
    return (
      `path:${this.path}, size:${(this.fileSizeBytes / 1024 / 1024).toFixed(2)}MB, ` +
      `duration:${this.durationSeconds.toFixed(2)}s, resolution:${this.resolutionText}, codec:${this.codecName}, ` +
      `format:${this.format}, videoBitrate:${this.videoBitrateKbps.toFixed(0)}kbps, ` +
      `totalBitrate:${this.totalBitrateKbps.toFixed(0)}kbps, ` +
      `estimatedTotalBitrate:${this.estimatedTotalBitrateKbps.toFixed(0)}kbps, ` +
      `effectiveBitrateKbps:${this.effectiveBitrateKbps.toFixed(0)}`
    );
  }

  toString(): string {
    return this.readableSummary;
  }
}

const PROBE_ARGS = [
  "-v",
  "error",
  "-hide_banner",
  "-print_format",
  "json",
  "-show_format",
  "-show_streams",
  "-show_chapters",
  "-i",
];

function text(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  const s = String(v).trim();
  return s === "" ? undefined : s;
}

function num(v: unknown): number | undefined {
  const s = text(v);
  if (s === undefined) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

function int(v: unknown): number | undefined {
  const s = text(v);
  if (s === undefined || !/^[+-]?\d+$/.test(s)) return undefined;
  return Number.parseInt(s, 10);
}

interface ProbeOutcome {
  ok: boolean;
  returnCode: number | null;
  logs: string;
  info: JsonMap | undefined;
}

async function runProbe(path: string): Promise<ProbeOutcome> {
  const run = await ffmpegEnginePort.get().probe([...PROBE_ARGS, path], { inputs: [path] });
  let info: JsonMap | undefined;
  try {
    info = maybeJsonMap(JSON.parse(run.output));
  } catch {
    info = undefined;
  }
  if (info && !Array.isArray(info.streams) && !maybeJsonMap(info.format)) info = undefined;
  return { ok: run.returnCode === 0, returnCode: run.returnCode, logs: run.logs, info };
}

function failIfUnusable(outcome: ProbeOutcome): JsonMap {
  if (!outcome.ok) {
    throw new Error(`FFprobe 失败: ${outcome.returnCode}    ${outcome.logs}`);
  }
  if (!outcome.info) throw new Error("未获取到媒体信息");
  return outcome.info;
}

/** The first video stream marked default, else the first video stream. */
export function primaryVideoStream(info: JsonMap): JsonMap | undefined {
  const streams = Array.isArray(info.streams) ? info.streams : [];
  let chosen: JsonMap | undefined;
  for (const entry of streams) {
    const stream = maybeJsonMap(entry);
    if (!stream || String(stream.codec_type) !== "video") continue;
    const isDefault = String(maybeJsonMap(stream.disposition)?.default ?? "0") === "1";
    if (!chosen) chosen = stream;
    if (isDefault) {
      chosen = stream;
      break;
    }
  }
  return chosen;
}

/** Rotation in whole quarter turns: side data first, then the "rotate" tag. */
export function streamRotation(stream: JsonMap): number {
  let value: number | undefined;
  const sideData = Array.isArray(stream.side_data_list) ? stream.side_data_list : [];
  for (const entry of sideData) {
    const r = num(maybeJsonMap(entry)?.rotation);
    if (r !== undefined) {
      QKLogInfo(`找到rotation：${r}`);
      value = r;
      break;
    }
  }
  if (value === undefined || value === 0) value = num(maybeJsonMap(stream.tags)?.rotate) ?? 0;
  const r = ((value % 360) + 360) % 360;
  if (r >= 45 && r < 135) return 90;
  if (r >= 135 && r < 225) return 180;
  if (r >= 225 && r < 315) return 270;
  return 0;
}

export function mediaDuration(info: JsonMap, stream: JsonMap | undefined): number {
  const candidates = [num(maybeJsonMap(info.format)?.duration), num(info.duration), num(stream?.duration)];
  for (const c of candidates) if (c !== undefined && c > 0) return c;
  const ts = num(stream?.duration_ts);
  const base = text(stream?.time_base);
  if (ts !== undefined && base?.includes("/")) {
    const [a, b] = base.split("/");
    const n = num(a);
    const d = num(b);
    if (n !== undefined && d !== undefined && d !== 0) {
      const v = (ts * n) / d;
      if (v > 0) return v;
    }
  }
  return 0;
}

export function formatName(info: JsonMap): string {
  const name = text(info.format_name) ?? text(maybeJsonMap(info.format)?.format_name) ?? "";
  return name.split(",")[0];
}

export function mediaInfoFromProbe(info: JsonMap): QkMediaInfo {
  const stream = primaryVideoStream(info);
  if (!stream) throw new Error("未找到视频流");
  const rotation = streamRotation(stream);
  let width = int(stream.width) ?? int(stream.coded_width) ?? 0;
  let height = int(stream.height) ?? int(stream.coded_height) ?? 0;
  if (rotation === 90 || rotation === 270) [width, height] = [height, width];
  const codec = (text(stream.codec_name) ?? "").toLowerCase();
  const videos = (Array.isArray(info.streams) ? info.streams : [])
    .map((s) => maybeJsonMap(s))
    .filter((s) => String(s?.codec_type) === "video");
  const shown = videos.length > 1 ? videos.indexOf(stream) : undefined;
  return new QkMediaInfo(
    width,
    height,
    mediaDuration(info, stream),
    rotation,
    formatName(info),
    codec,
    shown,
  );
}

/**
 * The primary video stream's frames as its container counts them, else (no count, or one of 0
 * beside a length) its length at its average rate; 0 where it has none.
 */
export function videoFrameCount(info: JsonMap): number {
  const stream = primaryVideoStream(info);
  if (!stream) return 0;
  const counted = int(stream.nb_frames);
  // a fragmented file's movie counts none of the frames its fragments hold
  if (counted !== undefined && counted > 0) return counted;
  const [n, d] = (text(stream.avg_frame_rate) ?? "").split("/").map(Number);
  return n > 0 && d > 0 ? Math.round((mediaDuration(info, stream) * n) / d) : 0;
}

/**
 * Of an export's slots of 1 / `fps` s over the range from `start` to `end`, how many show a
 * picture of the source's own, from its frame times (seconds, any order): each picture is shown
 * until the next one the range holds, so a slow or variable-rate source fills its slots as a
 * player shows it; the range's last picture is shown for as long as the one before it (the
 * source's own rate there). A source whose frames stop, or jump far past the range, leaves the rest of
 * the range's slots empty, however many repeats FFmpeg's rate step fills them with.
 */
export function slotsShown(times: readonly number[], start: number, end: number, fps: number): number {
  const shown = [...new Set(times)].filter((t) => t < end).sort((a, b) => a - b);
  const n = shown.length;
  const lastStep = n > 1 ? shown[n - 1] - shown[n - 2] : 1 / fps;
  // a picture before the start counts from it: the one on screen there
  let seconds = 0;
  shown.forEach((t, i) => {
    const until = i + 1 < n ? shown[i + 1] : t + lastStep;
    seconds += Math.max(0, Math.min(end, until) - Math.max(start, t));
  });
  return Math.round(seconds * fps);
}

/** Presentation times (seconds) in FFprobe's JSON listing of packets; null where it is none. */
export function packetTimes(report: string): number[] | null {
  let packets: unknown;
  try {
    packets = maybeJsonMap(JSON.parse(report))?.packets;
  } catch {
    return null;
  }
  if (!Array.isArray(packets)) return null;
  return packets.flatMap((p) => {
    const t = num(maybeJsonMap(p)?.pts_time);
    return t === undefined ? [] : [t];
  });
}

const kbps = (v: unknown) => {
  const n = num(v);
  return n !== undefined && n > 0 ? n / 1000 : 0;
};

/**
 * What a local file's own headers declare about time that no recording does (`readMp4Timing`):
 * FFprobe reads such a file as a whole length with one frame in it, and the page would export that.
 * Null for an address, or a file the app cannot hand back (FFprobe judges those).
 */
async function declaredTimingProblem(path: string): Promise<string | null> {
  if (/^https?:\/\//.test(path)) return null;
  const files = appFilesPort.get();
  try {
    const file = files.readBlob
      ? await files.readBlob(path)
      : new Blob([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>]);
    return await readMp4Timing(file);
  } catch {
    return null;
  }
}

/** Media information by FFprobe. */
export class QkMediaProbe {
  /** Throws where FFprobe cannot read the file, or the file declares times no recording has. */
  static async getMediaInfo(path: string): Promise<QkMediaInfo> {
    const untimed = await declaredTimingProblem(path);
    if (untimed) throw new Error(`the file's times are none a recording has: ${untimed}`);
    return mediaInfoFromProbe(failIfUnusable(await runProbe(path)));
  }

  /** The media information and the primary video stream's frames (`videoFrameCount`), from one probe. */
  static async getVideoFrames(path: string): Promise<{ info: QkMediaInfo; frames: number }> {
    const info = failIfUnusable(await runProbe(path));
    return { info: mediaInfoFromProbe(info), frames: videoFrameCount(info) };
  }

  /**
   * The frames of its own an export of `start`–`end` s of `path` at `fps` can hold
   * (`slotsShown`), from the primary video stream's packet times as FFmpeg reads them over
   * that range; null where FFprobe cannot list them, or lists none. `stream`: the video stream's
   * place among the file's video streams.
   */
  static async framesOfRange(
    path: string,
    start: number,
    end: number,
    fps: number,
    stream = 0,
  ): Promise<number | null> {
    const run = await ffmpegEnginePort.get().probe(
      [
        ...["-v", "error", "-hide_banner", "-select_streams", `v:${stream}`],
        ...["-read_intervals", `${start}%${end}`],
        // the stream beside the packets: the wasm FFprobe's run counts as made where its report names one
        ...["-show_entries", "packet=pts_time:stream=codec_type", "-of", "json", "-i", path],
      ],
      { inputs: [path] },
    );
    const times = run.returnCode === 0 ? packetTimes(run.output) : null;
    // a listing of no packet at all is a seek FFprobe could not make, not a range without frames
    return times && times.length > 0 ? slotsShown(times, start, end, fps) : null;
  }

  static async hasAudioTrack(path: string): Promise<boolean> {
    const { info } = await runProbe(path);
    if (!info) return false;
    const streams = Array.isArray(info.streams) ? info.streams : [];
    return streams.some((s) => String(maybeJsonMap(s)?.codec_type) === "audio");
  }

  static async getVideoQualityReport(path: string): Promise<QkVideoQualityReport> {
    const local = path.startsWith("file://") ? decodeURI(path.slice("file://".length)) : path;
    const info = failIfUnusable(await runProbe(local));
    const base = mediaInfoFromProbe(info);
    const stream = primaryVideoStream(info)!;
    let size = 0;
    if (!/^https?:\/\//.test(path)) {
      const measured = await QkFileManager.statSize(local);
      size = Math.max(measured, 0);
    }
    const estimated = size > 0 && base.duration > 0 ? (size * 8) / base.duration / 1000 : 0;
    return new QkVideoQualityReport(
      path,
      base.width,
      base.height,
      base.duration,
      base.format,
      base.codec,
      size,
      kbps(stream.bit_rate),
      kbps(maybeJsonMap(info.format)?.bit_rate),
      estimated,
    );
  }

  static async printVideoQualityReport(path: string): Promise<QkVideoQualityReport> {
    const report = await QkMediaProbe.getVideoQualityReport(path);
    QKLogInfo(`视频质量报告: ${report.readableSummary}`);
    return report;
  }
}
