// FFmpeg conversions: (1) the native engine behind our port against the same argument list run
// directly with ffmpeg (the port's overhead); (2) the in-app wasm engine in Chromium on a 10 s
// 480×480 clip against the native engine on the same clip and command, both in this run.

import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { ffmpegEnginePort } from "../src/platform/ffmpeg_engine.ts";
import { duzAviArgs } from "../src/tool/qk_video_tool.ts";

const ROUNDS = 3;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const r = spawnSync("which", [name], { encoding: "utf8" });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

async function nativeOverhead(clip: string, dir: string): Promise<number> {
  const args = duzAviArgs(clip, join(dir, "native.avi"));
  const direct: number[] = [];
  const port: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let t = performance.now();
    execFileSync("ffmpeg", ["-nostdin", ...args], { stdio: "ignore" });
    direct.push(performance.now() - t);
    t = performance.now();
    const run = await ffmpegEnginePort.get().run(args, { onProgress: () => {} });
    if (run.returnCode !== 0) throw new Error(run.logs);
    port.push(performance.now() - t);
  }
  const d = median(direct);
  const p = median(port);
  console.log(
    `native MJPEG AVI of a 10 s 480×480 clip: port ${p.toFixed(0)} ms, ffmpeg directly ${d.toFixed(0)} ms, ` +
      `overhead ${(((p - d) / d) * 100).toFixed(1)}% (ratio ${(p / d).toFixed(3)})`,
  );
  return d;
}

async function browserRatio(clip: string, nativeMs: number): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log("browser engine: skipped, no Chromium found");
    return;
  }
  if (!existsSync("dist/index.html")) await build({ logLevel: "warn" });
  const server = await preview({ preview: { port: 0, host: "127.0.0.1" }, logLevel: "warn" });
  const base = server.resolvedUrls?.local[0]?.replace(/\/$/, "");
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage();
    await page.goto(`${base}/?simExpose=media`);
    await page.waitForFunction(() => "__qkMedia" in window, null, { timeout: 60000 });
    const times = await page.evaluate(
      async ({ b64, argsTemplate }: { b64: string; argsTemplate: string[] }) => {
        const media = (window as unknown as { __qkMedia: { engine: () => any; files: () => any } }).__qkMedia;
        const files = media.files();
        const temp: string = await files.tempDir();
        const input = `${temp}/bench.mp4`;
        const output = `${temp}/bench.avi`;
        await files.writeBytes(
          input,
          Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)),
        );
        const args = argsTemplate.map((a) => (a === "@in" ? input : a === "@out" ? output : a));
        const t0 = performance.now();
        // the first run loads the core
        await media.engine().run(["-version"], {});
        const load = performance.now() - t0;
        const runs: number[] = [];
        for (let i = 0; i < 2; i++) {
          const t = performance.now();
          const r = await media.engine().run(args, { inputs: [input], outputs: [output] });
          if (r.returnCode !== 0) throw new Error(r.logs);
          runs.push(performance.now() - t);
        }
        return { load, runs };
      },
      { b64: readFileSync(clip).toString("base64"), argsTemplate: duzAviArgs("@in", "@out") },
    );
    const wasm = Math.min(...times.runs);
    console.log(
      `wasm engine in Chromium: core load ${times.load.toFixed(0)} ms, conversion ${wasm.toFixed(0)} ms, ` +
        `native ${nativeMs.toFixed(0)} ms, ratio ${(wasm / nativeMs).toFixed(1)}`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "zev-bench-conv-"));
  const clip = join(dir, "clip.mp4");
  execFileSync("ffmpeg", [
    "-hide_banner",
    "-loglevel",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    "testsrc2=size=480x480:rate=30:duration=10",
    "-f",
    "lavfi",
    "-i",
    "sine=frequency=440:duration=10",
    "-shortest",
    "-c:v",
    "libx264",
    "-pix_fmt",
    "yuv420p",
    "-c:a",
    "aac",
    clip,
  ]);
  const nativeMs = await nativeOverhead(clip, dir);
  await browserRatio(clip, nativeMs);
}
