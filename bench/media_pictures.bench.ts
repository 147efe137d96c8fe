// Preparing pictures for devices the way the phone does it: the app's own picture path in
// Chromium (production build, browser adapters) against sharp on one thread doing one resize and
// one encode at the quality the app found, on the same inputs in the same run, medians both sides.
// The floor is the least the app can do in the browser: read the file, decode at size with the
// platform's fastest decoder, encode once at the quality the app found.

import sharp from "sharp";
import { type BenchRow, fmtMs, ratio } from "./bench_rows.ts";
import { median, servedApp } from "./browser_app.ts";

const TARGETS = [
  [135, 240, 30000],
  [240, 240, 30000],
  [360, 360, 52428],
  [480, 480, 512000],
  [960, 360, 52428],
  [800, 1280, 346030],
] as const;
const ROUNDS = 5;
const TARGET_RATIO = 2.5;
const MAX_ENCODES = 6;

async function inputs(): Promise<Array<[string, Buffer]>> {
  const photo = Buffer.alloc(4000 * 3000 * 3);
  let seed = 7;
  for (let i = 0; i < photo.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    // photo-like: smooth ramps with fine noise on top
    photo[i] = ((i / 3) % 4000) / 32 + (((i / 12000) | 0) % 3000) / 40 + (seed >>> 27);
  }
  const raw = { raw: { width: 4000, height: 3000, channels: 3 } } as const;
  // worst case: full-range noise survives the downscale, so the quality search has to work
  const noise = Buffer.alloc(1600 * 1600 * 3);
  for (let i = 0; i < noise.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    noise[i] = seed >>> 24;
  }
  return [
    ["12 MP JPEG", await sharp(photo, raw).jpeg({ quality: 90 }).toBuffer()],
    ["4000×3000 PNG", await sharp(photo, raw).png({ compressionLevel: 1 }).toBuffer()],
    [
      "1600² noise JPEG",
      await sharp(noise, { raw: { width: 1600, height: 1600, channels: 3 } })
        .jpeg({ quality: 95 })
        .toBuffer(),
    ],
  ];
}

interface BrowserResult {
  runs: number[];
  floor: number[];
  encodes: number;
  /** Sizes told from a quarter or an eighth of the picture's rows, each costing as much of an encode. */
  estimates: number;
  quality: number;
  bytes: number;
  width: number;
  height: number;
}

async function sharpOnce(input: Buffer, w: number, h: number, quality: number): Promise<number> {
  const t = performance.now();
  await sharp(input).rotate().resize(w, h, { fit: "cover" }).jpeg({ quality }).toBuffer();
  return performance.now() - t;
}

export default async function run(): Promise<BenchRow[]> {
  sharp.concurrency(1);
  sharp.cache(false);
  const app = await servedApp();
  const page = await app.open("/?simExpose=media");
  await page.waitForFunction(() => "__qkMedia" in window, null, { timeout: 60000 });
  const rows: BenchRow[] = [];
  try {
    for (const [label, input] of await inputs()) {
      await page.evaluate(async (b64: string) => {
        const media = (window as any).__qkMedia;
        const files = media.files();
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        await files.writeBytes(`${await files.tempDir()}/bench input`, bytes);
        (window as unknown as { __benchInput: Uint8Array }).__benchInput = bytes.subarray(0, 4);
      }, input.toString("base64"));
      for (const [w, h, limit] of TARGETS) {
        const r: BrowserResult = await page.evaluate(
          async ({ w, h, limit, rounds }) => {
            const media = (window as any).__qkMedia;
            const files = media.files();
            const picker = await media.picturePicker();
            const path = `${await files.tempDir()}/bench input`;
            const runs: number[] = [];
            let last: {
              encodes: number;
              estimates?: number;
              quality: number;
              bytes: Uint8Array;
              width: number;
              height: number;
            } | null = null;
            // one warm-up so every measured run finds the worker and codecs loaded
            await files.remove((await picker.preparePicture(path, w, h, limit)).path);
            for (let i = 0; i < rounds; i++) {
              const t = performance.now();
              last = await picker.preparePicture(path, w, h, limit);
              runs.push(performance.now() - t);
              await files.remove((last as unknown as { path: string }).path);
            }
            // the floor: the app's cheapest file read (the stored Blob where the store keeps one),
            // the platform's fastest decode at the cover size (scaled JPEG decoding where the
            // browser has it; for other formats whichever is faster here of a resizing bitmap
            // decode and a whole decode the canvas scales), one draw and one encode at the quality found
            // (a lower one would ask less of the floor than of the app and of sharp)
            const cover = (sw: number, sh: number) => {
              const s = Math.max(w / sw, h / sh);
              return [Math.max(w, Math.round(sw * s)), Math.max(h, Math.round(sh * s))];
            };
            const isJpeg = (window as unknown as { __benchInput: Uint8Array }).__benchInput[0] === 0xff;
            const Decoder = (window as unknown as { ImageDecoder?: any }).ImageDecoder;
            const ways = isJpeg && Decoder ? ["scaled"] : ["resized", "whole"];
            const timed: Record<string, number[]> = {};
            for (let i = 0; i < rounds; i++) {
              for (const way of ways) {
                const t = performance.now();
                const blob: Blob = files.readBlob
                  ? await files.readBlob(path)
                  : new Blob([await files.readBytes(path)]);
                const c = new OffscreenCanvas(w, h);
                const ctx = c.getContext("2d");
                if (ctx) ctx.imageSmoothingQuality = "high";
                if (way === "scaled") {
                  const bytes = new Uint8Array(await blob.arrayBuffer());
                  const d = new Decoder({
                    data: bytes,
                    type: "image/jpeg",
                    desiredWidth: w,
                    desiredHeight: h,
                  });
                  const { image } = await d.decode();
                  const [cw, ch] = cover(image.displayWidth, image.displayHeight);
                  ctx?.drawImage(image, (w - cw) / 2, (h - ch) / 2, cw, ch);
                  image.close();
                  d.close();
                } else if (way === "resized") {
                  const bmp = await createImageBitmap(blob, {
                    resizeWidth: w,
                    resizeHeight: h,
                    resizeQuality: "high",
                  });
                  ctx?.drawImage(bmp, 0, 0);
                  bmp.close();
                } else {
                  const bmp = await createImageBitmap(blob);
                  ctx?.drawImage(bmp, 0, 0, w, h);
                  bmp.close();
                }
                await c.convertToBlob({ type: "image/jpeg", quality: (last?.quality ?? 80) / 100 });
                timed[way] = [...(timed[way] ?? []), performance.now() - t];
              }
            }
            const middle = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
            const floor = Object.values(timed).reduce((a, b) => (middle(a) <= middle(b) ? a : b));
            return {
              runs,
              floor,
              encodes: last?.encodes ?? 0,
              estimates: last?.estimates ?? 0,
              quality: last?.quality ?? 0,
              bytes: last?.bytes.length ?? 0,
              width: last?.width ?? 0,
              height: last?.height ?? 0,
            };
          },
          { w, h, limit, rounds: ROUNDS },
        );
        const reference: number[] = [];
        for (let i = 0; i < ROUNDS; i++) reference.push(await sharpOnce(input, w, h, r.quality));
        const ours = median(r.runs);
        const ref = median(reference);
        const floor = median(r.floor);
        const job = `${label} → ${w}×${h} ≤ ${limit} B`;
        const encodes = `${r.encodes} encodes${r.estimates > 0 ? ` + ${r.estimates} on a sample of the rows` : ""}`;
        console.log(
          `${job}: app ${fmtMs(ours)} (q ${r.quality}, ${r.bytes} B, ${r.width}×${r.height}, ${encodes}), ` +
            `sharp 1 thread ${fmtMs(ref)}, ratio ${ratio(ours, ref)}; browser floor ${fmtMs(floor)} (${ratio(floor, ref)})`,
        );
        if (r.width !== w || r.height !== h || r.bytes > limit) {
          throw new Error(`${job}: got ${r.width}×${r.height}, ${r.bytes} B`);
        }
        rows.push({
          group: "Pictures",
          job,
          reference: `sharp, 1 thread, 1 resize + encode at q ${r.quality}: ${fmtMs(ref)}`,
          app: `${fmtMs(ours)}, ${encodes} (floor ${fmtMs(floor)})`,
          ratio: ours / ref,
          target: `≤ ${TARGET_RATIO}×, ≤ ${MAX_ENCODES} encodes`,
          met: ours / ref <= TARGET_RATIO && r.encodes <= MAX_ENCODES,
          floorRatio: floor / ref,
        });
      }
    }
  } finally {
    await page.close();
  }
  return rows;
}
