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
  /** The clip's frames this window stands for in a forecast of the whole clip; its own frames where absent. */
  stands?: number;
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
 * Where along the range the sample's weight lies, 0…1 at each slot's end: half the range's time
 * and half the source's own bytes, so a stretch the source spent its bits on (a busy start before a
 * long still) gets windows of its own, and a long calm stretch still gets its share. Without the
 * source's bytes, or with none, the time alone.
 */
export function sampleWeights(slots: number, activity?: readonly number[]): number[] {
  const spent = activity && activity.length > 0 ? activity.reduce((a, b) => a + b, 0) : 0;
  const perSlot = (k: number) => {
    const time = 1 / slots;
    if (!(spent > 0) || !activity) return time;
    // the source's bytes in the second slot k lies in, shared by that second's slots
    const second = Math.min(activity.length - 1, Math.floor((k / slots) * activity.length));
    const slotsThere = slots / activity.length;
    return 0.5 * time + (0.5 * (activity[second] ?? 0)) / spent / slotsThere;
  };
  const ends: number[] = [];
  let at = 0;
  for (let k = 0; k < slots; k++) {
    at += perSlot(k);
    ends.push(at);
  }
  return ends.map((e) => e / at);
}

/**
 * Windows spread over the whole trimmed range (never only its start), each at the middle of an
 * equal share of the sample's weight (`sampleWeights`), and standing for the clip's frames of its
 * share: the sample sees a clip that changes half way, and the forecast weighs each stretch by its
 * length. A clip shorter than the sample is sampled whole. `activity` is the source's video bytes
 * in each second of the range, where known.
 */
export function sampleWindows(
  seconds: number,
  fps: number,
  frameBytes: number,
  budgetBytes = SAMPLE_BYTES,
  activity?: readonly number[],
): SampleWindow[] {
  const slots = Math.max(0, Math.ceil(seconds * fps - 1e-9));
  if (slots === 0) return [];
  const most = Math.max(WINDOW_FRAMES, Math.floor(budgetBytes / Math.max(1, frameBytes)));
  const wanted = Math.min(most, Math.max(3 * WINDOW_FRAMES, Math.round(slots * SAMPLE_SHARE)));
  // a clip not much longer than the sample is cheaper whole than in windows of key frames
  if (slots <= Math.min(most, 2 * wanted)) return [{ firstSlot: 0, frames: slots, stands: slots }];
  const count = Math.max(1, Math.min(MOST_WINDOWS, Math.floor(wanted / WINDOW_FRAMES)));
  const frames = Math.max(1, Math.floor(wanted / count));
  const weights = sampleWeights(slots, activity);
  // the slot a share of the weight falls in (the one starting there, on a boundary)
  const slotAt = (share: number) => {
    const k = weights.findIndex((w) => w > share + 1e-9);
    return k < 0 ? slots - 1 : k;
  };
  const windows: SampleWindow[] = [];
  let bound = 0;
  for (let i = 0; i < count; i++) {
    const centre = slotAt((i + 0.5) / count);
    // after the window before it, and room left for the ones after it
    const firstSlot = Math.max(
      i === 0 ? 0 : windows[i - 1].firstSlot + frames,
      Math.min(slots - (count - i) * frames, centre - Math.floor(frames / 2)),
    );
    const next = i === count - 1 ? slots : slotAt((i + 1) / count);
    windows.push({ firstSlot, frames, stands: Math.max(0, next - bound) });
    bound = Math.max(bound, next);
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

/**
 * FFmpeg's SSIM of the sample's frames in a whole-clip video against the uncompressed sample: the
 * frames of each window picked out by number and timed as the sample is, so frame i of the pick
 * meets frame i of the sample. Nothing past the last window is read.
 */
export function ssimAtSlotsArgs(
  made: string,
  raw: string,
  size: { width: number; height: number; fps: number },
  windows: readonly SampleWindow[],
  stats: string,
): string[] {
  const pick = windows.map((w) => `between(n\\,${w.firstSlot}\\,${w.firstSlot + w.frames - 1})`).join("+");
  const last = windows.reduce((end, w) => Math.max(end, w.firstSlot + w.frames), 0);
  return [
    ...["-hide_banner", "-loglevel", "info", "-t", String((last + 1) / size.fps), "-i", made],
    ...rawInput(raw, size.width, size.height, size.fps),
    "-lavfi",
    `[0:v]select=${pick},setpts=N/(${size.fps}*TB)[made];[made][1:v]ssim=stats_file=${filterValue(stats)}`,
    ...["-f", "null", "-"],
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

/** An encoded sample's frames by kind, each frame's bytes, in the order shown. */
export interface FrameBytes {
  key: readonly number[];
  delta: readonly number[];
  /**
   * Whether each of `delta`'s frames ends a group coded together (a P-frame, with the B-frames
   * shown before it), where known: a B-frame costs a fraction of its group's P-frame.
   */
  groupEnd?: readonly boolean[];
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

/**
 * A window's frames over the stretch of the clip it stands for (from `start`): the stretch's
 * slots before the window cost what its first frames do, those after it what its last frames do,
 * and those it covers the mean of its frames; a clip that changes within a window (a busy start
 * ending) carries on past it as the window ends, not as its mean. Key frames apart, in the order
 * shown (`FrameBytes.delta`).
 */
function stretchOf(w: FrameBytes, window: SampleWindow, start: number) {
  const frames = w.delta.length > 0 ? w.delta : w.key;
  const part = Math.max(1, Math.floor(frames.length / 3));
  const stands = window.stands ?? window.frames;
  const before = Math.min(stands, Math.max(0, window.firstSlot - start));
  const after = Math.min(stands - before, Math.max(0, start + stands - (window.firstSlot + window.frames)));
  const head = mean(frames.slice(0, part));
  const tail = mean(frames.slice(-part));
  const ends = w.delta.length > 0 && w.groupEnd?.length === w.delta.length ? w.groupEnd : null;
  return {
    before,
    head,
    inside: stands - before - after,
    own: mean(frames),
    after,
    tail,
    // at the cheapest, a first or last third of B-frames alone would read a steady stretch at a
    // fraction of its cost: those readings take whole groups
    least: ends
      ? Math.min(...groupedEnds(frames, ends, part), mean(frames))
      : Math.min(head, mean(frames), tail),
  };
}

/**
 * The mean cost of a window's first and of its last frames over whole groups: from its first frame
 * to the first group's end at or past `part` frames, and from the start of a group at least `part`
 * frames before its last group's end to that end (B-frames past it wait on a frame outside the
 * window). A window without a group's end reads whole.
 */
function groupedEnds(frames: readonly number[], ends: readonly boolean[], part: number): [number, number] {
  const last = ends.lastIndexOf(true);
  if (last < 0) return [mean(frames), mean(frames)];
  let headEnd = ends.findIndex((e, i) => e && i >= part - 1);
  if (headEnd < 0) headEnd = last;
  let tailStart = 0;
  for (let i = last - part + 1; i > 0; i--)
    if (ends[i - 1]) {
      tailStart = i;
      break;
    }
  return [mean(frames.slice(0, headEnd + 1)), mean(frames.slice(tailStart, last + 1))];
}

/**
 * The whole clip's video bytes from each window's frames (`perWindow`, in the windows' order): key
 * frames at the clip's own interval, each window's other frames standing for its share of the
 * clip (`SampleWindow.stands`, as `stretchOf` shares it out), so a busy stretch weighs by its
 * length, not by a window's count.
 */
export function forecastVideoBytes(
  perWindow: readonly FrameBytes[],
  windows: readonly SampleWindow[],
  clipFrames: number,
): number {
  if (clipFrames <= 0 || windows.length === 0 || perWindow.length !== windows.length) return 0;
  const keys = perWindow.flatMap((w) => w.key);
  const deltas = perWindow.flatMap((w) => w.delta);
  if (deltas.length === 0) return clipVideoBytes({ key: keys, delta: deltas }, clipFrames);
  const keyFrames = Math.min(clipFrames, Math.ceil(clipFrames / CLIP_KEY_INTERVAL));
  const standing = windows.reduce((sum, w) => sum + (w.stands ?? w.frames), 0);
  // a window of key frames alone (a cut into each frame) stands at its frames' own size
  let start = 0;
  const deltaBytes = perWindow.reduce((sum, w, i) => {
    const t = stretchOf(w, windows[i], start);
    start += windows[i].stands ?? windows[i].frames;
    return sum + t.before * t.head + t.inside * t.own + t.after * t.tail;
  }, 0);
  return (
    (keys.length > 0 ? mean(keys) : mean(deltas)) * keyFrames +
    (deltaBytes / standing) * (clipFrames - keyFrames)
  );
}

/**
 * Each of the clip's frames' bytes as the sample's windows foretell them: a key frame at the clip's
 * interval, the others at the mean of the window standing for their stretch (in the windows' order).
 */
export function foretoldFrames(
  perWindow: readonly FrameBytes[],
  windows: readonly SampleWindow[],
  clipFrames: number,
): number[] {
  return framesOf(perWindow, windows, clipFrames, "foretold");
}

/**
 * Each of the clip's frames' bytes at the cheapest reading of its window (as `capSure` reads
 * them): every stretch at the least of its window's first frames', last frames' (over whole groups,
 * where known) and mean cost, key frames at the cheapest key's.
 */
export function leastFrames(
  perWindow: readonly FrameBytes[],
  windows: readonly SampleWindow[],
  clipFrames: number,
): number[] {
  return framesOf(perWindow, windows, clipFrames, "least");
}

/**
 * Each of the clip's frames' bytes at its window's own mean cost, key frames at the keys' mean:
 * the reading the encode's file is weighed against (`forecastShortBy`). A window's first and
 * last frames are coded beside its cuts (the first fixing what the cut coded from elsewhere,
 * the last referred to by nothing after it), which its mean evens out.
 */
export function ownFrames(
  perWindow: readonly FrameBytes[],
  windows: readonly SampleWindow[],
  clipFrames: number,
): number[] {
  return framesOf(perWindow, windows, clipFrames, "own");
}

function framesOf(
  perWindow: readonly FrameBytes[],
  windows: readonly SampleWindow[],
  clipFrames: number,
  reading: "foretold" | "least" | "own",
): number[] {
  if (clipFrames <= 0 || windows.length === 0 || perWindow.length !== windows.length) return [];
  const keys = perWindow.flatMap((w) => w.key);
  const key =
    keys.length > 0
      ? reading === "least"
        ? Math.min(...keys)
        : mean(keys)
      : mean(perWindow.flatMap((w) => w.delta));
  const standing = windows.reduce((sum, w) => sum + (w.stands ?? w.frames), 0);
  const scale = clipFrames / Math.max(1, standing);
  const out: number[] = [];
  let start = 0;
  for (const [i, window] of windows.entries()) {
    const t = stretchOf(perWindow[i], window, start);
    // the stretch's parts in the clip's frames, the last window's reaching its end
    const ends = [t.before, t.before + t.inside, t.before + t.inside + t.after].map((n) =>
      Math.round((start + n) * scale),
    );
    start += window.stands ?? window.frames;
    if (i === windows.length - 1) ends[2] = clipFrames;
    const costs = {
      foretold: [t.head, t.own, t.tail],
      least: [t.least, t.least, t.least],
      own: [t.own, t.own, t.own],
    }[reading];
    for (const [part, end] of ends.entries())
      while (out.length < end) out.push(out.length % CLIP_KEY_INTERVAL === 0 ? key : costs[part]);
  }
  return out;
}

/**
 * Whether the cap is foretold past doubt: even with every stretch at the cheapest reading of its
 * window (its first frames', its last frames' (over whole groups, where known) or their mean) and
 * every key frame at the cheapest key's cost, the file would be over the limit.
 */
export function capSure(
  perWindow: readonly FrameBytes[],
  windows: readonly SampleWindow[],
  clipFrames: number,
  clip: Pick<ClipFacts, "seconds" | "maxBytes" | "withSound">,
): boolean {
  if (clip.maxBytes === undefined || clipFrames <= 0 || windows.length === 0) return false;
  if (perWindow.length !== windows.length || perWindow.some((w) => w.delta.length + w.key.length === 0))
    return false;
  const keys = perWindow.flatMap((w) => w.key);
  let start = 0;
  let standing = 0;
  let least = 0;
  for (const [i, window] of windows.entries()) {
    const t = stretchOf(perWindow[i], window, start);
    const stands = window.stands ?? window.frames;
    start += stands;
    standing += stands;
    least += stands * t.least;
  }
  const keyFrames = Math.min(clipFrames, Math.ceil(clipFrames / CLIP_KEY_INTERVAL));
  const perFrame = least / Math.max(1, standing);
  const bytes =
    (keys.length > 0 ? Math.min(...keys) : perFrame) * keyFrames + perFrame * (clipFrames - keyFrames);
  return bytes + soundBytes(clip.seconds, clip.withSound) > clip.maxBytes;
}

/**
 * Whether the cap is past doubt partway through x264's encode at the rate factor: its file so far
 * (`made`: its bytes, sound and container in them, over its first seconds) and the rest of the
 * clip's frames (`least`: at their cheapest reading, from `leastFrames`, or at their windows' own
 * cost, from `ownFrames`, times `short`, how far the encode has outrun that, `forecastShortBy`),
 * with the rest of the sound, already take the file over the limit. Without a sample `least` is
 * empty: only the file so far counts.
 */
export function capPastDoubtAt(
  made: { bytes: number; seconds: number },
  least: readonly number[],
  fps: number,
  clip: Pick<ClipFacts, "seconds" | "maxBytes" | "withSound">,
  short = 1,
): boolean {
  if (clip.maxBytes === undefined || !(made.bytes > 0)) return false;
  const from = Math.min(least.length, Math.max(0, Math.floor(made.seconds * fps)));
  let rest = 0;
  for (let f = from; f < least.length; f++) rest += least[f] * short;
  const soundLeft = soundBytes(Math.max(0, clip.seconds - made.seconds), clip.withSound);
  return made.bytes + rest + soundLeft > clip.maxBytes;
}

/**
 * x264's encode's frames so far, from its file's reports (its bytes at a time, in order): the
 * frames between two reports share what the file grew by between them, less the sound's share;
 * the rest as foretold. `made` is the frames reported, `bounds` the frame each report reached.
 */
function framesReported(
  foretold: readonly number[],
  reports: readonly { bytes: number; seconds: number }[],
  fps: number,
  withSound: boolean,
): { frames: number[]; made: number; bounds: number[] } {
  const frames = [...foretold];
  const bounds = [0];
  let at = 0;
  let bytes = 0;
  let seconds = 0;
  for (const report of reports) {
    const to = Math.min(frames.length, Math.max(at, Math.floor(report.seconds * fps)));
    if (to > at) {
      const video = report.bytes - bytes - soundBytes(Math.max(0, report.seconds - seconds), withSound);
      // a stretch whose growth the muxer had not yet written keeps its foretold frames
      if (video > 0) for (let f = at; f < to; f++) frames[f] = video / (to - at);
      at = to;
      bytes = report.bytes;
      seconds = report.seconds;
      bounds.push(to);
    }
  }
  return { frames, made: at, bounds };
}

/** The least of a window's stretch the encode must have made before it tells how far the forecast is off. */
const SHORT_READ_SECONDS = 3;

/**
 * How far x264's whole encode outruns the sample's windows, once it has made `SHORT_READ_SECONDS`
 * of a window's stretch from the window on: what the file grew by over that span, against the
 * same frames at their windows' own cost (`own`, from `ownFrames`). A window coded alone after a
 * cut can cost far less than the same pictures within the clip (x264 gives a long still's frames
 * more, as its later frames refer to them). Read over seconds, not the window's own frames: the
 * file grows in steps and lags the time it is reported at. The least over the windows read; null
 * before any.
 */
export function forecastShortBy(
  own: readonly number[],
  reports: readonly { bytes: number; seconds: number }[],
  fps: number,
  withSound: boolean,
  windows: readonly SampleWindow[],
): number | null {
  const read = windowsShortBy(own, reports, fps, withSound, windows).filter((r) => r !== null);
  return read.length > 0 ? Math.min(...read) : null;
}

/** Each window's reading for `forecastShortBy`: null where too little of its stretch is made. */
export function windowsShortBy(
  own: readonly number[],
  reports: readonly { bytes: number; seconds: number }[],
  fps: number,
  withSound: boolean,
  windows: readonly SampleWindow[],
): (number | null)[] {
  const { frames, bounds } = framesReported(own, reports, fps, withSound);
  const standing = windows.reduce((sum, w) => sum + (w.stands ?? w.frames), 0);
  const scale = own.length / Math.max(1, standing);
  let stretchEnd = 0;
  return windows.map((w) => {
    stretchEnd += w.stands ?? w.frames;
    const end = Math.round(stretchEnd * scale);
    const from = bounds.findLast((b) => b <= w.firstSlot);
    const to = bounds.findLast((b) => b <= end);
    if (from === undefined || to === undefined || to < w.firstSlot + w.frames) return null;
    if (to - from < SHORT_READ_SECONDS * fps) return null;
    // read in two halves, the lesser taken: what a busy stretch before the window cost may reach
    // the file only once the window is made
    const mid = bounds
      .filter((b) => b > from && b < to)
      .sort((a, b) => Math.abs(2 * a - from - to) - Math.abs(2 * b - from - to))[0];
    if (mid === undefined) return null;
    const ratio = (a: number, b: number) => {
      let made = 0;
      let told = 0;
      for (let f = a; f < b; f++) {
        made += frames[f];
        told += own[f];
      }
      return told > 0 ? made / told : null;
    };
    const first = ratio(from, mid);
    const second = ratio(mid, to);
    return first === null || second === null ? null : Math.min(first, second);
  });
}

/**
 * The frames a bounded pass plans on once x264's encode at the rate factor has made its first
 * seconds: the frames between two of its reports (its file's bytes at a time, in order) share
 * what the file grew by between them, less the sound's share, so a busy start no window saw is
 * planned at what it really cost. The frames past the last report as foretold, times `short`
 * where the file has shown them to cost less (`forecastShortBy`).
 */
export function framesMadeSoFar(
  foretold: readonly number[],
  reports: readonly { bytes: number; seconds: number }[],
  fps: number,
  withSound: boolean,
  short = 1,
): number[] {
  const { frames, made } = framesReported(foretold, reports, fps, withSound);
  for (let f = made; f < frames.length; f++) frames[f] = foretold[f] * short;
  return frames;
}

/**
 * The platform's whole-clip frames the sample holds, in the sample's order: slot k of the range is
 * the clip's frame k, as its encoder steps the clip at the export's rate.
 */
export function sampleSlots(windows: readonly SampleWindow[]): number[] {
  return windows.flatMap((w) => Array.from({ length: w.frames }, (_, k) => w.firstSlot + k));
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
  /** x264 at its rate factor, or, where its file would not fit the gadget, also a pass at `cap` bit/s. */
  | { road: "x264"; cap: number | null };

/** The platform encoder's whole clip at one rate, scored at the sample's frames. */
export interface PlatformTry {
  ssim: number;
  windows: readonly number[];
  /** Bytes of its file, sound and container included. */
  bytes: number;
  /** Wall time of the whole clip's encode. */
  seconds: number;
  bitrate: number;
}

export interface Measured {
  x264: SampleScore;
  /** The whole clip's video bytes by x264, as its sample foretells them. */
  x264ClipBytes: number;
  /** The platform's tries in the order made, each at its rate. */
  platform: PlatformTry[];
  /** The sample's frames and rate, against the clip's. */
  span: SampleSpan;
  clipFrames: number;
  /** Seconds a frame spent being decoded and shrunk. */
  prepareSecondsPerFrame: number;
}

/** What the choice knows of the clip beside the measurement. */
export interface ClipFacts {
  seconds: number;
  maxBytes?: number;
  withSound: boolean;
  /** The gadget's link speed in bytes a second, where the page knows it. */
  linkBytesPerSecond?: number;
  /**
   * Over how many threads or segments side by side x264's encode of the clip runs (its sample
   * runs on one thread); one where absent.
   */
  x264Ways?: number;
  /**
   * x264's encode where it already runs beside the measurement: seconds since it started, the
   * share of the clip it has made, and whether it is the bounded pass at the cap (a cap past doubt
   * put it in the rate factor's place) rather than the encode at the rate factor.
   */
  x264Running?: { seconds: number; done: number; capped?: boolean };
}

/** Below this share made, x264's running encode is foretold by the sample, not by its own pace. */
const PACE_SHARE = 0.05;

/**
 * Seconds left of x264's encode running beside the measurement: by its own pace once it has made
 * enough of the clip to tell, else what the sample foretells for the whole encode less the time
 * it has run.
 */
export function runningLeft(running: { seconds: number; done: number }, foretold: number): number {
  const done = Math.min(1, Math.max(0, running.done));
  if (done >= PACE_SHARE) return (running.seconds * (1 - done)) / done;
  return Math.max(0, foretold - running.seconds);
}

/** The clip's frames at the export's rate: a part-slot at the end still holds one. */
export function clipFramesOf(seconds: number, fps: number): number {
  return Math.max(0, Math.ceil(seconds * fps - 1e-9));
}

/** The sound's bytes over the clip, where it is kept. */
export function soundBytes(seconds: number, withSound: boolean): number {
  return withSound ? (SOUND_BITRATE * seconds) / 8 : 0;
}

/** The video bitrate of x264's whole clip as the sample foretells it: what the platform is first tried at. */
export function x264ClipRate(x264ClipBytes: number, seconds: number): number {
  return seconds > 0 ? (x264ClipBytes * 8) / seconds : 0;
}

/**
 * x264's road from now: its encode at the rate factor over the clip (decoding and shrinking the
 * frames beside it), or the rest of it where it already runs, and where its file as foretold
 * would not fit, a second pass at the limit's rate; then the send.
 */
export function x264Road(
  m: Omit<Measured, "platform">,
  clip: ClipFacts,
): { choice: ExportChoice; seconds: number } {
  const sound = soundBytes(clip.seconds, clip.withSound);
  const cap = limitRate(clip.maxBytes, clip.seconds, clip.withSound);
  const bytes = m.x264ClipBytes + sound;
  // the bounded pass already running is the capped file's only encode
  const cappedRunning = cap !== null && clip.x264Running?.capped === true;
  const capped = cappedRunning || (cap !== null && clip.maxBytes !== undefined && bytes > clip.maxBytes);
  const x264PerFrame = m.x264.seconds / Math.max(1, m.span.frames) / Math.max(1, clip.x264Ways ?? 1);
  const perEncode = (x264PerFrame + m.prepareSecondsPerFrame) * m.clipFrames;
  // an encode already running has only its rest left
  const first = clip.x264Running ? runningLeft(clip.x264Running, perEncode) : perEncode;
  const seconds = timeToGadget(
    {
      exportSeconds: first + (capped && !cappedRunning ? perEncode : 0),
      bytes: capped && cap !== null ? (cap * clip.seconds) / 8 + sound : bytes,
    },
    clip.linkBytesPerSecond,
  );
  return { choice: { road: "x264", cap: capped ? cap : null }, seconds };
}

/**
 * Whether measuring the clip can bring it to the gadget sooner than x264 made at once: x264's
 * sample runs on one thread, its whole clip over `x264Ways` threads or segments, so where the
 * sample's frames times those ways reach the clip's, the sample alone costs about what the whole
 * encode would, before the platform's whole clip, which could only save the rest, is even made.
 */
export function measureMayPay(sampleFrames: number, clipFrames: number, x264Ways: number): boolean {
  return sampleFrames * Math.max(1, x264Ways) < clipFrames;
}

/**
 * Whether the platform's whole clip at `bitrate` is worth making: where its send alone, with the
 * frames' decode it cannot do without, already takes longer than x264's road, it cannot win.
 */
export function platformMayWin(bitrate: number, m: Omit<Measured, "platform">, clip: ClipFacts): boolean {
  const floor = timeToGadget(
    {
      exportSeconds: m.prepareSecondsPerFrame * m.clipFrames,
      bytes: (bitrate * clip.seconds) / 8 + soundBytes(clip.seconds, clip.withSound),
    },
    clip.linkBytesPerSecond,
  );
  return floor <= x264Road(m, clip).seconds;
}

/**
 * The rates the platform's whole clip is tried at: from x264's own bitrate over the clip as
 * foretold, doubling, within the gadget's limit, and only those that could still win.
 */
export function platformRatesFor(m: Omit<Measured, "platform">, clip: ClipFacts): number[] {
  const cap = limitRate(clip.maxBytes, clip.seconds, clip.withSound);
  return platformRates(x264ClipRate(m.x264ClipBytes, clip.seconds), cap).filter((rate) =>
    platformMayWin(rate, m, clip),
  );
}

/** The measurement's figures as the choice reads them, from x264's sample and each window's frames. */
export function measuredOf(
  clip: { seconds: number; fps: number },
  x264: SampleScore,
  perWindow: readonly FrameBytes[],
  windows: readonly SampleWindow[],
  raw: { frames: number; prepareSeconds: number },
  platform: PlatformTry[] = [],
): Measured {
  const clipFrames = clipFramesOf(clip.seconds, clip.fps);
  return {
    x264,
    x264ClipBytes: forecastVideoBytes(perWindow, windows, clipFrames),
    platform,
    span: { frames: raw.frames, fps: clip.fps },
    clipFrames,
    prepareSecondsPerFrame: raw.prepareSeconds / Math.max(1, raw.frames),
  };
}

/**
 * The road: the platform's whole clip at the least rate that held x264's sharpness at the sample's
 * frames and fits the gadget, where its send (its file is made) ends no later than x264's road
 * from now; x264 otherwise, capped where its file as foretold would not fit.
 */
export function chooseRoad(m: Measured, clip: ClipFacts): ExportChoice {
  const x264 = x264Road(m, clip);
  const holding = m.platform.find(
    (p) => holdsEverywhere(p, m.x264) && (clip.maxBytes === undefined || p.bytes <= clip.maxBytes),
  );
  if (!holding) return x264.choice;
  const platformSeconds = timeToGadget({ exportSeconds: 0, bytes: holding.bytes }, clip.linkBytesPerSecond);
  return platformSeconds <= x264.seconds ? { road: "platform", bitrate: holding.bitrate } : x264.choice;
}

/** One try at the finished file. */
export type Attempt = ExportChoice;

/**
 * The first encode on the road chosen. On the multi-thread core a file over the limit is made
 * again in one bounded pass, which costs what a second pass would, and a capped encode's first
 * pass cannot run there: x264's rate factor goes first, so a cap foretold wrongly (a sample whose
 * few frames of a long still cost what its first frames do) costs nothing, and one foretold
 * rightly costs no more than the two passes. Where the cap is past doubt (`capSure`), the bounded
 * pass goes first, planned on the frames the sample foretells: one encode.
 */
export function firstAttempt(choice: ExportChoice, x264Threaded: boolean, capSure = false): Attempt {
  return x264Threaded && !capSure && choice.road === "x264" && choice.cap !== null
    ? { road: "x264", cap: null }
    : choice;
}

/** Tries at most, before the file is refused as too large: each costs a whole encode. */
const MOST_ATTEMPTS = 4;

/**
 * What to try after an attempt made `madeBytes`, more than the gadget's limit, or null where
 * nothing left can bring the file within it. The platform's encoder is asked once more at its
 * rate scaled by its overshoot; where it still will not hold, x264 takes over; x264 at its rate
 * factor is followed by its pass at the limit's rate, which is itself asked again scaled by its
 * own overshoot.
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

/** The encodes a road can ask for, each resolving to the file's bytes. */
export interface RoadEncoders {
  /**
   * x264 at its rate factor over the whole clip, writing the statistics a pass at a cap reads; or,
   * where its file so far put the cap past doubt on the way, the bounded pass at `cap` put in its
   * place.
   */
  x264(): Promise<number | { bytes: number; cap: number }>;
  /** x264's pass at `cap` bit/s from the statistics of its encode at the rate factor. */
  x264Capped(cap: number): Promise<number>;
  /** The platform's whole clip at `bitrate`, or null where it failed on it. */
  platform(bitrate: number): Promise<number | null>;
  /** Whether a pass at a cap is planned without the rate factor's statistics (frames foretold in hand). */
  capPlanned?: boolean;
}

/** Where a road ended: the tries in order (each a whole encode), and whether the last file fits. */
export interface Road {
  tried: Attempt[];
  bytes: number;
  fits: boolean;
}

/**
 * Follows the road from `first` until a file fits the gadget or nothing left can make one. A pass
 * at a cap reads x264's statistics, so x264 at its rate factor comes first, and where its file fits,
 * that is the export: the cap costs an encode only where it is needed, and so a clip foretold
 * wrongly costs one extra encode, never two.
 */
export async function followRoad(
  first: Attempt,
  clip: ClipFacts,
  encoders: RoadEncoders,
  onAgain: (next: Attempt, madeBytes: number) => void = () => {},
): Promise<Road> {
  const tried: Attempt[] = [];
  let withStatistics = false;
  let attempt: Attempt = first;
  for (;;) {
    let bytes: number;
    if (attempt.road === "platform") {
      const made = await encoders.platform(attempt.bitrate);
      if (made === null) {
        // the platform failed on it: x264 does the job as it always has
        attempt = { road: "x264", cap: null };
        continue;
      }
      tried.push(attempt);
      bytes = made;
    } else if (attempt.cap === null || (!withStatistics && !encoders.capPlanned)) {
      const made = await encoders.x264();
      tried.push({ road: "x264", cap: typeof made === "number" ? null : made.cap });
      bytes = typeof made === "number" ? made : made.bytes;
      withStatistics = true;
    } else {
      tried.push(attempt);
      bytes = await encoders.x264Capped(attempt.cap);
    }
    if (clip.maxBytes === undefined || bytes <= clip.maxBytes) return { tried, bytes, fits: true };
    const next = nextAttempt(tried, bytes, { ...clip, maxBytes: clip.maxBytes });
    if (!next) return { tried, bytes, fits: false };
    onAgain(next, bytes);
    attempt = next;
  }
}

/** x264's capped encode in one pass: a rate factor, and its rate-control buffer bounding the bits. */
export interface BoundedPass {
  crf: number;
  /** bit/s the buffer fills at. */
  maxrate: number;
  /** The buffer's size in bits. */
  bufsize: number;
}

/** How full x264's rate-control buffer starts (its own default, written out so the bound holds). */
export const VBV_INIT = 0.9;

/** How full x264's buffer control keeps its buffer while frames cost more than the fill. */
const VBV_HELD = 0.5;

/** The share of the capped bits the bound plans on: x264's spend is foretold only near. */
const BOUNDED_AIM = 0.95;

/** The least buffer, in seconds of its fill: below it x264 starves a busy clip far under its fill. */
const LEAST_BUFFER_SECONDS = 1;
/** The least buffer asked of a long clip, in seconds of its fill. */
const DEAR_BUFFER_SECONDS = 4;

/** Buffer sizes tried between the least and the whole capped bits, and fill rates from the cap's to four times it. */
const BUFFER_STEPS = 48;
const RATE_STEPS = 16;

/**
 * The bits x264 spends of `bits` (each frame's at the rate factor) under a buffer filling at
 * `maxrate` bit/s: while the buffer stays over half full each frame takes what the rate factor
 * gives it, and past that only what the fill brings.
 */
export function boundedSpend(bits: readonly number[], fps: number, maxrate: number, bufsize: number): number {
  const fill = maxrate / fps;
  let full = VBV_INIT * bufsize;
  let spent = 0;
  for (const want of bits) {
    const take = Math.min(want, Math.max(0, full - VBV_HELD * bufsize) + fill);
    spent += take;
    full = Math.min(bufsize, full - take + fill);
  }
  return spent;
}

/**
 * x264's capped encode in one pass where no statistics were kept (the multi-thread core cannot
 * write them), from the frames' bytes of its encode at `crf`: the same rate factor, so every
 * frame the bound does not reach keeps what a file within the limit would give it, under the
 * buffer through which those frames spend the most within the capped bits. The buffer fills at
 * least at the cap's rate, so the clip's end is never starved for its start, and spans at least a
 * second of its fill; a busy start before a long still borrows ahead from a large one. Null where
 * the encode at `crf` already fits, or told nothing.
 */
export function boundedPass(
  frameBytes: readonly number[],
  fps: number,
  cap: number,
  crf: number,
): BoundedPass | null {
  const frames = frameBytes.length;
  const bits = frameBytes.map((b) => b * 8);
  const spent = bits.reduce((a, b) => a + b, 0);
  const capped = (cap * frames) / fps;
  if (frames === 0 || !(spent > 0) || !(capped > 0) || spent <= capped) return null;
  const most = capped / VBV_INIT;
  // through a buffer of a second x264 keeps far under its fill (a 45 s clip made 0.7 of the
  // capped bits through 1.2 s, against 1.0 through 5 s): at least a quarter of the clip's fill,
  // DEAR_BUFFER_SECONDS' at most, a second's at least
  const seconds = frames / fps;
  const bufferSeconds = Math.max(LEAST_BUFFER_SECONDS, Math.min(DEAR_BUFFER_SECONDS, seconds / 4));
  let best: { pass: BoundedPass; spend: number } | null = null;
  for (let step = 0; step <= RATE_STEPS; step++) {
    const maxrate = cap * 2 ** ((2 * step) / RATE_STEPS);
    const least = maxrate * bufferSeconds;
    if (least > most) break;
    for (let b = 0; b <= BUFFER_STEPS; b++) {
      const bufsize = least * (most / least) ** (b / BUFFER_STEPS);
      const spend = boundedSpend(bits, fps, maxrate, bufsize);
      if (spend > BOUNDED_AIM * capped) break;
      // the most bits; among near equals the larger buffer, where x264 keeps the rate factor's balance
      if (!best || spend > best.spend * 1.001 || (spend >= best.spend * 0.999 && bufsize > best.pass.bufsize))
        best = { pass: { crf, maxrate: Math.floor(maxrate), bufsize: Math.floor(bufsize) }, spend };
    }
  }
  if (best) return best.pass;
  // a clip dearer than the cap throughout: the least buffer, at the most fill its spend keeps
  // within the capped bits (about the cap's rate, less its buffer's start)
  const leastOf = (maxrate: number) => Math.min(maxrate * bufferSeconds, most);
  let low = cap / 2;
  let high = cap;
  for (let i = 0; i < 24; i++) {
    const mid = (low + high) / 2;
    if (boundedSpend(bits, fps, mid, leastOf(mid)) <= capped) low = mid;
    else high = mid;
  }
  return { crf, maxrate: Math.floor(low), bufsize: Math.floor(leastOf(low)) };
}
