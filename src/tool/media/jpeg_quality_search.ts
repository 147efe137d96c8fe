// The JPEG quality search: the best quality whose file fits a byte limit, in few encodes. Pure,
// so the picture worker runs it beside the pixels and only the answer crosses to the page.

/**
 * How finely the search resolves quality, highest first: single steps where JPEG's size changes
 * fastest, coarser lower down. A fit whose next rung up is known to fail needs no further try.
 */
export const QUALITY_LADDER = [
  99, 98, 97, 96, 95, 94, 93, 92, 91, 90, 88, 86, 84, 82, 80, 77, 74, 71, 68, 65, 60, 55, 50, 45, 40, 35, 30,
  25, 20, 10, 1,
] as const;

/** Encodes one quality search spends at most. */
export const MAX_QUALITY_TRIES = 6;
/** Full encodes a search led by a sample's estimates spends at most. */
const MAX_GUIDED_ENCODES = 4;
/** A fit at least this full ends the search: the few per cent left are not worth an encode. */
const FULL_ENOUGH = 0.92;
/**
 * A fit also ends a guided search when its next rung up, told from the sample and corrected by
 * the miss just measured, overshoots the limit by this much: a sample's miss drifts by well
 * under a per cent between neighbouring qualities, so that encode would only confirm a failure.
 */
const SURE_OVER = 1.05;
/** Predictions aim into the middle of the band between that and the limit. */
const AIM = 0.96;
/** A prediction from a single measured point aims lower: its slope is only a guess. */
const AIM_UNSURE = 0.93;
/** Until measured, log size falls this much per unit of position (pictures range from -0.5 to -2). */
const PRIOR_SLOPE = -1.1;
/** Log of size at quality 100 over size at 99 (4:2:0 both): every quantiser at 1 costs about that much. */
export const SIZE_STEP_TO_100 = 0.1;
const JUMP_AT_100 = SIZE_STEP_TO_100;
/** Measured slopes are kept within what JPEG does, so one odd step cannot send a try far off. */
const STEEPEST = -4;
const FLATTEST = -0.3;
/** Farthest a line is followed from its last measured point (about a halving or doubling of the scale). */
const MAX_STEP = 1;

/** The quantiser scale of a quality, in per cent of the base tables (libjpeg's mapping). */
function quantiserScale(quality: number): number {
  return quality < 50 ? 5000 / quality : 200 - 2 * quality;
}

/**
 * Where a quality lies on the axis along which log size falls about linearly: the log of the
 * quantiser scale, offset for the picture's own fine detail that no quantiser removes. Quality
 * 100 sits off that line (a jump above 99), so it only ever anchors the first prediction.
 */
function position(quality: number): number {
  return Math.log(quantiserScale(Math.min(99, quality)) + 10);
}

/** The (fractional) quality at a position; inverse of `position` below 100. */
function qualityAt(x: number): number {
  const scale = Math.exp(x) - 10;
  if (scale <= 2) return 99;
  return scale > 100 ? 5000 / scale : (200 - scale) / 2;
}

/** The lowest quality on the ladder above `quality` (100 above the ladder's top). */
function rungAbove(quality: number): number {
  let above = 100;
  for (const rung of QUALITY_LADDER) if (rung > quality) above = rung;
  return above;
}

interface Try {
  quality: number;
  x: number;
  /** Log of the size over the aimed size: negative fits with room to spare. */
  y: number;
  size: number;
}

/**
 * The best JPEG quality that fits `maxBytes`. Quality 100 first; after that, JPEG's size falls
 * smoothly with the quantiser scale, so each next quality is predicted from the sizes measured
 * (extrapolated while nothing fits, interpolated once the answer is bracketed) instead of halving
 * a range. Ends on a fit close to the limit or one whose next rung up failed, after at most
 * `MAX_QUALITY_TRIES` encodes. Returns null when not even quality 1 fits.
 *
 * With `estimate` (a size told from a sample of the picture, at a fraction of an encode's cost)
 * the search runs on the estimates and the full encodes only check and correct them.
 */
export async function searchJpegQuality(
  encode: (quality: number) => Promise<Uint8Array | Blob>,
  maxBytes: number,
  estimate?: (quality: number) => Promise<number>,
): Promise<{ bytes: Uint8Array; quality: number; encodes: number; estimates?: number } | null> {
  // a Blob's size is known without reading it, so only the answer's bytes are read out
  const encoded = new Map<number, Uint8Array | Blob>();
  const sizeOf = (file: Uint8Array | Blob) => (file instanceof Uint8Array ? file.length : file.size);
  const bytesOf = async (quality: number) => {
    const file = encoded.get(quality)!;
    return file instanceof Uint8Array ? file : new Uint8Array(await file.arrayBuffer());
  };
  const encodeKept = async (quality: number) => {
    const file = await encode(quality);
    encoded.set(quality, file);
    return sizeOf(file);
  };
  if (!estimate) {
    const found = await predictSearch(encodeKept, maxBytes);
    return found === null ? null : { bytes: await bytesOf(found), quality: found, encodes: encoded.size };
  }
  const estimated = new Map<number, number>();
  const estimateKept = async (quality: number) => {
    let size = estimated.get(quality);
    if (size === undefined) {
      size = await estimate(quality);
      estimated.set(quality, size);
    }
    return size;
  };
  // the highest quality that fitted and the lowest that failed, by full encodes
  let fit = 0;
  let fail = 101;
  // the full size over the estimate where last measured: samples miss a few per cent, alike at every quality
  let ratio = 1;
  while (encoded.size < MAX_GUIDED_ENCODES) {
    let quality = (await predictSearch(estimateKept, maxBytes / ratio)) ?? 1;
    if (encoded.size === MAX_GUIDED_ENCODES - 1 && fit === 0) quality = 1;
    quality = Math.min(fail - 1, Math.max(fit + 1, quality));
    if (encoded.has(quality)) break;
    const size = await encodeKept(quality);
    ratio = size / Math.max(1, await estimateKept(quality));
    if (size <= maxBytes) fit = quality;
    else fail = quality;
    if (
      fit === 100 ||
      (fit > 0 && (sizeOf(encoded.get(fit)!) >= maxBytes * FULL_ENOUGH || rungAbove(fit) >= fail))
    )
      break;
    if (fit === quality && (await estimateKept(rungAbove(fit))) * ratio > maxBytes * SURE_OVER) break;
    if (fit === 0 && fail === 1) break;
  }
  if (fit === 0) return null;
  return { bytes: await bytesOf(fit), quality: fit, encodes: encoded.size, estimates: estimated.size };
}

/** The predicting search on any measure of size; the best quality found to fit, or null. */
async function predictSearch(
  sizeAt: (quality: number) => Promise<number>,
  maxBytes: number,
): Promise<number | null> {
  const aimed = Math.log(maxBytes * AIM);
  const tries: Try[] = [];
  const measure = async (quality: number): Promise<Try> => {
    const size = await sizeAt(quality);
    const t = { quality, x: position(quality), y: Math.log(Math.max(1, size)) - aimed, size };
    tries.push(t);
    return t;
  };
  const top = await measure(100);
  if (top.size <= maxBytes) return 100;
  // `fail` is the lowest quality known to fail, `fit` the highest known to fit
  let fail = top;
  let fit: Try | null = null;
  // how many tries in a row landed on the same side of the limit
  let run = 1;
  while (tries.length < MAX_QUALITY_TRIES) {
    if (fit && (fit.size >= maxBytes * FULL_ENOUGH || rungAbove(fit.quality) >= fail.quality)) break;
    if (!fit && fail.quality === 1) break;
    // kept inside the bracket; a last try with nothing fitting yet goes where the answer is sure
    let quality = nextQuality(tries, fit, fail, run);
    // sizes no line can join (an encoder that returned nothing) fall back to the bracket's middle
    if (Number.isNaN(quality)) quality = Math.floor(((fit?.quality ?? 1) + fail.quality) / 2);
    quality = Math.min(fail.quality - 1, Math.max(fit ? fit.quality + 1 : 1, quality));
    if (tries.length === MAX_QUALITY_TRIES - 1 && !fit) quality = 1;
    const previousFits = tries.at(-1)!.size <= maxBytes;
    const t = await measure(quality);
    const fits = t.size <= maxBytes;
    run = fits === previousFits ? run + 1 : 1;
    if (fits) fit = t;
    else fail = t;
  }
  return fit ? fit.quality : null;
}

/**
 * Where the next try should land. Between two measured ends: regula falsi, where an end that
 * stays put while the other moves loses pull (Illinois); should tries still land on one side
 * (a step in the curve), the next one keeps to the middle half of the rungs between the ends.
 * Otherwise along a line from the measured end nearest the limit, its slope the secant to the
 * next try on the same side, else to quality 100 placed where the prior puts its jump; while
 * nothing fits, each step reaches at least twice as far as the last, so a plateau cannot hold
 * the search up.
 */
function nextQuality(tries: readonly Try[], fit: Try | null, fail: Try, run: number): number {
  if (fit && fail.quality < 100) {
    const damp = 2 ** -Math.max(0, run - 1);
    const movedFit = tries.at(-1) === fit;
    const yFail = movedFit ? fail.y * damp : fail.y;
    const yFit = movedFit ? fit.y : fit.y * damp;
    const quality = toQuality(fail.x + (yFail * (fit.x - fail.x)) / (yFail - yFit));
    if (run < 2) return quality;
    const between = QUALITY_LADDER.filter((r) => r > fit.quality && r < fail.quality);
    if (between.length < 2) return quality;
    const n = between.length;
    return Math.min(between[n >> 2], Math.max(between[n - 1 - (n >> 2)], quality));
  }
  const unsure = Math.log(AIM_UNSURE / AIM);
  const end = fit ?? fail;
  if (end.quality === 100) return toQuality(position(99) - (end.y - JUMP_AT_100 - unsure) / PRIOR_SLOPE);
  const fits = (t: Try) => t.y <= -Math.log(AIM);
  const side = tries.filter((t) => t !== end && t.quality < 100 && fits(t) === fits(end));
  const other = side.length > 0 ? side.reduce((a, b) => (Math.abs(a.y) < Math.abs(b.y) ? a : b)) : null;
  const x100 = position(99) + JUMP_AT_100 / PRIOR_SLOPE;
  const [x0, y0] = other ? [other.x, other.y] : [x100, tries[0].y];
  const raw = x0 === end.x ? PRIOR_SLOPE : (end.y - y0) / (end.x - x0);
  const slope = Math.min(FLATTEST, Math.max(STEEPEST, raw));
  let x = end.x - (end.y - (other ? 0 : unsure)) / slope;
  if (!fit && raw > FLATTEST) x = Math.max(x, end.x + 2 * (end.x - x0));
  x = Math.min(end.x + MAX_STEP, Math.max(end.x - MAX_STEP, x));
  return toQuality(x);
}

/** The quality at a position, rounded toward the smaller file. */
function toQuality(x: number): number {
  return Math.floor(qualityAt(x));
}
