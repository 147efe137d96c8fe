/**
 * x264 side by side without shared memory: the trimmed range cut into segments, each encoded by a
 * one-thread run of its own and starting on a key frame, then joined by FFmpeg's concat demuxer
 * without encoding again; the sound is encoded once over the whole range and muxed at the join.
 */

/** A stretch of the output's frames. */
export interface Segment {
  firstFrame: number;
  frames: number;
  /** Frames before the first that its run encodes too and the join leaves out (`SEGMENT_LEAD_FRAMES`). */
  lead: number;
}

/**
 * Frames each segment but the first encodes before its own, left out at the join. Started cold,
 * x264's rate control codes a segment's key frame as a clip's first frame, where in one encode a
 * key frame takes the frames before it into its complexity (their weight halving each frame): a
 * still's key frame after them gets a finer quantiser. Cold, a 45 s busy-then-still clip for the
 * TD clock in 8 segments lost 0.005 SSIM to the one encode; ten frames before each make it up.
 */
export const SEGMENT_LEAD_FRAMES = 10;

/**
 * Frames a segment holds at least: each starts with a key frame, which costs bytes that a shorter
 * segment spends on too few frames (and every byte costs time on the gadget's link).
 */
export const SEGMENT_MIN_FRAMES = 60;

/** The output's frame count for a range, as FFmpeg's `-t` at `fps` makes it. */
export function rangeFrames(seconds: number, fps: number): number {
  return Math.max(0, Math.round(seconds * fps));
}

/**
 * Frames cut into at most `lanes` segments, as many as give each about `minFrames`, every one but
 * the first led by `lead` frames before it; the runs' frames (the lead's with them) near equal, so
 * the lanes end together.
 */
export function segmentPlan(
  totalFrames: number,
  lanes: number,
  minFrames = SEGMENT_MIN_FRAMES,
  lead = SEGMENT_LEAD_FRAMES,
): Segment[] {
  if (totalFrames <= 0) return [];
  const count = Math.max(1, Math.min(Math.floor(lanes), Math.floor(totalFrames / minFrames)));
  // each run's frames: the range's and every lead's, shared out
  const run = (totalFrames + (count - 1) * lead) / count;
  const start = (i: number) =>
    i === 0 ? 0 : i === count ? totalFrames : Math.round(i * (run - lead) + lead);
  const segments: Segment[] = [];
  for (let i = 0; i < count; i++) {
    const first = start(i);
    segments.push({
      firstFrame: first,
      frames: start(i + 1) - first,
      lead: i === 0 ? 0 : Math.min(lead, first),
    });
  }
  return segments;
}

/**
 * The bits x264's first pass spent on the frames from `fromFrame` on (a segment's own, past its
 * lead), read off its statistics file: a segment's complexity at the rate factor.
 */
export function statsBits(stats: string, fromFrame = 0): number {
  let bits = 0;
  for (const line of stats.split("\n")) {
    const frame = /^in:(\d+) /.exec(line);
    const m = /\btex:(\d+) mv:(\d+) misc:(\d+)/.exec(line);
    if (frame && m && Number(frame[1]) >= fromFrame) bits += Number(m[1]) + Number(m[2]) + Number(m[3]);
  }
  return bits;
}

/**
 * The bitrate a segment's run is asked for where `rate` is its own frames' share: its lead, encoded
 * too, takes its part of the run's bits by its measured complexity, which the run is given on top.
 */
export function leadRate(rate: number, segment: Segment, bits: { own: number; lead: number }): number {
  if (segment.lead <= 0 || bits.own <= 0) return rate;
  return Math.round(
    (rate * ((bits.own + bits.lead) / bits.own) * segment.frames) / (segment.frames + segment.lead),
  );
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
  const frames = segment.frames + segment.lead;
  args[ss + 1] = secondsText(rangeStart + (segment.firstFrame - segment.lead) / fps);
  args[t + 1] = secondsText(frames / fps);
  // the output's options: everything after the input's path, up to its own path at the end
  const tail = args.slice(input + 2, -1).filter((_, k, list) => !soundOption(list, k));
  // FFmpeg keeps only the last of two -x264-params: the run's own go into the one list
  const own = tail.indexOf("-x264-params");
  const params = own >= 0 ? `${tail.splice(own, 2)[1]}:stitchable=1` : "stitchable=1";
  return [
    ...args.slice(0, input + 2),
    ...tail,
    ...["-frames:v", String(frames), "-threads", String(threads)],
    // the segment's own first frame is its key frame, where the join starts it
    ...(segment.lead > 0 ? ["-force_key_frames", `expr:eq(n,${segment.lead})`] : []),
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

/** The concat demuxer's list of the segments' files, in order, each from its key frame past its lead. */
export function concatList(parts: readonly { path: string; inpoint?: number }[]): string {
  const quoted = (p: string) => `'${p.replace(/'/g, "'\\''")}'`;
  const entry = (p: { path: string; inpoint?: number }) =>
    `file ${quoted(p.path)}\n${p.inpoint ? `inpoint ${secondsText(p.inpoint)}\n` : ""}`;
  return `ffconcat version 1.0\n${parts.map(entry).join("")}`;
}

/** The join: the segments' video as it is, then the sound where there is any. */
export function joinArgs(list: string, sound: string | null, output: string): string[] {
  return [
    ...["-hide_banner", "-loglevel", "error", "-y", "-f", "concat", "-safe", "0", "-i", list],
    ...(sound ? ["-i", sound, "-map", "0:v:0", "-map", "1:a:0"] : ["-map", "0:v:0"]),
    ...["-c", "copy", output],
  ];
}
