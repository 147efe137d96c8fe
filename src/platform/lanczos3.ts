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
  weights: Float64Array;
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
  const weights = new Float64Array(out * stride);
  for (let i = 0; i < out; i++) {
    // libvips enlarges with its affine transform, which samples output pixel i at i / scale in
    // pixel-centre coordinates, half an output pixel from where its shrink samples
    const centre = start + (scale > 1 ? i / scale : (i + 0.5) / scale) - 0.5;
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
  // as libvips does: whole-pixel box averaging first, leaving the filter at least twice the output
  const fx = Math.max(1, Math.floor(rect.width / outWidth / 2));
  const fy = Math.max(1, Math.floor(rect.height / outHeight / 2));
  if (fx > 1 || fy > 1) {
    const shrunk = boxShrink(src, fx, fy);
    const scaled = { x: rect.x / fx, y: rect.y / fy, width: rect.width / fx, height: rect.height / fy };
    return filtered(shrunk, scaled, outWidth, outHeight);
  }
  return filtered(src, rect, outWidth, outHeight);
}

/** One read a pixel: RGBA bytes as one little-endian word, as every phone and desktop stores them. */
function wordsOf(src: RgbaPixels): Uint32Array {
  const { buffer, byteOffset } = src.data;
  if (byteOffset % 4 === 0) return new Uint32Array(buffer, byteOffset, src.width * src.height);
  return new Uint32Array(src.data.slice(0, src.width * src.height * 4).buffer);
}

/** Means of fx × fy blocks; a last partial block is left out. */
function boxShrink(src: RgbaPixels, fx: number, fy: number): RgbaPixels {
  const width = Math.max(1, Math.floor(src.width / fx));
  const height = Math.max(1, Math.floor(src.height / fy));
  const data = new Uint8ClampedArray(width * height * 4);
  const sums = new Float64Array(width * 3);
  const area = fx * fy;
  const words = wordsOf(src);
  for (let j = 0; j < height; j++) {
    sums.fill(0);
    for (let y = j * fy; y < Math.min(src.height, (j + 1) * fy); y++) {
      let p = y * src.width;
      for (let i = 0; i < width; i++) {
        let red = 0;
        let green = 0;
        let blue = 0;
        for (let x = 0; x < fx; x++, p++) {
          const v = words[p];
          red += v & 255;
          green += (v >>> 8) & 255;
          blue += (v >>> 16) & 255;
        }
        sums[i * 3] += red;
        sums[i * 3 + 1] += green;
        sums[i * 3 + 2] += blue;
      }
    }
    let o = j * width * 4;
    for (let i = 0; i < width; i++) {
      data[o++] = sums[i * 3] / area;
      data[o++] = sums[i * 3 + 1] / area;
      data[o++] = sums[i * 3 + 2] / area;
      data[o++] = 255;
    }
  }
  return { width, height, data };
}

function filtered(src: RgbaPixels, rect: SourceRect, outWidth: number, outHeight: number): Uint8ClampedArray {
  const xs = axisTaps(rect.x, rect.width, src.width, outWidth);
  const ys = axisTaps(rect.y, rect.height, src.height, outHeight);
  // only the rows some output row reads pass the horizontal filter
  const rowFrom = ys.first[0];
  const rowTo = ys.first[outHeight - 1] + ys.count[outHeight - 1];
  const rowLength = outWidth * 3;
  const tmp = new Float64Array((rowTo - rowFrom) * rowLength);
  const words = wordsOf(src);
  const { first, count, weights, stride } = xs;
  for (let r = rowFrom; r < rowTo; r++) {
    const inRow = r * src.width;
    let o = (r - rowFrom) * rowLength;
    for (let i = 0; i < outWidth; i++) {
      let p = inRow + first[i];
      let w = i * stride;
      const end = w + count[i];
      let red = 0;
      let green = 0;
      let blue = 0;
      for (; w < end; w++, p++) {
        const k = weights[w];
        const v = words[p];
        red += (v & 255) * k;
        green += ((v >>> 8) & 255) * k;
        blue += ((v >>> 16) & 255) * k;
      }
      tmp[o++] = red;
      tmp[o++] = green;
      tmp[o++] = blue;
    }
  }
  const out = new Uint8ClampedArray(outWidth * outHeight * 4);
  const acc = new Float64Array(rowLength);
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
