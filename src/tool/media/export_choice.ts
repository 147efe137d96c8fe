/**
 * How the editor's export picks its encoder: x264 at preset medium and rate factor 23 (what the
 * export has always promised) and the platform's H.264 encoder are both run on a sample of the
 * clip in hand, scored against the same uncompressed frames, and the platform's is taken only
 * where it is as sharp. Nothing here is tuned to particular clips: every figure is measured.
 */

/** How far below x264's SSIM the platform's file may fall and still count as as sharp. */
export const SSIM_ALLOWANCE = 0.002;

/** x264 as the export has always run it. */
export const X264_PRESET = "medium";
export const X264_CRF = 23;

/** A stretch of the trimmed range the sample takes: its first frame's slot and how many slots follow. */
export interface SampleWindow {
  /** Slot number from the range's start (slot k is shown from k / fps s). */
  firstSlot: number;
  frames: number;
}

/** Frames a window holds: enough that both encoders code motion, not only a key frame. */
const WINDOW_FRAMES = 8;
/** Windows at most: the sample's share of a long clip stays small. */
const MOST_WINDOWS = 6;
/** The sample's frames, as a share of the clip's, before the bounds below. */
const SAMPLE_SHARE = 0.2;
/** The sample is kept uncompressed: at most this many bytes of frames. */
export const SAMPLE_BYTES = 40 * 2 ** 20;

/**
 * Windows spread evenly over the whole trimmed range (never only its start): the sample sees a
 * clip that changes half way. A clip shorter than the sample is sampled whole.
 */
export function sampleWindows(
  seconds: number,
  fps: number,
  frameBytes: number,
  budgetBytes = SAMPLE_BYTES,
): SampleWindow[] {
  const slots = Math.max(0, Math.ceil(seconds * fps - 1e-9));
  if (slots === 0) return [];
  const most = Math.max(WINDOW_FRAMES, Math.floor(budgetBytes / Math.max(1, frameBytes)));
  const wanted = Math.min(most, Math.max(3 * WINDOW_FRAMES, Math.round(slots * SAMPLE_SHARE)));
  // a clip not much longer than the sample is cheaper whole than in windows of key frames
  if (slots <= Math.min(most, 2 * wanted)) return [{ firstSlot: 0, frames: slots }];
  const count = Math.max(1, Math.min(MOST_WINDOWS, Math.floor(wanted / WINDOW_FRAMES)));
  const frames = Math.max(1, Math.floor(wanted / count));
  const windows: SampleWindow[] = [];
  for (let i = 0; i < count; i++) {
    // window i centred on (i + ½) / count of the range, kept inside it
    const centre = Math.floor(((i + 0.5) / count) * slots);
    const firstSlot = Math.max(0, Math.min(slots - frames, centre - Math.floor(frames / 2)));
    windows.push({ firstSlot, frames });
  }
  return windows;
}

/** The sample's times in seconds from the range's start, window after window. */
export function sampleTimes(windows: readonly SampleWindow[], fps: number): number[] {
  return windows.flatMap((w) => Array.from({ length: w.frames }, (_, k) => (w.firstSlot + k) / fps));
}

/** The uncompressed sample as FFmpeg reads it. */
function rawInput(path: string, width: number, height: number, fps: number): string[] {
  return ["-f", "rawvideo", "-pix_fmt", "yuv420p", "-s", `${width}x${height}`, "-r", String(fps), "-i", path];
}

/**
 * x264 on the sample as the export runs it. The windows follow each other as cuts, coded as the
 * encoder codes any cut (no key frame forced at each): a clip whose content changes half way gets
 * no key frame there either, and an encoder that codes such a change softly must show it here.
 */
export function x264SampleArgs(
  raw: string,
  output: string,
  size: { width: number; height: number; fps: number },
  crf = X264_CRF,
): string[] {
  return [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...rawInput(raw, size.width, size.height, size.fps),
    ...["-c:v", "libx264", "-preset", X264_PRESET, "-crf", String(crf)],
    ...["-pix_fmt", "yuv420p", "-an", output],
  ];
}

/** A path as a filter option's value: escaped for the option parser, then for the filter graph. */
const filterValue = (path: string) => path.replace(/[\\':]/g, "\\$&").replace(/[\\'[\],;]/g, "\\$&");

/**
 * FFmpeg's SSIM of a made video against the uncompressed sample, over all of it in the log and
 * frame by frame into `stats`.
 */
export function ssimArgs(
  made: string,
  raw: string,
  size: { width: number; height: number; fps: number },
  stats: string,
): string[] {
  return [
    ...["-hide_banner", "-loglevel", "info", "-i", made],
    ...rawInput(raw, size.width, size.height, size.fps),
    ...["-lavfi", `[0:v][1:v]ssim=stats_file=${filterValue(stats)}`, "-f", "null", "-"],
  ];
}

/** Each frame's SSIM of the filter's stats file ("n:1 Y:… All:0.98 (17.2)"), in order. */
export function frameSsims(stats: string): number[] {
  return stats
    .split("\n")
    .map((line) => /All:([0-9.]+)/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => Number(m[1]));
}

/** The mean SSIM of each window's frames, the frames in the sample's order. */
export function windowSsims(frames: readonly number[], windows: readonly SampleWindow[]): number[] {
  let at = 0;
  return windows.map((w) => {
    const own = frames.slice(at, at + w.frames);
    at += w.frames;
    return own.length === 0 ? Number.NaN : own.reduce((s, v) => s + v, 0) / own.length;
  });
}

/** The overall SSIM FFmpeg's filter logs ("… All:0.987654 (19.08)"), or null. */
export function ssimOfLogs(logs: string): number | null {
  const all = /SSIM Y:[^\n]*All:([0-9.]+)/.exec(logs);
  const value = all ? Number(all[1]) : Number.NaN;
  return Number.isFinite(value) && value >= 0 && value <= 1 ? value : null;
}

/** One encoder's run on the sample. */
export interface SampleScore {
  ssim: number;
  /** Each window's own SSIM. */
  windows: readonly number[];
  /** Bytes of the sample's video. */
  bytes: number;
  /** Wall time of the encode, in seconds. */
  seconds: number;
}

/** The sample's length in seconds and its frame count. */
export interface SampleSpan {
  frames: number;
  fps: number;
}

/**
 * Rates to try the platform's encoder at: x264's own on the sample, then doubling, never past the
 * gadget's limit's rate. The first that is as sharp as x264 wins, so the least bytes that hold.
 */
export function platformRates(x264BitsPerSecond: number, limitRate: number | null, tries = 3): number[] {
  const rates: number[] = [];
  for (let i = 0; i < tries; i++) {
    const rate = Math.round(x264BitsPerSecond * 2 ** i);
    if (limitRate !== null && rate >= limitRate) {
      if (limitRate >= LEAST_BITRATE) rates.push(limitRate);
      break;
    }
    rates.push(rate);
  }
  return rates;
}

/** An encoded sample's frames by kind, each frame's bytes. */
export interface FrameBytes {
  key: readonly number[];
  delta: readonly number[];
}

/** x264's key frame interval, which the whole clip keeps. */
export const CLIP_KEY_INTERVAL = 250;

const mean = (v: readonly number[]) => (v.length === 0 ? 0 : v.reduce((s, x) => s + x, 0) / v.length);

/**
 * The video bytes of the whole clip as the sample's frames foretell them: the sample may have a
 * key frame at each window's cut, the clip one every `CLIP_KEY_INTERVAL` frames, so each kind is
 * counted at its own share of the clip.
 */
export function clipVideoBytes(sample: FrameBytes, clipFrames: number): number {
  const frames = sample.key.length + sample.delta.length;
  if (frames === 0 || clipFrames <= 0) return 0;
  if (sample.delta.length === 0) return mean(sample.key) * clipFrames;
  const keys = Math.min(clipFrames, Math.ceil(clipFrames / CLIP_KEY_INTERVAL));
  return mean(sample.key) * keys + mean(sample.delta) * (clipFrames - keys);
}

/** Whether the platform's sample is as sharp as x264's, by the allowance. */
export function holdsFloor(platform: number, x264: number): boolean {
  return platform >= x264 - SSIM_ALLOWANCE;
}

/**
 * Whether the platform's sample is as sharp as x264's over all of it and in each window: a clip
 * busy for a few seconds and calm for the rest must not be judged by its calm part alone.
 */
export function holdsEverywhere(
  platform: Pick<SampleScore, "ssim" | "windows">,
  x264: Pick<SampleScore, "ssim" | "windows">,
): boolean {
  return (
    holdsFloor(platform.ssim, x264.ssim) &&
    platform.windows.length === x264.windows.length &&
    platform.windows.every((w, i) => holdsFloor(w, x264.windows[i]))
  );
}

/** Below this no picture is worth sending. */
export const LEAST_BITRATE = 100000;

/** The sound's bitrate on both roads. */
export const SOUND_BITRATE = 128000;

/** The share of a gadget's limit a rate plans on: the container and the sound's framing take the rest. */
const LIMIT_SHARE = 0.97;

/** The video bitrate at which a clip of `seconds` fills the gadget's limit beside its sound, or null without a limit. */
export function limitRate(maxBytes: number | undefined, seconds: number, withSound: boolean): number | null {
  if (maxBytes === undefined || !(seconds > 0)) return null;
  const sound = withSound ? SOUND_BITRATE : 0;
  return Math.max(0, Math.floor((maxBytes * 8 * LIMIT_SHARE) / seconds) - sound);
}

/**
 * The next rate to ask an encoder for after it made `madeBytes` where the limit is `maxBytes`:
 * its last rate scaled by its overshoot (what it spent over what it was asked); null where that
 * falls below any rate worth sending.
 */
export function rateAfterOvershoot(
  askedRate: number,
  madeBytes: number,
  maxBytes: number,
  seconds: number,
  withSound: boolean,
): number | null {
  const sound = withSound ? (SOUND_BITRATE * seconds) / 8 : 0;
  const roomForVideo = maxBytes * LIMIT_SHARE - sound;
  const madeVideo = Math.max(1, madeBytes - sound);
  const rate = Math.floor(askedRate * Math.min(1, roomForVideo / madeVideo) * LIMIT_SHARE);
  return rate >= LEAST_BITRATE && rate < askedRate ? rate : null;
}

/** How long a file of `bytes` takes over the gadget's link, or 0 where its speed is unknown. */
export function sendSeconds(bytes: number, linkBytesPerSecond: number | undefined): number {
  return linkBytesPerSecond && linkBytesPerSecond > 0 ? bytes / linkBytesPerSecond : 0;
}

export interface RoadEstimate {
  /** Seconds from now to the file made. */
  exportSeconds: number;
  bytes: number;
}

/** A road's time to the gadget: the rest of the export and the send. */
export function timeToGadget(road: RoadEstimate, linkBytesPerSecond: number | undefined): number {
  return road.exportSeconds + sendSeconds(road.bytes, linkBytesPerSecond);
}

/** The encoder the export takes, and at what rate. */
export type ExportChoice =
  | { road: "platform"; bitrate: number }
  /** x264 at its rate factor, or at `cap` bit/s in two passes where its file would not fit. */
  | { road: "x264"; cap: number | null };

export interface Measured {
  x264: SampleScore;
  /** The whole clip's video bytes by x264, as its sample foretells them. */
  x264ClipBytes: number;
  /** The platform's tries in the order made, each at its rate. */
  platform: (SampleScore & { bitrate: number })[];
  /** The sample's frames and rate, against the clip's. */
  span: SampleSpan;
  clipFrames: number;
  /** Seconds a frame spent being decoded and shrunk for the platform's encoder. */
  prepareSecondsPerFrame: number;
}

/**
 * The road: the platform's encoder at the least rate that held x264's sharpness on the sample,
 * where its time to the gadget is no longer than x264's; x264 otherwise, capped in two passes
 * where its file as sampled would not fit the gadget's limit.
 */
export function chooseRoad(
  m: Measured,
  clip: { seconds: number; maxBytes?: number; withSound: boolean; linkBytesPerSecond?: number },
): ExportChoice {
  const scale = m.clipFrames / Math.max(1, m.span.frames);
  const sound = clip.withSound ? (SOUND_BITRATE * clip.seconds) / 8 : 0;
  const cap = limitRate(clip.maxBytes, clip.seconds, clip.withSound);
  const x264Bytes = m.x264ClipBytes + sound;
  const x264Capped = cap !== null && clip.maxBytes !== undefined && x264Bytes > clip.maxBytes;
  const x264Road: ExportChoice = { road: "x264", cap: x264Capped ? cap : null };
  const holding = m.platform.find((p) => holdsEverywhere(p, m.x264));
  if (!holding) return x264Road;
  const x264Time = timeToGadget(
    {
      // x264's road decodes and shrinks the same source frames too, no faster than the platform
      exportSeconds: m.x264.seconds * scale + m.prepareSecondsPerFrame * m.clipFrames,
      bytes: x264Capped && cap !== null ? (cap * clip.seconds) / 8 + sound : x264Bytes,
    },
    clip.linkBytesPerSecond,
  );
  const platformTime = timeToGadget(
    {
      exportSeconds:
        (m.platform.reduce((s, p) => (p === holding ? p.seconds : s), 0) / m.span.frames +
          m.prepareSecondsPerFrame) *
        m.clipFrames,
      bytes: (holding.bitrate * clip.seconds) / 8 + sound,
    },
    clip.linkBytesPerSecond,
  );
  return platformTime <= x264Time ? { road: "platform", bitrate: holding.bitrate } : x264Road;
}

/** One try at the finished file. */
export type Attempt = ExportChoice;

/** Tries at most, before the file is refused as too large: each costs a whole encode. */
const MOST_ATTEMPTS = 4;

/**
 * What to try after an attempt made `madeBytes`, more than the gadget's limit, or null where
 * nothing left can bring the file within it. The platform's encoder is asked once more at its
 * rate scaled by its overshoot; where it still will not hold, x264 takes over at the limit's rate
 * in two passes, and is itself asked again scaled by its own overshoot.
 */
export function nextAttempt(
  tried: readonly Attempt[],
  madeBytes: number,
  clip: { seconds: number; maxBytes: number; withSound: boolean },
): Attempt | null {
  const last = tried.at(-1);
  if (!last || tried.length >= MOST_ATTEMPTS) return null;
  const cap = limitRate(clip.maxBytes, clip.seconds, clip.withSound);
  const capped: Attempt | null = cap !== null && cap >= LEAST_BITRATE ? { road: "x264", cap } : null;
  const scaled = (rate: number) =>
    rateAfterOvershoot(rate, madeBytes, clip.maxBytes, clip.seconds, clip.withSound);
  if (last.road === "platform") {
    const platformTries = tried.filter((t) => t.road === "platform").length;
    const again = platformTries < 2 ? scaled(last.bitrate) : null;
    return again !== null ? { road: "platform", bitrate: again } : capped;
  }
  if (last.cap === null) return capped;
  const again = scaled(last.cap);
  return again === null ? null : { road: "x264", cap: again };
}
