/**
 * The platform's H.264 encoder (this Chromium's is OpenH264) takes a bitrate, not a rate factor or
 * a quantiser. The bitrate is fitted to the clip: the first frames of the cut are encoded at rungs
 * of a ladder, and the one taken is the lowest at which the encoder's own quantiser, over the
 * frames after the key frame, comes down to the target that matches x264's rate factor. The
 * quantiser falls as the bitrate rises on every clip, so the fit is a search along the ladder.
 */

/** What the encoder made of one trial frame. */
export interface TrialFrame {
  bytes: number;
  /** Its slices' mean QP; null where the stream could not be read. */
  qp: number | null;
}

/** The trial bitrates, in bits a pixel a frame: from 0.015 up to 1.92, four rungs a doubling. */
const LADDER_LOW = 0.015;
const LADDER_STEPS = 28;
const LADDER_RATIO = 2 ** (1 / 4);

/**
 * The trial quantiser at which this encoder's SSIM over a whole clip is no lower than x264's
 * (preset medium, one thread) at rate factor 23, less 0.002: measured on pans over detailed
 * photos and a fractal zoom at 960×360, 480² and 800×1280, clips of their own (other views,
 * places and seeds than any test's or the bench's). Each step of the rate factor moves it one.
 */
const TARGET_QP_AT_23 = 20;

/**
 * From a megapixel on, the target is this much finer: on a pan over another photo and grain of
 * another seed at 800×1280 (clips no test or bench uses) QP 20 left SSIM 0.0025 and 0.0063 short of
 * x264's less 0.002, 17 held the pan and left the grain 0.0013 short.
 */
const LARGE_PICTURE = { pixels: 1_000_000, finer: 3 };

export function targetQp(crf: number, pixels = 0): number {
  const finer = pixels >= LARGE_PICTURE.pixels ? LARGE_PICTURE.finer : 0;
  return TARGET_QP_AT_23 - finer + (crf - 23);
}

/** The ladder's bitrates for a picture of `pixels` at `fps`. */
export function ladder(pixels: number, fps: number): number[] {
  return Array.from({ length: LADDER_STEPS + 1 }, (_, k) =>
    Math.round(pixels * fps * LADDER_LOW * LADDER_RATIO ** k),
  );
}

/**
 * The mean QP of a trial's frames after its key frame, which the rate control settles into; the
 * key frame's alone where there is nothing after it. Null where a frame has no QP.
 */
export function trialQp(frames: readonly TrialFrame[]): number | null {
  const after = frames.length > 1 ? frames.slice(1) : frames;
  if (after.length === 0) return null;
  let sum = 0;
  for (const frame of after) {
    if (frame.qp === null) return null;
    sum += frame.qp;
  }
  return sum / after.length;
}

/** Rungs tried at once on the way up: every fourth, then those between the last two. */
const COARSE_STEP = 4;

/**
 * The lowest bitrate whose trial reaches the target QP: every fourth rung, a few at a time from
 * the bottom until one reaches it, then the rungs between it and the one below, and between the
 * two rungs that straddle the target where their QPs put it. The top rung where none reaches it
 * (the encoder's floor). From there on up while rungs cost next to nothing, and to a finer key
 * frame, or finer frames after it, where they come as cheap (`finerKey`). Null where a trial
 * cannot be read, so the caller falls back to a fixed rate.
 */
export async function fittedBitrate(
  trial: (bitrate: number) => Promise<TrialFrame[]>,
  picture: { pixels: number; fps: number; crf: number },
  concurrency = 3,
): Promise<{ bitrate: number; frames: TrialFrame[] } | null> {
  const rungs = ladder(picture.pixels, picture.fps);
  const target = targetQp(picture.crf, picture.pixels);
  const qps = new Map<number, number>();
  const made = new Map<number, TrialFrame[]>();
  let unreadable = false;
  const run = async (indices: number[]) => {
    const todo = indices.filter((k) => k >= 0 && k < rungs.length && !qps.has(k));
    for (let i = 0; i < todo.length && !unreadable; i += concurrency) {
      const batch = todo.slice(i, i + concurrency);
      const frames = await Promise.all(batch.map((k) => trial(rungs[k])));
      for (const [j, k] of batch.entries()) {
        const qp = trialQp(frames[j]);
        if (qp === null) unreadable = true;
        else qps.set(k, qp);
        made.set(k, frames[j]);
      }
    }
  };
  const reached = () =>
    [...qps.keys()].filter((k) => (qps.get(k) as number) <= target).sort((a, b) => a - b)[0];
  const coarse = rungs.map((_, k) => k).filter((k) => k % COARSE_STEP === 0 || k === rungs.length - 1);
  for (let i = 0; i < coarse.length && reached() === undefined && !unreadable; i += concurrency)
    await run(coarse.slice(i, i + concurrency));
  if (unreadable) return null;
  const first = reached();
  if (first === undefined) {
    const top = rungs.length - 1;
    return { bitrate: rungs[top], frames: made.get(top) as TrialFrame[] };
  }
  await run(Array.from({ length: COARSE_STEP - 1 }, (_, i) => first - COARSE_STEP + 1 + i));
  if (unreadable) return null;
  const at = reached() as number;
  // on up while a rung costs next to nothing more: the rate control spends the rate early on,
  // where the first frames after the key frame went starved, and on little else
  let top = at;
  while (top + 1 < rungs.length) {
    await run(Array.from({ length: concurrency }, (_, i) => top + 1 + i));
    if (unreadable) return null;
    const before = top;
    while (
      top + 1 < rungs.length &&
      made.has(top + 1) &&
      bytes(made.get(top + 1)) <= FREE_RUNG * bytes(made.get(top))
    )
      top++;
    if (top < before + concurrency) break;
  }
  await run([top + KEY_PROBE, top + 2 * KEY_PROBE]);
  if (unreadable) return null;
  top = finerKey(made, top);
  return {
    bitrate: top > at ? rungs[top] : between(rungs, qps, at, target),
    frames: made.get(top) as TrialFrame[],
  };
}

/** How far above the fit the key frame's QP is looked at: a doubling, then two. */
const KEY_PROBE = 4;

const keyQp = (frames: readonly TrialFrame[] | undefined) => frames?.[0]?.qp ?? null;

/**
 * The rung above `top` whose key frame is the finest of those tried, and of those the one whose
 * frames after it are the finest, the highest of a tie, where the trial's bytes grew at most 5 % a
 * rung on the way to it; `top` where none is finer. The frames after the key frame can sit at the
 * encoder's finest QP while its rate control still holds the key frame coarse, and on a picture
 * that mostly stays (a photo under grain) every frame after it keeps the key frame's loss: more
 * rate then buys a finer key frame for next to nothing beside the clip. Once the key frame is at
 * its finest, the rate control may spend the next rung's rate in one step and little after it
 * (15 % more bytes a rung up, 2 % in the three after), which the climb a rung at a time stops at;
 * there the frames after it are bought for at most a doubling's 22 % in all (a pan at 800×1280 whose
 * trial reached QP 13.65 for 38 % more bytes two doublings up came out 44 % larger where it was
 * already as sharp as x264).
 */
export function finerKey(made: ReadonlyMap<number, readonly TrialFrame[]>, top: number): number {
  const base = made.get(top);
  const here = keyQp(base);
  const after = base ? trialQp(base) : null;
  if (!base || here === null || after === null) return top;
  let best = top;
  let key = here;
  let rest = after;
  for (const k of [...made.keys()].filter((k) => k > top).sort((a, b) => a - b)) {
    const frames = made.get(k) as TrialFrame[];
    const qp = keyQp(frames);
    const q = trialQp(frames);
    if (qp === null || q === null) continue;
    // finer than the fit's, and no coarser than the best so far
    if (qp > here || (qp === here && q >= after)) continue;
    if (qp > key || (qp === key && q > rest)) continue;
    // finer frames after a key frame as it was: what the rate buys anyway, so no more than a
    // doubling's worth, however far up
    const rungsPaid = qp === here ? Math.min(k - top, KEY_PROBE) : k - top;
    if (bytes(frames) > FREE_RUNG ** rungsPaid * bytes(base)) continue;
    best = k;
    key = qp;
    rest = q;
  }
  return best;
}

/** A rung up that spends at most this many times the trial's bytes costs next to nothing. */
const FREE_RUNG = 1.05;

const bytes = (frames: readonly TrialFrame[] | undefined) =>
  (frames ?? []).reduce((sum, frame) => sum + frame.bytes, 0);

/**
 * Between the rung that reaches the target and the one below it, where a straight line through
 * their QPs (against the bitrate's logarithm) meets the target: the rungs are a fifth apart,
 * coarser than the size a rate factor lands on.
 */
export function between(
  rungs: readonly number[],
  qps: ReadonlyMap<number, number>,
  at: number,
  target: number,
): number {
  const here = qps.get(at);
  const below = qps.get(at - 1);
  if (here === undefined || below === undefined || below <= here) return rungs[at];
  const share = Math.max(0, Math.min(1, (below - target) / (below - here)));
  return Math.round(rungs[at] * LADDER_RATIO ** (share - 1));
}

/**
 * A frame after the key frame that spends less than this share of the key frame's bytes codes
 * next to nothing.
 */
const STILL_SHARE = 0.01;

/**
 * Whether a trial shows a still picture: most of its frames after the key frame (the median)
 * code next to nothing. A source's own encode of a still picture varies it a little now and then,
 * and this encoder then codes a whole frame afresh, so a few large ones do not count.
 */
export function holdsStill(frames: readonly TrialFrame[]): boolean {
  const [key, ...after] = frames;
  if (!key || after.length === 0) return false;
  const sizes = after.map((frame) => frame.bytes).sort((a, b) => a - b);
  return sizes[Math.floor(sizes.length / 2)] < STILL_SHARE * key.bytes;
}

/** The frames after a still picture's key frame that sharpen it, as its encoder makes them. */
const SHARPENING_FRAMES = 8;

/**
 * Holds a still picture's encode to what its own trial spent between key frames: the still encode
 * runs at a rate that would make a moving picture several times too large, so once the frames
 * between its key frames have spent twice the trial's rate after its sharpening frames, beyond
 * twice those frames' bytes as grace, the picture moved and the export starts again at the fitted
 * rate.
 */
export class StillBudget {
  private spent = 0;
  private seconds = 0;
  private readonly bitsPerSecond: number;
  private readonly grace: number;

  constructor(trial: readonly TrialFrame[], fps: number) {
    const bits = (frames: readonly TrialFrame[]) => frames.reduce((sum, frame) => sum + frame.bytes * 8, 0);
    const settled = trial.slice(1 + SHARPENING_FRAMES);
    this.bitsPerSecond = settled.length > 0 ? (2 * bits(settled) * fps) / settled.length : 0;
    this.grace = 2 * bits(trial.slice(1, 1 + SHARPENING_FRAMES));
  }

  /** One encoded frame of `seconds`; false once the budget is spent. */
  add(bytes: number, key: boolean, seconds: number): boolean {
    this.seconds += seconds;
    if (!key) this.spent += bytes * 8;
    return this.spent <= this.bitsPerSecond * this.seconds + this.grace;
  }
}
