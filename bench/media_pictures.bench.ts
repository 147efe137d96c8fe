// Preparing pictures for devices the way the phone does it: the app's own picture path in
// Chromium (production build, browser adapters) against sharp on one thread doing one resize and
// one encode with the same chroma subsampling (4:2:0, as the browser's encoder) at the quality the
// app found, lowered until it too is under the byte limit; rounds alternate between the two, medians
// both sides. Beside the times, the SSIM of both outputs against sharp's lanczos3 resize of the
// input (at the best placement within a pixel, so a crop a pixel over is not counted as blur;
// enlarging, libvips interpolates bicubic whatever kernel is asked).
// The inputs are committed, detailed, photograph-like pictures with no repeating pattern
// (scripts/make_picture_fixtures.ts), as a JPEG and as a PNG made from them.
// The floor is the least the app can do in the browser: read the file, decode at size with the
// platform's fastest decoder, encode once at the quality the app found; its decode alone is timed
// too, and where that alone is over the target the app is held to within 1.2× of it.

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp, { type Sharp } from "sharp";
import { type BenchRow, fmtMs, machineLoad, ratio } from "./bench_rows.ts";
import { ssimBestPlaced } from "../test/picture_ssim.ts";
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
/** Where the platform's decode alone is over the target, the app's time over that decode. */
const FLOOR_RATIO = 1.2;
const MAX_ENCODES = 6;
/** SSIM against a lanczos3 resize, both outputs; the app's may fall this far below sharp's. */
const SSIM_GAP = 0.005;

const fixtures = join(dirname(fileURLToPath(import.meta.url)), "fixtures");

async function inputs(): Promise<Array<[string, Buffer]>> {
  const landscape = readFileSync(join(fixtures, "detailed_landscape.jpg"));
  const portrait = readFileSync(join(fixtures, "detailed_portrait.jpg"));
  return [
    ["1600×1200 detailed JPEG", landscape],
    ["1080×1440 detailed JPEG", portrait],
    ["1600×1200 detailed PNG", await sharp(landscape).png({ compressionLevel: 1 }).toBuffer()],
  ];
}

const rgbAt = async (picture: Buffer | Sharp) =>
  (Buffer.isBuffer(picture) ? sharp(picture) : picture).removeAlpha().raw().toBuffer();

interface BrowserResult {
  runs: number[];
  floor: number[];
  /** The platform's decode alone, at size, on the floor's way. */
  decode: number[];
  encodes: number;
  /** Sizes told from a quarter or an eighth of the picture's rows, each costing as much of an encode. */
  estimates: number;
  quality: number;
  bytes: number;
  width: number;
  height: number;
  /** The last output, base64. */
  out: string;
}

const sharpJpeg = (input: Buffer, w: number, h: number, quality: number) =>
  sharp(input)
    .rotate()
    .resize(w, h, { fit: "cover", kernel: "lanczos3" })
    .jpeg({ quality, chromaSubsampling: "4:2:0" });

/** The highest quality from `start` down at which sharp's output is under `limit`. */
async function sharpQualityUnder(input: Buffer, w: number, h: number, start: number, limit: number) {
  for (let q = start; q > 1; q--) {
    if ((await sharpJpeg(input, w, h, q).toBuffer()).length <= limit) return q;
  }
  return 1;
}

async function sharpOnce(input: Buffer, w: number, h: number, quality: number): Promise<[number, Buffer]> {
  const t = performance.now();
  const out = await sharpJpeg(input, w, h, quality).toBuffer();
  return [performance.now() - t, out];
}

export default async function run(): Promise<BenchRow[]> {
  const load = machineLoad();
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
        const appRound = (warm: boolean): Promise<BrowserResult> =>
          page.evaluate(
            async ({ w, h, limit, rounds, warm }) => {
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
              if (warm) await files.remove((await picker.preparePicture(path, w, h, limit)).path);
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
              const decoding: Record<string, number[]> = {};
              for (let i = 0; i < rounds; i++) {
                for (const way of ways) {
                  const t = performance.now();
                  let d0 = 0;
                  let d1 = 0;
                  const blob: Blob = files.readBlob
                    ? await files.readBlob(path)
                    : new Blob([await files.readBytes(path)]);
                  const c = new OffscreenCanvas(w, h);
                  const ctx = c.getContext("2d");
                  if (ctx) ctx.imageSmoothingQuality = "high";
                  if (way === "scaled") {
                    const bytes = new Uint8Array(await blob.arrayBuffer());
                    d0 = performance.now();
                    const d = new Decoder({
                      data: bytes,
                      type: "image/jpeg",
                      desiredWidth: w,
                      desiredHeight: h,
                    });
                    const { image } = await d.decode();
                    d1 = performance.now();
                    const [cw, ch] = cover(image.displayWidth, image.displayHeight);
                    ctx?.drawImage(image, (w - cw) / 2, (h - ch) / 2, cw, ch);
                    image.close();
                    d.close();
                  } else if (way === "resized") {
                    d0 = performance.now();
                    const bmp = await createImageBitmap(blob, {
                      resizeWidth: w,
                      resizeHeight: h,
                      resizeQuality: "high",
                    });
                    d1 = performance.now();
                    ctx?.drawImage(bmp, 0, 0);
                    bmp.close();
                  } else {
                    d0 = performance.now();
                    const bmp = await createImageBitmap(blob);
                    d1 = performance.now();
                    ctx?.drawImage(bmp, 0, 0, w, h);
                    bmp.close();
                  }
                  await c.convertToBlob({ type: "image/jpeg", quality: (last?.quality ?? 80) / 100 });
                  timed[way] = [...(timed[way] ?? []), performance.now() - t];
                  decoding[way] = [...(decoding[way] ?? []), d1 - d0];
                }
              }
              const middle = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
              const floorWay = Object.keys(timed).reduce((a, b) =>
                middle(timed[a]) <= middle(timed[b]) ? a : b,
              );
              return {
                runs,
                floor: timed[floorWay],
                decode: decoding[floorWay],
                encodes: last?.encodes ?? 0,
                estimates: last?.estimates ?? 0,
                quality: last?.quality ?? 0,
                bytes: last?.bytes.length ?? 0,
                out: last ? btoa(Array.from(last.bytes, (b) => String.fromCharCode(b)).join("")) : "",
                width: last?.width ?? 0,
                height: last?.height ?? 0,
              };
            },
            { w, h, limit, rounds: 1, warm },
          );
        // Rounds alternate between the app and sharp, so drift in the machine's load hits both alike.
        const appRounds: BrowserResult[] = [await appRound(true)];
        const quality = await sharpQualityUnder(input, w, h, appRounds[0]?.quality ?? 80, limit);
        const reference: number[] = [];
        let sharpOut: Buffer = Buffer.alloc(0);
        for (let i = 0; i < ROUNDS; i++) {
          if (i > 0) appRounds.push(await appRound(false));
          const [ms, out] = await sharpOnce(input, w, h, quality);
          reference.push(ms);
          sharpOut = out;
        }
        const last = appRounds[appRounds.length - 1] as BrowserResult;
        const r: BrowserResult = {
          ...last,
          runs: appRounds.flatMap((a) => a.runs),
          floor: appRounds.flatMap((a) => a.floor),
          decode: appRounds.flatMap((a) => a.decode),
        };
        const lanczos = await rgbAt(sharp(input).rotate().resize(w, h, { fit: "cover", kernel: "lanczos3" }));
        const ssimApp = ssimBestPlaced(await rgbAt(Buffer.from(r.out, "base64")), lanczos, w, h);
        const ssimSharp = ssimBestPlaced(await rgbAt(sharpOut), lanczos, w, h);
        const ours = median(r.runs);
        const ref = median(reference);
        const floor = median(r.floor);
        const decodeAlone = median(r.decode);
        // where the platform's decode alone is already over the target, the app is held to that floor
        const fast =
          ours / ref <= TARGET_RATIO ||
          (decodeAlone / ref > TARGET_RATIO && ours / decodeAlone <= FLOOR_RATIO);
        const job = `${label} → ${w}×${h} ≤ ${limit} B`;
        const encodes = `${r.encodes} encodes${r.estimates > 0 ? ` + ${r.estimates} on a sample of the rows` : ""}`;
        const ssimText = `SSIM ${ssimApp.toFixed(3)}, sharp ${ssimSharp.toFixed(3)}`;
        console.log(
          `${job}: app ${fmtMs(ours)} (q ${r.quality}, ${r.bytes} B, ${r.width}×${r.height}, ${encodes}), ` +
            `sharp 1 thread ${fmtMs(ref)} (q ${quality}, ${sharpOut.length} B), ratio ${ratio(ours, ref)}; ` +
            `${ssimText} against lanczos3; browser floor ${fmtMs(floor)} (${ratio(floor, ref)}), its decode alone ${fmtMs(decodeAlone)} (${ratio(decodeAlone, ref)})`,
        );
        if (r.width !== w || r.height !== h || r.bytes > limit) {
          throw new Error(`${job}: got ${r.width}×${r.height}, ${r.bytes} B`);
        }
        rows.push({
          group: "Pictures",
          job,
          reference: `sharp, 1 thread, 1 lanczos3 resize + 4:2:0 encode at q ${quality} (${sharpOut.length} B): ${fmtMs(ref)}, SSIM ${ssimSharp.toFixed(3)} (${load})`,
          app: `${fmtMs(ours)}, ${encodes}, q ${r.quality} (${r.bytes} B), SSIM ${ssimApp.toFixed(3)} (floor ${fmtMs(floor)}, its decode alone ${fmtMs(decodeAlone)}, ${ratio(decodeAlone, ref)})`,
          ratio: ours / ref,
          target: `≤ ${TARGET_RATIO}× (≤ ${FLOOR_RATIO}× the decode alone where that is over ${TARGET_RATIO}×), ≤ ${MAX_ENCODES} encodes, SSIM within ${SSIM_GAP} of sharp`,
          met: fast && r.encodes <= MAX_ENCODES && ssimApp >= ssimSharp - SSIM_GAP,
          floorRatio: floor / ref,
        });
      }
    }
  } finally {
    await page.close();
  }
  return rows;
}
