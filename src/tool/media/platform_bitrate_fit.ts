/**
 * The platform's H.264 encoders take a bitrate, not a rate factor. The bitrate is fitted to the
 * clip: the first frames of the cut are encoded at a ladder of bitrates, and the one taken is where
 * bits and the encoder's own quantiser balance as x264's rate factor balances them: the cost of a
 * trial is its bits plus a weight times each frame's quantiser step squared (the error it leaves),
 * and the cheapest trial wins. A frame the encoder all but skipped shows the picture it holds, so
 * it counts mostly at the quantiser of the frame before: a still clip buys a sharp first picture
 * cheaply and keeps it, a busy one pays for every frame.
 */

/** What the encoder made of one trial frame. */
export interface TrialFrame {
  bytes: number;
  /** Its slices' mean QP; null where the stream could not be read. */
  qp: number | null;
}

/** The trial bitrates, in bits a pixel a frame: the coarse ladder, then its halves around the best. */
const LADDER_LOW = 0.015;
const LADDER_STEPS = 16;
const LADDER_RATIO = 2 ** (1 / 4);

/**
 * A frame after the key frame that spends this share of the key frame's bytes is taken to have
 * coded its whole picture afresh; one that spends less coded that much less of it, and the rest
 * shows the picture before it.
 */
const FRESH_PICTURE_SHARE = 0.25;

/**
 * The weight of the error at rate factor 23, in bits for each pixel's squared quantiser step
 * (2^(QP/3)); each six steps of the factor up divide it by eight, which moves the balance six QP.
 * Measured so that the drawn test pattern's exports match x264's at 960×360 and 480².
 */
const ERROR_WEIGHT_AT_23 = 2.2e-5;

export function errorWeight(crf: number): number {
  return ERROR_WEIGHT_AT_23 * 2 ** ((23 - crf) / 2);
}

/**
 * Each trial frame's cost: its bits plus the weighted error of the picture it shows. Null where a
 * frame that counts has no QP.
 */
function frameCosts(frames: readonly TrialFrame[], pixels: number, weight: number): number[] | null {
  const key = frames[0];
  if (!key || key.qp === null) return null;
  let shown = 2 ** (key.qp / 3);
  const costs = [key.bytes * 8 + weight * pixels * shown];
  for (const frame of frames.slice(1)) {
    const fresh = Math.min(1, frame.bytes / (FRESH_PICTURE_SHARE * Math.max(1, key.bytes)));
    if (fresh > 0) {
      if (frame.qp === null) return null;
      shown = fresh * 2 ** (frame.qp / 3) + (1 - fresh) * shown;
    }
    costs.push(frame.bytes * 8 + weight * pixels * shown);
  }
  return costs;
}

/**
 * A trial's cost over the `span` frames it stands for (a key frame's interval, or the whole cut
 * where that is shorter): its key frame once, the frames after it as often as the span repeats
 * them. So a still clip's first picture weighs as long as it is shown. Null where a frame that
 * counts has no QP.
 */
export function trialCost(
  frames: readonly TrialFrame[],
  pixels: number,
  weight: number,
  span = frames.length,
): number | null {
  const costs = frameCosts(frames, pixels, weight);
  if (!costs) return null;
  const rest = costs.slice(1).reduce((sum, cost) => sum + cost, 0);
  return frames.length > 1
    ? costs[0] + (rest * (Math.max(span, frames.length) - 1)) / (frames.length - 1)
    : costs[0];
}

/**
 * A trial's cost over `span` frames where the trial's frames happen once, as the cut's first, and
 * the rest of the span goes on as the trial's last third does: a frame that sharpens the key
 * frame's picture right after it is paid once, not as often as the span repeats it.
 */
export function steadyCost(
  frames: readonly TrialFrame[],
  pixels: number,
  weight: number,
  span: number,
): number | null {
  const costs = frameCosts(frames, pixels, weight);
  if (!costs) return null;
  const tail = costs.slice(Math.max(1, costs.length - Math.ceil(costs.length / 3)));
  const later = tail.length > 0 ? tail.reduce((sum, cost) => sum + cost, 0) / tail.length : 0;
  return costs.reduce((sum, cost) => sum + cost, 0) + later * Math.max(0, span - costs.length);
}

/** The ladder's bitrates for a picture of `pixels` at `fps`. */
export function ladder(pixels: number, fps: number): number[] {
  return Array.from({ length: LADDER_STEPS + 1 }, (_, k) =>
    Math.round(pixels * fps * LADDER_LOW * LADDER_RATIO ** k),
  );
}

/**
 * The bitrate of the cheapest trial: every other rung first, a few at a time, then the rungs
 * beside the best, and between them where the costs point; with the best rung's cost. Null where
 * a trial cannot be read, so the caller falls back to a fixed rate.
 */
export async function fittedBitrate(
  trial: (bitrate: number) => Promise<TrialFrame[]>,
  picture: { pixels: number; fps: number; crf: number; span: number },
  concurrency = 3,
): Promise<{ bitrate: number; frames: TrialFrame[] } | null> {
  const { pixels, fps, crf, span } = picture;
  const rungs = ladder(pixels, fps);
  const weight = errorWeight(crf);
  const costs = new Map<number, number | null>();
  const made = new Map<number, TrialFrame[]>();
  const run = async (indices: number[]) => {
    const todo = indices.filter((k) => k >= 0 && k < rungs.length && !costs.has(k));
    for (let i = 0; i < todo.length; i += concurrency) {
      const batch = todo.slice(i, i + concurrency);
      const frames = await Promise.all(batch.map((k) => trial(rungs[k])));
      for (const [j, k] of batch.entries()) {
        costs.set(k, trialCost(frames[j], pixels, weight, span));
        made.set(k, frames[j]);
      }
    }
  };
  const best = () => {
    let at = -1;
    for (const [k, cost] of costs) {
      if (cost === null) return null;
      if (at < 0 || cost < (costs.get(at) as number)) at = k;
    }
    return at;
  };
  await run(rungs.map((_, k) => k).filter((k) => k % 2 === 0));
  const coarse = best();
  if (coarse === null || coarse < 0) return null;
  await run([coarse - 1, coarse + 1]);
  const fine = best();
  if (fine === null || fine < 0) return null;
  return {
    bitrate: between(rungs, costs as Map<number, number>, fine),
    frames: made.get(fine) as TrialFrame[],
  };
}

/**
 * Whether a still picture's encode beats the fitted one: both trials' costs over the same span,
 * each trial's frames once and its last third going on, the still encode's trial at its own
 * (high) bitrate. Where the picture holds still its key frame's sharpness lasts the span for next
 * to no bits; where it moves, the still encode's high rate costs far more than it gains.
 */
export function stillPictureWins(
  fitted: readonly TrialFrame[],
  still: readonly TrialFrame[],
  picture: { pixels: number; crf: number; span: number },
): boolean {
  const weight = errorWeight(picture.crf);
  const ordinary = steadyCost(fitted, picture.pixels, weight, picture.span);
  const sharp = steadyCost(still, picture.pixels, weight, picture.span);
  return ordinary !== null && sharp !== null && sharp < ordinary;
}

/**
 * Holds a still picture's encode to what the fitted encode's trial spent between key frames: the
 * still encode runs at a rate that would make a moving picture several times too large, so once
 * the frames between its key frames have spent twice the fitted trial's rate, beyond a quarter of
 * a key frame's grace for the frame that sharpens the first picture, the picture moved and the
 * export starts again at the fitted rate.
 */
export class StillBudget {
  private spent = 0;
  private seconds = 0;
  private readonly bitsPerSecond: number;
  private readonly grace: number;

  constructor(fitted: readonly TrialFrame[], fps: number) {
    const spent = fitted.slice(1).reduce((sum, frame) => sum + frame.bytes * 8, 0);
    this.bitsPerSecond = fitted.length > 1 ? (2 * spent * fps) / (fitted.length - 1) : 0;
    this.grace = FRESH_PICTURE_SHARE * (fitted[0]?.bytes ?? 0) * 8;
  }

  /** One encoded frame of `seconds`; false once the budget is spent. */
  add(bytes: number, key: boolean, seconds: number): boolean {
    this.seconds += seconds;
    if (!key) this.spent += bytes * 8;
    return this.spent <= this.bitsPerSecond * this.seconds + this.grace;
  }
}

/**
 * The least of the parabola through the best rung's cost and its neighbours' (cost against the
 * bitrate's logarithm), kept between the neighbours: the rungs are a fifth apart, finer than the
 * trials could tell apart one by one, coarser than the size a rate factor lands on.
 */
export function between(rungs: readonly number[], costs: ReadonlyMap<number, number>, at: number): number {
  const below = costs.get(at - 1);
  const above = costs.get(at + 1);
  const here = costs.get(at) as number;
  if (below === undefined || above === undefined) return rungs[at];
  const curve = below - 2 * here + above;
  if (curve <= 0) return rungs[at];
  const shift = Math.max(-1, Math.min(1, (below - above) / (2 * curve)));
  return Math.round(rungs[at] * LADDER_RATIO ** shift);
}
