// The production build served and opened in headless Chromium, the way the browser benches reach
// the app. Each run builds afresh into its own folder so no stale build is ever measured.

import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build, preview } from "vite";

export function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const r = spawnSync("which", [name], { encoding: "utf8" });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export interface ServedApp {
  base: string;
  outDir: string;
  browser: Browser;
  /** A phone-sized page on `path` below the app's root; `before` runs in it before the app's scripts. */
  open(path: string, before?: string): Promise<Page>;
  close(): Promise<void>;
}

let shared: Promise<ServedApp> | null = null;

/** One fresh build and server per bench run, shared by the benches that need the app. */
export function servedApp(): Promise<ServedApp> {
  shared ??= serve();
  return shared;
}

async function serve(): Promise<ServedApp> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  const outDir = mkdtempSync(join(tmpdir(), "zev-bench-dist-"));
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    preview: { port: 0, host: "127.0.0.1" },
    build: { outDir },
    logLevel: "warn",
  });
  const base = server.resolvedUrls?.local[0]?.replace(/\/$/, "") ?? "";
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  return {
    base,
    outDir,
    browser,
    async open(path: string, before?: string) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      // the bench's own functions run in the page as tsx compiled them, with its name helper
      await page.addInitScript("globalThis.__name = (f) => f;");
      if (before) await page.addInitScript(before);
      await page.goto(`${base}${path}`);
      return page;
    },
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Closes the shared app if a bench opened it. */
export async function closeServedApp(): Promise<void> {
  if (!shared) return;
  const app = await shared;
  shared = null;
  await app.close();
}
