// Preparing pictures for devices: our pipeline (decode, cover-scale, centre-crop, quality search
// under the byte limit, write) against libvips doing one resize and one encode at a fixed quality
// on the same input in the same run. Also counts JPEG encodes per picture.

import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { QkPicturePicker } from "../src/tool/qk_picture_picker.ts";

const TARGETS = [
  [240, 240, 30000],
  [360, 360, 346030],
  [480, 480, 512000],
] as const;
const ROUNDS = 3;

async function inputs(dir: string): Promise<Array<[string, string]>> {
  const noisy = Buffer.alloc(4000 * 3000 * 3);
  let seed = 7;
  for (let i = 0; i < noisy.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    // photo-like: smooth ramps with fine noise on top
    noisy[i] = ((i / 3) % 4000) / 32 + (seed >>> 26);
  }
  const jpeg = join(dir, "12mp.jpg");
  writeFileSync(
    jpeg,
    await sharp(noisy, { raw: { width: 4000, height: 3000, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer(),
  );
  const png = join(dir, "4000x3000.png");
  writeFileSync(
    png,
    await sharp(noisy, { raw: { width: 4000, height: 3000, channels: 3 } })
      .png({ compressionLevel: 1 })
      .toBuffer(),
  );
  // worst case: full-range noise survives the downscale, so the quality search has to work
  const worst = Buffer.alloc(720 * 720 * 3);
  for (let i = 0; i < worst.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    worst[i] = seed >>> 24;
  }
  const noise = join(dir, "noise.png");
  writeFileSync(
    noise,
    await sharp(worst, { raw: { width: 720, height: 720, channels: 3 } })
      .png()
      .toBuffer(),
  );
  return [
    ["12 MP JPEG", jpeg],
    ["4000×3000 PNG", png],
    ["720×720 noise PNG", noise],
  ];
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await fn();
    best = Math.min(best, performance.now() - t);
  }
  return best;
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "zev-bench-pictures-"));
  for (const [label, path] of await inputs(dir)) {
    for (const [w, h, limit] of TARGETS) {
      let encodes = 0;
      let bytes = 0;
      let quality = 0;
      const ours = await time(async () => {
        const r = await QkPicturePicker.preparePicture(path, w, h, limit);
        encodes = r.encodes;
        bytes = r.bytes.length;
        quality = r.quality;
      });
      const reference = await time(() =>
        sharp(path).resize(w, h, { fit: "cover" }).jpeg({ quality: 80 }).toBuffer(),
      );
      console.log(
        `${label} → ${w}×${h} ≤ ${limit} B: ours ${ours.toFixed(0)} ms (q ${quality}, ${bytes} B, ${encodes} encodes), ` +
          `sharp once ${reference.toFixed(0)} ms, ratio ${(ours / reference).toFixed(2)}`,
      );
    }
  }
}
