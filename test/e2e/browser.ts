import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";
import { agree } from "./device_add_helpers";
import { watchPageHealth } from "./page_checks";

/** Debian's Chromium from PATH, or the one named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

/** Loads the app as on a WebView without WebCodecs, where FFmpeg does every video job alone. */
export function withoutWebCodecs(page: Page): void {
  void page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.VideoDecoder;
    delete w.VideoEncoder;
  });
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  close(): Promise<void>;
}

/**
 * A fresh browser profile (so nothing is remembered between sessions unless `userDataDir` is
 * passed again), with the app's phone-sized window.
 */
export async function openApp(
  options: {
    userDataDir?: string;
    locale?: string /** Page address below the app's root, e.g. "/?x=1". */;
    path?: string;
    /** A touch screen, as on a phone: taps and long presses come as touches. */
    touch?: boolean;
    /** Runs before the app's first page loads, e.g. to watch its requests. */
    beforeLoad?: (page: Page) => void;
    /** Chromium's fake microphone (a beep) with its permission granted. */
    fakeMicrophone?: boolean;
    /** The app's address, when not the shared built app's (a dev server of the test's own). */
    baseUrl?: string;
    /**
     * The app in a tab of its own, as a link's new tab opens it, which holds nothing before it (a
     * tab the browser starts with holds its blank page).
     */
    ownTab?: boolean;
    /** The window's size, when not the common phone's 390 × 844. */
    viewport?: { width: number; height: number };
  } = {},
): Promise<AppSession> {
  const baseUrl = options.baseUrl ?? inject("baseUrl");
  const ownDir = options.userDataDir === undefined;
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), "zev-e2e-"));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: options.viewport ?? { width: 390, height: 844 },
    locale: options.locale ?? "en-US",
    hasTouch: options.touch ?? false,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(options.fakeMicrophone
        ? ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]
        : []),
    ],
  });
  const health = await watchPageHealth(context);
  const url = baseUrl + (options.path ?? "");
  let page = context.pages()[0] ?? (await context.newPage());
  if (options.ownTab) {
    const opener = page;
    const opened = context.waitForEvent("page");
    await opener.evaluate((address) => void window.open(address, "_blank", "noopener"), url);
    page = await opened;
    await opener.close();
  }
  page.on("pageerror", (error) => console.error("[page error]", error.message));
  options.beforeLoad?.(page);
  if (!options.ownTab) await page.goto(url);
  else await page.waitForLoadState();
  return {
    context,
    page,
    baseUrl,
    async close() {
      const problems = await health.problems();
      await context.close();
      if (ownDir) rmSync(userDataDir, { recursive: true, force: true });
      // Every page a test opened has each control named, and no toast spoke an exception's text.
      if (problems.length > 0) throw new Error(`pages with problems:\n${problems.join("\n")}`);
    },
  };
}

/**
 * A dev server a test starts itself runs a fleet beside it on free ports of its own, whatever
 * ports the shard's fleet was given.
 */
export function fleetOfItsOwn(): void {
  for (const port of [
    "ZEV_API_PORT",
    "ZEV_CLOUD_PORT",
    "ZEV_BLE_BRIDGE_PORT",
    "ZEV_SYMBOL_SEARCH_PORT",
    "ZEV_WEB_SITES_PORT",
  ])
    process.env[port] = "0";
  delete process.env.ZEV_NO_SIM;
}

export function tempProfile(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), "zev-e2e-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Every console line the page prints from now on, in order. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

export interface FileApp {
  readonly session: AppSession;
  readonly page: Page;
  /** Every console line the page printed since it opened. */
  readonly consoleLines: string[];
}

/**
 * The app for the tests of one file: opened on a fresh profile and past the first-launch agreement
 * before them (then `setUp` runs), closed after them.
 */
export function appForFile(
  options: Parameters<typeof openApp>[0] & { setUp?: (page: Page) => Promise<void> } = {},
): FileApp {
  let session: AppSession | undefined;
  let consoleLines: string[] = [];
  beforeAll(async () => {
    session = await openApp(options);
    consoleLines = collectConsole(session.page);
    await agree(session.page);
    await options.setUp?.(session.page);
  });
  afterAll(() => session?.close());
  const opened = (): AppSession => {
    if (!session) throw new Error("the app opens before the file's first test");
    return session;
  };
  return {
    get session() {
      return opened();
    },
    get page() {
      return opened().page;
    },
    get consoleLines() {
      return consoleLines;
    },
  };
}
