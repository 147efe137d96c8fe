// The browser canvas scales with mipmaps and a cubic filter, visibly softer than a Lanczos filter
// on detailed pictures; a device's small screen shows every lost edge, so the last resample is ours.

/** RGBA pixels, 8 bits a channel, rows top to bottom. */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** A rectangle in source pixels, fractional edges allowed. */
export interface SourceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const LOBES = 3;

function lanczos(t: number): number {
  if (t === 0) return 1;
  if (t <= -LOBES || t >= LOBES) return 0;
  const p = Math.PI * t;
  return (LOBES * Math.sin(p) * Math.sin(p / LOBES)) / (p * p);
}

/** Per output pixel along one axis: its first source pixel, how many it reads, and their weights. */
interface Taps {
  first: Int32Array;
  count: Int32Array;
  /** `stride` weights for each output pixel, `count` of them used. */
  weights: Float32Array;
  stride: number;
}

function axisTaps(start: number, length: number, size: number, out: number): Taps {
  const scale = out / length;
  // shrinking widens the filter over as many source pixels as one output pixel covers
  const stretch = Math.min(1, scale);
  const support = LOBES / stretch;
  const stride = Math.ceil(support) * 2 + 2;
  const first = new Int32Array(out);
  const count = new Int32Array(out);
  const weights = new Float32Array(out * stride);
  for (let i = 0; i < out; i++) {
    const centre = start + (i + 0.5) / scale - 0.5;
    const lo = Math.ceil(centre - support);
    const hi = Math.floor(centre + support);
    const from = Math.max(0, Math.min(size - 1, lo));
    const to = Math.max(0, Math.min(size - 1, hi));
    const base = i * stride;
    let sum = 0;
    for (let j = lo; j <= hi; j++) {
      const w = lanczos((j - centre) * stretch);
      // beyond the edge the edge pixel repeats
      const k = Math.max(from, Math.min(to, j)) - from;
      weights[base + k] += w;
      sum += w;
    }
    const n = to - from + 1;
    if (sum !== 0) for (let k = 0; k < n; k++) weights[base + k] /= sum;
    first[i] = from;
    count[i] = n;
  }
  return { first, count, weights, stride };
}

/**
 * The source rectangle scaled to outWidth × outHeight with a separable Lanczos3 filter, pixel
 * centres aligned as libvips aligns them. For opaque pictures: alpha comes out 255.
 */
export function lanczos3Resample(
  src: RgbaPixels,
  rect: SourceRect,
  outWidth: number,
  outHeight: number,
): Uint8ClampedArray {
  const xs = axisTaps(rect.x, rect.width, src.width, outWidth);
  const ys = axisTaps(rect.y, rect.height, src.height, outHeight);
  // only the rows some output row reads pass the horizontal filter
  const rowFrom = ys.first[0];
  const rowTo = ys.first[outHeight - 1] + ys.count[outHeight - 1];
  const rowLength = outWidth * 3;
  const tmp = new Float32Array((rowTo - rowFrom) * rowLength);
  const data = src.data;
  for (let r = rowFrom; r < rowTo; r++) {
    const inRow = r * src.width * 4;
    let o = (r - rowFrom) * rowLength;
    for (let i = 0; i < outWidth; i++) {
      let p = inRow + xs.first[i] * 4;
      let w = i * xs.stride;
      const end = w + xs.count[i];
      let red = 0;
      let green = 0;
      let blue = 0;
      for (; w < end; w++, p += 4) {
        const k = xs.weights[w];
        red += data[p] * k;
        green += data[p + 1] * k;
        blue += data[p + 2] * k;
      }
      tmp[o++] = red;
      tmp[o++] = green;
      tmp[o++] = blue;
    }
  }
  const out = new Uint8ClampedArray(outWidth * outHeight * 4);
  const acc = new Float32Array(rowLength);
  for (let j = 0; j < outHeight; j++) {
    acc.fill(0);
    const base = j * ys.stride;
    for (let t = 0; t < ys.count[j]; t++) {
      const k = ys.weights[base + t];
      const row = (ys.first[j] + t - rowFrom) * rowLength;
      for (let x = 0; x < rowLength; x++) acc[x] += tmp[row + x] * k;
    }
    let o = j * outWidth * 4;
    for (let x = 0; x < rowLength; x += 3) {
      out[o++] = acc[x];
      out[o++] = acc[x + 1];
      out[o++] = acc[x + 2];
      out[o++] = 255;
    }
  }
  return out;
}

/** The whole-pixel part of a width × height source that resampling `rect` to out size reads. */
export function sourceWindow(
  rect: SourceRect,
  width: number,
  height: number,
  outWidth: number,
  outHeight: number,
): { x: number; y: number; width: number; height: number } {
  const reach = (length: number, out: number) => Math.ceil(LOBES / Math.min(1, out / length)) + 1;
  const rx = reach(rect.width, outWidth);
  const ry = reach(rect.height, outHeight);
  const x = Math.max(0, Math.floor(rect.x) - rx);
  const y = Math.max(0, Math.floor(rect.y) - ry);
  const right = Math.min(width, Math.ceil(rect.x + rect.width) + rx);
  const bottom = Math.min(height, Math.ceil(rect.y + rect.height) + ry);
  return { x, y, width: right - x, height: bottom - y };
}

/**
 * The part of a width × height picture that covering target width × height and cutting its
 * centre keeps, in the picture's pixels.
 */
export function coveredRect(
  width: number,
  height: number,
  targetWidth: number,
  targetHeight: number,
): SourceRect {
  const s = Math.max(targetWidth / width, targetHeight / height);
  const coverWidth = Math.max(targetWidth, Math.round(width * s));
  const coverHeight = Math.max(targetHeight, Math.round(height * s));
  const kx = width / coverWidth;
  const ky = height / coverHeight;
  return {
    x: Math.floor((coverWidth - targetWidth) / 2) * kx,
    y: Math.floor((coverHeight - targetHeight) / 2) * ky,
    width: targetWidth * kx,
    height: targetHeight * ky,
  };
}
