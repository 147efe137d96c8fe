// Writes the picture bench's inputs: photograph-like pictures full of detail that never repeats
// (several octaves of hashed value noise, with scattered soft discs and hard-edged strokes), made
// from fixed seeds so every run writes the same files. Run: npx tsx scripts/make_picture_fixtures.ts
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";

const out = join(import.meta.dirname, "..", "bench", "fixtures");

/** A hash of lattice point and seed to [0, 1): no period, unlike a pseudo-random sequence laid in rows. */
function hash(x: number, y: number, seed: number): number {
  let h = (Math.imul(x, 374761393) + Math.imul(y, 668265263) + Math.imul(seed, 2147483647)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

function valueNoise(x: number, y: number, seed: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash(x0, y0, seed);
  const b = hash(x0 + 1, y0, seed);
  const c = hash(x0, y0 + 1, seed);
  const d = hash(x0 + 1, y0 + 1, seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

function fractal(x: number, y: number, seed: number, octaves: number, base: number): number {
  let sum = 0;
  let amp = 0.5;
  let freq = 1 / base;
  for (let o = 0; o < octaves; o++) {
    sum += amp * valueNoise(x * freq, y * freq, seed + o * 101);
    amp *= 0.55;
    freq *= 2.03;
  }
  return sum;
}

function picture(width: number, height: number, seed: number): Buffer {
  const px = Buffer.alloc(width * height * 3);
  const discs = Array.from({ length: 60 }, (_, i) => ({
    x: hash(i, 1, seed) * width,
    y: hash(i, 2, seed) * height,
    r: 8 + hash(i, 3, seed) * 90,
    c: [hash(i, 4, seed), hash(i, 5, seed), hash(i, 6, seed)],
  }));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const land = fractal(x, y, seed, 8, 260);
      const grain = fractal(x, y, seed + 7, 3, 2.5) - 0.5;
      let rgb = [0.25 + land * 0.7, 0.2 + fractal(x, y, seed + 3, 6, 180) * 0.6, 0.15 + land * land * 0.8];
      for (const d of discs) {
        const dist = Math.hypot(x - d.x, y - d.y);
        if (dist < d.r) {
          const t = Math.min(1, (d.r - dist) / 3);
          rgb = rgb.map((v, k) => v * (1 - t * 0.8) + (d.c[k] ?? 0) * t * 0.8);
        }
      }
      // hard strokes: the edges a softer filter smears
      const stroke = Math.abs(Math.sin((x * 0.013 + fractal(x, y, seed + 9, 4, 90) * 9) * 3.1)) < 0.04;
      const i = (y * width + x) * 3;
      for (let k = 0; k < 3; k++) {
        const v = (stroke ? 0.05 : (rgb[k] ?? 0)) + grain * 0.12;
        px[i + k] = Math.max(0, Math.min(255, Math.round(v * 255)));
      }
    }
  }
  return px;
}

mkdirSync(out, { recursive: true });
const a = picture(1600, 1200, 11);
await sharp(a, { raw: { width: 1600, height: 1200, channels: 3 } })
  .jpeg({ quality: 88, chromaSubsampling: "4:2:0", mozjpeg: true })
  .toFile(join(out, "detailed_landscape.jpg"));
const b = picture(1080, 1440, 29);
await sharp(b, { raw: { width: 1080, height: 1440, channels: 3 } })
  .jpeg({ quality: 85, chromaSubsampling: "4:2:0", mozjpeg: true })
  .toFile(join(out, "detailed_portrait.jpg"));
console.log("written to", out);
