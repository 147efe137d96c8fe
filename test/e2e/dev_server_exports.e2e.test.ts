import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { tempFolder } from "./app_files_helpers";
import { type AppSession, collectConsole, fleetOfItsOwn, openApp } from "./browser";
import { agree, loadingShown, waitTopRoute } from "./device_add_helpers";
import { anyFailure, failFastTests } from "./fail_fast";
import { fixtureDir, toneClip } from "./fixtures";
import { editBoxClip, exportAndSendVideo, openBoxVideoPage, wifiGadget } from "./music_box_helpers";

// The app as the README starts it: `npm start`'s dev server with the project's config and the fleet
// beside it, not the built preview the other browser tests run. Exports there run on the page's own
// cores, as many as the machine has, and on the FFmpeg cores' files as that server serves them.

const root = fileURLToPath(new URL("../..", import.meta.url));
const BOX = "VEDODAZ_ALBM";
const dir = fixtureDir("zev-dev-export-");
const clip = join(dir, "clip.mp4");

/** How the server hands out the multi-thread core's thread worker. */
const threadWorker = { served: "as it is" as "as it is" | "rewritten" | "silent" };
const THREAD_WORKER = /\/ffmpeg-core\.worker\.js$/;

let server: ViteDevServer;
let baseUrl: string;
let session: AppSession;
let consoleLines: string[] = [];

beforeAll(async () => {
  fleetOfItsOwn();
  toneClip(clip, "720x1280", 4, true);
  server = await createServer({
    root,
    clearScreen: false,
    logLevel: "warn",
    server: { port: 0, strictPort: true, host: "127.0.0.1" },
  });
  // Ahead of every other handler: a server that rewrites the worker (as a dev server's module
  // pipeline once did, an import in front of it), or one whose worker never answers.
  const stack = (
    server.middlewares as unknown as {
      stack: {
        route: string;
        handle: (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
      }[];
    }
  ).stack;
  stack.unshift({
    route: "",
    handle: (req, res, next) => {
      const path = (req.url ?? "").split("?")[0];
      if (threadWorker.served === "as it is" || !THREAD_WORKER.test(path) || req.url?.includes("?"))
        return next();
      const file = join(root, "node_modules/@ffmpeg/core-mt/dist/esm/ffmpeg-core.worker.js");
      res.setHeader("Content-Type", "text/javascript");
      res.setHeader("Cross-Origin-Embedder-Policy", "credentialless");
      res.end(
        threadWorker.served === "rewritten"
          ? `import { injectQuery as __vite__injectQuery } from "/@vite/client";${readFileSync(file, "utf8")}`
          : "self.onmessage = () => {};",
      );
    },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("the dev server has no address");
  baseUrl = url.replace(/\/$/, "");
  session = await openApp({ baseUrl });
  consoleLines = collectConsole(session.page);
  await agree(session.page);
}, 300000);

afterAll(async () => {
  await session?.close();
  await server?.close();
});

/** A second app, as a phone of fewer cores opens it. */
let phone: AppSession | undefined;

const test = failFastTests(() => [session?.page, phone?.page].filter((p) => p !== undefined), {
  deadEnds: anyFailure,
});

/** The box's app files the export works in: its clips and finished files. */
async function workingFiles(page: Page): Promise<string[]> {
  return Object.keys(await tempFolder(page))
    .filter((n) => /^(crop|export|platform|thinned)_\d+/.test(n))
    .sort();
}

/** The clip exported by the editor as it opens and sent: the box took it as its video. */
async function exportAndSend(page: Page): Promise<void> {
  await exportAndSendVideo(page, BOX, clip);
  const box = await wifiGadget(page, BOX);
  expect(box.transfers.at(-1)).toEqual({ name: "bg.mp4", ok: true });
  expect(box.files.find((f) => f.path === "/style7/bg.mp4")?.fileType).toBe("video/mp4");
}

describe("exports on `npm start`'s dev server", () => {
  test("a clip with sound reaches the box on the machine's own cores, and the editor's cores go when its pages close", {
    timeout: 400000,
  }, async () => {
    const page = session.page;
    threadWorker.served = "as it is";
    await openBoxVideoPage(page, BOX);
    const from = consoleLines.length;
    const workersBefore = page.workers().length;
    await exportAndSend(page);
    expect(consoleLines.slice(from).filter((l) => /threads cannot start|made no progress/.test(l))).toEqual(
      [],
    );
    // the editor is closed: what it kept loaded for x264 (the multi-thread core's pool of workers) goes
    await expect.poll(() => page.workers().length, { timeout: 30000 }).toBeLessThanOrEqual(workersBefore + 1);
  });

  test("where the thread worker cannot start, the export takes the road without threads and ends with a file", {
    timeout: 400000,
  }, async () => {
    const page = session.page;
    threadWorker.served = "rewritten";
    // a fresh page, whose engine has not yet loaded the multi-thread core
    await openBoxVideoPage(page, BOX);
    const from = consoleLines.length;
    await exportAndSend(page);
    const lines = consoleLines.slice(from);
    expect(lines.some((l) => /x264's threads cannot start here/.test(l))).toBe(true);
    expect(lines.some((l) => /x264 on \d+ threads:/.test(l))).toBe(false);
  });

  test("Cancel ends an export stuck on a core that never loads; the next export still ends with a file", {
    timeout: 400000,
  }, async () => {
    const page = session.page;
    threadWorker.served = "silent";
    await openBoxVideoPage(page, BOX);
    const before = await workingFiles(page);
    const editor = await editBoxClip(page, clip);
    await editor.getByTestId("editor-sure").click();
    await expect.poll(() => loadingShown(page)).toBe(true);
    await page.locator("[data-qk-loading-cancel]").click();
    await page.locator(".qk-loading-barrier").waitFor({ state: "detached", timeout: 15000 });
    // the editor is still open and usable, and the export left nothing behind
    await waitTopRoute(page, "QkVideoEditorPage");
    await expect.poll(() => workingFiles(page)).toEqual(before);
    const sent = (await wifiGadget(page, BOX)).transfers.length;
    // the core that never loads is given up on, and x264 goes on without its threads
    await editor.getByTestId("editor-sure").click();
    await waitTopRoute(page, "SendVideoDuzPage", 300000);
    expect((await wifiGadget(page, BOX)).transfers.length).toBe(sent);
    await expect.poll(() => loadingShown(page), { timeout: 10000 }).toBe(false);
    expect(consoleLines.some((l) => /x264's threads cannot start here \(.*did not load/.test(l))).toBe(true);
  });
  test.each([[1], [2]])("on a phone of %i cores too", { timeout: 400000 }, async (cores: number) => {
    threadWorker.served = "as it is";
    // the box takes one phone at a time
    await session.page.goto("about:blank");
    phone = await openApp({
      baseUrl,
      beforeLoad: (page) =>
        void page.addInitScript((n) => {
          Object.defineProperty(navigator, "hardwareConcurrency", { get: () => n });
        }, cores),
    });
    try {
      await agree(phone.page);
      await openBoxVideoPage(phone.page, BOX);
      await exportAndSend(phone.page);
    } finally {
      await phone.close();
      phone = undefined;
    }
  });
});
