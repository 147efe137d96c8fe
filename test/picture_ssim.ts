// Structural similarity of two same-sized pictures on their luma, over 8 × 8 windows every 4
// pixels, with the usual constants for 8-bit values.

/** Mean SSIM; `channels` bytes a pixel (3 or 4), rows top to bottom. */
export function ssim(a: Uint8Array, b: Uint8Array, width: number, height: number, channels = 3): number {
  const luma = (p: Uint8Array) => {
    const y = new Float64Array(width * height);
    for (let i = 0; i < y.length; i++) {
      const o = i * channels;
      y[i] = 0.299 * p[o] + 0.587 * p[o + 1] + 0.114 * p[o + 2];
    }
    return y;
  };
  const ya = luma(a);
  const yb = luma(b);
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  let total = 0;
  let windows = 0;
  for (let y0 = 0; y0 + 8 <= height; y0 += 4) {
    for (let x0 = 0; x0 + 8 <= width; x0 += 4) {
      let sa = 0;
      let sb = 0;
      let saa = 0;
      let sbb = 0;
      let sab = 0;
      for (let y = y0; y < y0 + 8; y++) {
        for (let x = x0; x < x0 + 8; x++) {
          const va = ya[y * width + x];
          const vb = yb[y * width + x];
          sa += va;
          sb += vb;
          saa += va * va;
          sbb += vb * vb;
          sab += va * vb;
        }
      }
      const ma = sa / 64;
      const mb = sb / 64;
      // sample variances, over 63
      const va = (saa - 64 * ma * ma) / 63;
      const vb = (sbb - 64 * mb * mb) / 63;
      const cov = (sab - 64 * ma * mb) / 63;
      total += ((2 * ma * mb + c1) * (2 * cov + c2)) / ((ma * ma + mb * mb + c1) * (va + vb + c2));
      windows++;
    }
  }
  return total / windows;
}

/** The (width - 2) × (height - 2) RGB part of a picture starting at (x0, y0). */
function inner(p: Uint8Array, width: number, height: number, x0: number, y0: number): Uint8Array {
  const w = width - 2;
  const out = new Uint8Array(w * (height - 2) * 3);
  for (let y = 0; y < height - 2; y++)
    out.set(p.subarray(((y + y0) * width + x0) * 3, ((y + y0) * width + x0 + w) * 3), y * w * 3);
  return out;
}

/**
 * SSIM at the best whole-pixel placement within one pixel: where a cover crop starts is no part of
 * sharpness, and on a detailed picture a one-pixel shift alone costs more SSIM than a soft filter.
 */
export function ssimBestPlaced(a: Uint8Array, b: Uint8Array, width: number, height: number): number {
  const fixed = inner(b, width, height, 1, 1);
  let best = -1;
  for (const dy of [-1, 0, 1])
    for (const dx of [-1, 0, 1])
      best = Math.max(best, ssim(inner(a, width, height, 1 + dx, 1 + dy), fixed, width - 2, height - 2));
  return best;
}
