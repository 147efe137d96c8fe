// The picture crop page on a 12 MP photo in Chromium (production build): open to preview, a
// quarter turn, and Sure to the device's JPEG, each timed inside the page from the tap to what
// the user sees, with the longest main-thread task (PerformanceObserver "longtask") in each.

import sharp from "sharp";
import { type BenchRow, fmtMs } from "./bench_rows.ts";
import { median, servedApp } from "./browser_app.ts";

const ROUNDS = 5;
const TARGETS = { preview: 500, rotate: 300, sure: 800, longTask: 100 };

const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
`;

async function photo(): Promise<Buffer> {
  const px = Buffer.alloc(4000 * 3000 * 3);
  let seed = 11;
  for (let i = 0; i < px.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    px[i] = ((i / 3) % 4000) / 32 + (((i / 12000) | 0) % 3000) / 40 + (seed >>> 27);
  }
  return sharp(px, { raw: { width: 4000, height: 3000, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

interface Step {
  ms: number;
  longest: number;
}

export default async function run(): Promise<BenchRow[]> {
  const app = await servedApp();
  const page = await app.open("/?simExpose=media");
  await page.addInitScript(LONG_TASKS);
  await page.reload();
  await page.waitForFunction(() => "__qkMedia" in window, null, { timeout: 60000 });
  const input = (await photo()).toString("base64");
  await page.evaluate(async (b64: string) => {
    const files = (window as any).__qkMedia.files();
    await files.writeBytes(
      `${await files.tempDir()}/bench crop.jpg`,
      Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)),
    );
  }, input);
  const steps: Record<"preview" | "rotate" | "sure", Step[]> = { preview: [], rotate: [], sure: [] };
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      const r = await page.evaluate(async () => {
        const w = window as any;
        const longest = (from: number, to: number) =>
          Math.max(
            0,
            ...w.__longTasks
              .filter((t: { start: number; duration: number }) => t.start + t.duration > from && t.start < to)
              .map((t: { duration: number }) => t.duration),
          );
        const nextPaint = () =>
          new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()))));
        const until = async (test: () => boolean) => {
          while (!test()) await new Promise((r) => requestAnimationFrame(r));
        };
        const files = w.__qkMedia.files();
        const path = `${await files.tempDir()}/bench crop.jpg`;
        const picker = await w.__qkMedia.picturePicker();
        const last = () => [...document.querySelectorAll('[data-page="QkCropImageProPage"]')].at(-1);
        const img = () => last()?.querySelector('[data-testid="crop-view"] img') as HTMLImageElement | null;

        const t0 = performance.now();
        const done: Promise<string> = picker.cropImage(path, 240, 240, 30000);
        await until(() => {
          const i = img();
          return !!i && i.complete && i.naturalWidth > 0;
        });
        const t1 = await nextPaint();

        const t2 = performance.now();
        (last()?.querySelector('[data-testid="rotate-right"]') as HTMLElement | null)?.click();
        await until(() => (img()?.style.transform ?? "").includes("rotate(90deg)"));
        const t3 = await nextPaint();

        const t4 = performance.now();
        (last()?.querySelector("ion-footer ion-button") as HTMLElement | null)?.click();
        const out = await done;
        const t5 = performance.now();
        await files.remove(out);
        // the page slides out before the next round opens another
        await until(() => document.querySelectorAll('[data-page="QkCropImageProPage"]').length === 0);
        return {
          preview: { ms: t1 - t0, longest: longest(t0, t1) },
          rotate: { ms: t3 - t2, longest: longest(t2, t3) },
          sure: { ms: t5 - t4, longest: longest(t4, t5) },
        };
      });
      // the first round loads the page's code and the worker
      if (round === 0) continue;
      for (const k of ["preview", "rotate", "sure"] as const) steps[k].push(r[k]);
    }
  } finally {
    await page.close();
  }
  const labels = {
    preview: "open to preview",
    rotate: "a quarter turn",
    sure: "Sure to the 240×240 JPEG",
  } as const;
  return (["preview", "rotate", "sure"] as const).map((k) => {
    const ms = median(steps[k].map((s) => s.ms));
    const longest = Math.max(...steps[k].map((s) => s.longest));
    console.log(
      `crop page, 12 MP photo, ${labels[k]}: ${fmtMs(ms)}, longest main-thread task ${fmtMs(longest)}`,
    );
    return {
      group: "Crop page (12 MP photo)",
      job: labels[k],
      reference: "—",
      app: `${fmtMs(ms)}; longest main-thread task ${fmtMs(longest)}`,
      ratio: Number.NaN,
      target: `≤ ${fmtMs(TARGETS[k])}, no task over ${TARGETS.longTask} ms`,
      met: ms <= TARGETS[k] && longest <= TARGETS.longTask,
    };
  });
}
