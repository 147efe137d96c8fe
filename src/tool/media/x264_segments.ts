/**
 * x264 side by side without shared memory: the trimmed range cut into segments, each encoded by a
 * one-thread run of its own and starting on a key frame, then joined by FFmpeg's concat demuxer
 * without encoding again; the sound is encoded once over the whole range and muxed at the join.
 */

/** A stretch of the output's frames. */
export interface Segment {
  firstFrame: number;
  frames: number;
}

/**
 * Frames a segment holds at least: each starts with a key frame, which costs bytes that a shorter
 * segment spends on too few frames (and every byte costs time on the gadget's link).
 */
export const SEGMENT_MIN_FRAMES = 60;

/** The output's frame count for a range, as FFmpeg's `-t` at `fps` makes it. */
export function rangeFrames(seconds: number, fps: number): number {
  return Math.max(0, Math.round(seconds * fps));
}

/** Frames cut into at most `lanes` segments of near-equal length, none shorter than `minFrames`. */
export function segmentPlan(totalFrames: number, lanes: number, minFrames = SEGMENT_MIN_FRAMES): Segment[] {
  if (totalFrames <= 0) return [];
  const count = Math.max(1, Math.min(Math.floor(lanes), Math.floor(totalFrames / minFrames)));
  const segments: Segment[] = [];
  for (let i = 0; i < count; i++) {
    const first = Math.round((i * totalFrames) / count);
    const next = Math.round(((i + 1) * totalFrames) / count);
    segments.push({ firstFrame: first, frames: next - first });
  }
  return segments;
}

/** The bits x264's first pass spent, read off its statistics file: a segment's complexity at the rate factor. */
export function statsBits(stats: string): number {
  let bits = 0;
  for (const m of stats.matchAll(/\btex:(\d+) mv:(\d+) misc:(\d+)/g))
    bits += Number(m[1]) + Number(m[2]) + Number(m[3]);
  return bits;
}

/**
 * x264's second pass refuses a rate next to nothing (a still stretch's share): below this a
 * segment is encoded at the rate factor instead, which spends on it what its first pass did.
 */
export const LEAST_SEGMENT_BITRATE = 16_000;

/**
 * Each segment's bitrate when `bitrate` is the whole range's: its share of the range's bits is
 * its share of the measured complexity (the first pass's bits at the rate factor; equal shares by
 * length where nothing was measured), spent over its own length. A share under the least rate is
 * null: that segment at the rate factor, its measured bits taken from the others' budget.
 */
export function shareBits(
  bitrate: number,
  segments: readonly Segment[],
  complexity: readonly number[],
  fps: number,
): (number | null)[] {
  const frames = segments.reduce((a, s) => a + s.frames, 0);
  const measured = complexity.length === segments.length && complexity.every((c) => c > 0);
  const weights = measured ? complexity : segments.map((s) => s.frames);
  const atCrf = segments.map(() => false);
  for (;;) {
    const spentAtCrf = measured ? complexity.reduce((a, c, i) => a + (atCrf[i] ? c : 0), 0) : 0;
    const bits = Math.max(0, (bitrate * frames) / fps - spentAtCrf);
    const sum = weights.reduce((a, w, i) => a + (atCrf[i] ? 0 : w), 0);
    const rates = segments.map((s, i) =>
      atCrf[i] || sum <= 0 ? null : Math.round((bits * weights[i]) / sum / (s.frames / fps)),
    );
    const low = rates.findIndex((r) => r !== null && r < LEAST_SEGMENT_BITRATE);
    if (low < 0 || !measured)
      return rates.map((r) => (r === null ? null : Math.max(LEAST_SEGMENT_BITRATE, r)));
    atCrf[low] = true;
  }
}

/** Seconds as FFmpeg's time options read them: exact for whole frames, no exponent. */
export function secondsText(seconds: number): string {
  return String(Math.round(seconds * 1e6) / 1e6);
}

/**
 * The arguments of one segment's run from the whole range's: the input seek and length moved to
 * the segment, its frames counted out, the sound left to the join, the parameters kept the same
 * for every segment so the streams join without encoding (x264's stitchable), and `threads`.
 */
export function segmentArgs(
  whole: readonly string[],
  rangeStart: number,
  segment: Segment,
  fps: number,
  output: string,
  threads = 1,
): string[] {
  const input = whole.indexOf("-i");
  const ss = whole.indexOf("-ss");
  const t = whole.indexOf("-t", input);
  // the export's runs always seek the source and cut the range's length
  if (ss < 0 || ss > input || t < 0) throw new Error(`not a run over a range: ${whole.join(" ")}`);
  const args = [...whole];
  args[ss + 1] = secondsText(rangeStart + segment.firstFrame / fps);
  args[t + 1] = secondsText(segment.frames / fps);
  // the output's options: everything after the input's path, up to its own path at the end
  const tail = args.slice(input + 2, -1).filter((_, k, list) => !soundOption(list, k));
  // FFmpeg keeps only the last of two -x264-params: the run's own go into the one list
  const own = tail.indexOf("-x264-params");
  const params = own >= 0 ? `${tail.splice(own, 2)[1]}:stitchable=1` : "stitchable=1";
  return [
    ...args.slice(0, input + 2),
    ...tail,
    ...["-frames:v", String(segment.frames), "-threads", String(threads)],
    ...["-x264-params", params, "-an"],
    output,
  ];
}

const SOUND_FLAGS = new Set(["-acodec", "-b:a"]);

/** Whether list[k] is a sound option or its value (the segments hold no sound). */
function soundOption(list: readonly string[], k: number): boolean {
  return list[k] === "-an" || SOUND_FLAGS.has(list[k]) || SOUND_FLAGS.has(list[k - 1]);
}

/** The range's sound alone, encoded once, as the export always encoded it. */
export function soundArgs(input: string, startSeconds: number, seconds: number, output: string): string[] {
  return [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-ss", secondsText(startSeconds), "-i", input, "-t", secondsText(seconds)],
    ...["-vn", "-acodec", "aac", "-b:a", "128k", output],
  ];
}

/** The concat demuxer's list of the segments' files, in order. */
export function concatList(paths: readonly string[]): string {
  const quoted = (p: string) => `'${p.replace(/'/g, "'\\''")}'`;
  return `ffconcat version 1.0\n${paths.map((p) => `file ${quoted(p)}\n`).join("")}`;
}

/** The join: the segments' video as it is, then the sound where there is any. */
export function joinArgs(list: string, sound: string | null, output: string): string[] {
  return [
    ...["-hide_banner", "-loglevel", "error", "-y", "-f", "concat", "-safe", "0", "-i", list],
    ...(sound ? ["-i", sound, "-map", "0:v:0", "-map", "1:a:0"] : ["-map", "0:v:0"]),
    ...["-c", "copy", output],
  ];
}
