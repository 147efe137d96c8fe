import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { createLogger, createServer, type DevEnvironment, type Logger, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppSession, fleetOfItsOwn, openApp, tempProfile } from "./browser";
import { agree, openAddPageAndExplain, tabs, waitTopRoute } from "./device_add_helpers";

// The dev server as `npm start` runs it (the project's config, the fleet beside it), first started on
// a clone that never ran: its dependency cache is empty. Dependencies it finds only once a page asks
// for them make it optimize again and reload every open page, which loses what lives only in memory
// (the guest identity among it) and fails the imports under way with 504s.

const root = fileURLToPath(new URL("../..", import.meta.url));

let cacheDir: string;
let server: ViteDevServer;
let baseUrl: string;
/** Every line the dev server logged, warnings and errors too. */
const serverLines: string[] = [];

function recordingLogger(): Logger {
  const logger = createLogger("info", { allowClearScreen: false });
  return {
    ...logger,
    info(msg) {
      serverLines.push(msg);
    },
    warn(msg, options) {
      serverLines.push(msg);
      logger.warn(msg, options);
    },
    warnOnce(msg, options) {
      serverLines.push(msg);
      logger.warnOnce(msg, options);
    },
    error(msg, options) {
      serverLines.push(msg);
      logger.error(msg, options);
    },
  };
}

const client = (): DevEnvironment => server.environments.client;

/** Every dependency the optimizer holds or was asked for since. */
function knownDependencies(): string[] {
  const optimizer = client().depsOptimizer;
  if (!optimizer) throw new Error("the dev server has no dependency optimizer");
  return [...Object.keys(optimizer.metadata.optimized), ...Object.keys(optimizer.metadata.discovered)];
}

/** The server lines that tell of a second optimization or a reload. */
const reoptimizing = () =>
  serverLines.filter((line) => /reloading|dependenc(y|ies) optimized|optimizeDeps\.include/.test(line));

beforeAll(async () => {
  fleetOfItsOwn();
  cacheDir = mkdtempSync(join(tmpdir(), "zev-vite-cache-"));
  server = await createServer({
    root,
    cacheDir,
    clearScreen: false,
    customLogger: recordingLogger(),
    server: { port: 0, strictPort: true, host: "127.0.0.1" },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("the dev server has no address");
  baseUrl = url.replace(/\/$/, "");
});
afterAll(async () => {
  await server?.close();
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

describe("the dev server's first start on an empty dependency cache", () => {
  /** What the first optimization gave, read once the first page has drawn. */
  let firstOptimized: string[] = [];

  test("the README's road to the scan list, with no reload and no outdated dependency", {
    timeout: 180000,
  }, async () => {
    const loads: string[] = [];
    const outdated: string[] = [];
    const failedImports: string[] = [];
    const profile = tempProfile();
    let session: AppSession | undefined;
    const watch = (page: Page) => {
      page.on("load", () => loads.push(page.url()));
      page.on("response", (response) => {
        if (response.status() === 504) outdated.push(`${response.status()} ${response.url()}`);
      });
      page.on("console", (message) => {
        if (
          message.type() === "error" &&
          /dynamically imported module|Outdated Optimize Dep/.test(message.text())
        )
          failedImports.push(message.text());
      });
      page.on("pageerror", (error) => failedImports.push(error.message));
    };
    try {
      session = await openApp({ baseUrl, userDataDir: profile.dir, beforeLoad: watch });
      const page = session.page;
      expect(page.url().startsWith(baseUrl)).toBe(true);
      // A step that fails on a reloaded page says less than the reload: the road's checks come first.
      let stepFailed: unknown;
      try {
        // The first screen draws only once the first optimization is done, which takes a while cold.
        await page.locator('[data-page="MustAgreeToTheAgreementPage"]').waitFor({ timeout: 120000 });
        await agree(page);
        firstOptimized = knownDependencies();
        await page.evaluate(() => {
          (window as unknown as { zevFirstLoad: boolean }).zevFirstLoad = true;
        });

        await page.getByTestId("add-device-tile").click();
        await waitTopRoute(page, "LoginPage");
        const loginPage = page.locator('[data-page="LoginPage"]');
        await loginPage.getByTestId("agreement-tick").check();
        await loginPage.getByTestId("guest-button").click();
        await page.locator('[data-qk-dialog="alert"] [data-qk-action="confirm"]').click();
        await expect.poll(() => loginPage.count()).toBe(0);
        await page.locator(tabs).waitFor();

        // As a guest the tile now opens the scan, which lists the gadgets straight from the box.
        await openAddPageAndExplain(page);
        await page.locator('[data-testid="found-device"][data-name="ZEVTube_I_NEW1"]').waitFor();
        expect(
          await page.evaluate(() => (window as unknown as { zevFirstLoad?: boolean }).zevFirstLoad),
        ).toBe(true);
      } catch (error) {
        stepFailed = error;
      }
      expect(loads, "page loads").toHaveLength(1);
      expect(outdated, "outdated dependencies served").toEqual([]);
      expect(failedImports, "failed imports").toEqual([]);
      expect(reoptimizing(), "the dev server's lines").toEqual([]);
      // Nothing the pages asked for is waiting to be optimized either (it would reload them next).
      expect(knownDependencies().filter((dep) => !firstOptimized.includes(dep))).toEqual([]);
      if (stepFailed !== undefined) throw stepFailed;
    } finally {
      await session?.close();
      profile.remove();
    }
  });

  test("every module any page imports, however late, brings no dependency the first optimization missed", {
    timeout: 180000,
  }, async () => {
    expect(firstOptimized.length).toBeGreaterThan(0);
    const environment = client();
    const entry = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(
      readFileSync(join(root, "index.html"), "utf8"),
    );
    if (!entry) throw new Error("index.html loads no module");
    const source = join(root, "src/");
    // Every app module reached through static and dynamic imports, as the pages would load them.
    const seen = new Set<string>([entry[1]]);
    let wave = [entry[1]];
    while (wave.length > 0) {
      await Promise.all(wave.map((url) => environment.transformRequest(url)));
      const next: string[] = [];
      for (const url of wave) {
        for (const imported of (await environment.moduleGraph.getModuleByUrl(url))?.importedModules ?? []) {
          const file = imported.file;
          if (file === null || !file.startsWith(source) || seen.has(imported.url)) continue;
          seen.add(imported.url);
          next.push(imported.url);
        }
      }
      wave = next;
    }
    // No source names the spinner's wrapper: only the element plugin's rewrite of a page leads there.
    expect(seen).toContain("/src/tool/ui/ion/spinner.ts");
    expect(knownDependencies().filter((dep) => !firstOptimized.includes(dep))).toEqual([]);
    expect(reoptimizing()).toEqual([]);
  });
});
