// Start-up: launch to the tab bar of the production build against a bare Ionic React tabs page
// built in this run with the same versions and the app's own build settings (the same Ionic
// tree-shaking hint, target and output options), medians of both; and the JavaScript (gzip) the
// browser loads before the first screen shows.

import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { build, preview, type UserConfig } from "vite";
import appConfig from "../vite.config.ts";
import { type BenchRow, fmtMs } from "./bench_rows.ts";
import { median, servedApp } from "./browser_app.ts";

const ROUNDS = 11;
const TARGET_RATIO = 1.5;
const TARGET_JS_RATIO = 1.5;
const TABS = '[data-page="MainTabController"]';

const SHOWN = "zev-bench: tab bar shown";

// records when the tab page first shows, from inside the page, and says so on the console: waiting
// for that line runs no harness code in the page while it starts, where a poll would
const WATCH = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('${TABS} [data-tab-button]')) {
      window.__tabsAt = performance.now();
      observer.disconnect();
      console.debug(${JSON.stringify(SHOWN)});
    }
  }).observe(document, { childList: true, subtree: true });
`;

const BARE_IMPORTS = `
import { IonApp, IonContent, IonHeader, IonLabel, IonPage, IonTabBar, IonTabButton, IonTitle, IonToolbar, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import { createRoot } from "react-dom/client";
setupIonicReact({ mode: "md" });
const names = ["Devices", "Community", "Products", "Mine"];
const Tabs = () => (
  <IonPage data-page="MainTabController">
    <IonHeader><IonToolbar><IonTitle>Tabs</IonTitle></IonToolbar></IonHeader>
    <IonContent />
    <IonTabBar slot="bottom">
      {names.map((n, i) => (
        <IonTabButton key={n} tab={n} data-tab-button={i}><IonLabel>{n}</IonLabel></IonTabButton>
      ))}
    </IonTabBar>
  </IonPage>
);
`;

const BARE_MAIN = `${BARE_IMPORTS}
createRoot(document.getElementById("root")!).render(<IonApp><Tabs /></IonApp>);
`;

/** The app's own build settings (its Vite config without the simulators' dev server hooks). */
function appBuildSettings() {
  const { build: settings } = appConfig as UserConfig;
  if (!settings?.rolldownOptions) throw new Error("vite.config.ts has no build settings");
  return settings;
}

async function bareServer(
  name: string,
  main: string,
): Promise<{ base: string; outDir: string; close(): Promise<void> }> {
  // inside the project so the bare page resolves the project's own packages
  const root = join(process.cwd(), "node_modules", ".cache", `zev-bench-${name}-${process.pid}`);
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`,
  );
  writeFileSync(join(root, "main.tsx"), main);
  const react = (await import("@vitejs/plugin-react")).default;
  const shared = { root, configFile: false as const, logLevel: "warn" as const, plugins: [react()] };
  await build({ ...shared, build: { ...appBuildSettings(), outDir: join(root, "dist"), emptyOutDir: true } });
  const server = await preview({
    ...shared,
    build: { outDir: join(root, "dist") },
    preview: { port: 0, host: "127.0.0.1" },
  });
  return {
    base: server.resolvedUrls?.local[0]?.replace(/\/$/, "") ?? "",
    outDir: join(root, "dist"),
    async close() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      rmSync(root, { recursive: true, force: true });
    },
  };
}

interface Launch {
  ms: number;
  /** gzip bytes of the JavaScript fetched before the tab bar showed. */
  jsGzip: number;
  chunks: number;
  /** Each of those files with its gzip bytes, largest first. */
  files: Array<[string, number]>;
}

async function launchOnce(
  browser: Browser,
  url: string,
  outDir: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<Launch> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US" });
  try {
    const page = await context.newPage();
    if (prepare) await prepare(page);
    await page.addInitScript(WATCH);
    const shown = page.waitForEvent("console", { predicate: (m) => m.text() === SHOWN, timeout: 30000 });
    await Promise.all([shown, page.goto(url)]);
    // the scripts whose fetch began before the tab bar showed, by the page's own clock
    const { ms, scripts } = await page.evaluate(() => {
      const at = (window as unknown as { __tabsAt: number }).__tabsAt;
      const js = performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith(".js"))
        .map((e) => new URL(e.name).pathname);
      return { ms: at, scripts: [...new Set(js)] };
    });
    // the built files themselves, as a server would send them gzipped
    const files = [...scripts]
      .map((path): [string, number] => [path, gzipSync(readFileSync(join(outDir, path))).length])
      .sort((a, b) => b[1] - a[1]);
    return { ms, jsGzip: files.reduce((a, [, n]) => a + n, 0), chunks: files.length, files };
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<BenchRow[]> {
  const app = await servedApp();
  const bare = await bareServer("bare", BARE_MAIN);
  try {
    // the agreement is accepted once, so each launch goes straight to the tabs as on a phone
    const agreed = async (page: Page) => {
      await page.goto(app.base);
      await page.locator('[data-page="MustAgreeToTheAgreementPage"]').waitFor({ timeout: 30000 });
      await page.getByTestId("agree").click();
      await page.locator(TABS).waitFor({ timeout: 30000 });
    };
    // a first load too, so every launch finds its files in the cache alike
    const loadedOnce = (base: string) => async (page: Page) => {
      await page.goto(base);
      await page.locator(TABS).waitFor({ timeout: 30000 });
    };
    // one launch first, so the app's first build and cache fill are no round's
    await launchOnce(app.browser, app.base, app.outDir, agreed);
    const ours: Launch[] = [];
    const theirs: Launch[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      ours.push(await launchOnce(app.browser, app.base, app.outDir, agreed));
      theirs.push(await launchOnce(app.browser, bare.base, bare.outDir, loadedOnce(bare.base)));
    }
    const a = median(ours.map((l) => l.ms));
    const b = median(theirs.map((l) => l.ms));
    const jsA = ours[ours.length - 1];
    const jsB = theirs[theirs.length - 1];
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    console.log(
      `launch to the tab bar: app ${fmtMs(a)}, bare Ionic tabs page ${fmtMs(b)}, ratio ${(a / b).toFixed(2)}×`,
    );
    console.log(
      `JavaScript before the first screen (gzip): app ${kib(jsA.jsGzip)} in ${jsA.chunks} files, bare ${kib(jsB.jsGzip)} in ${jsB.chunks}`,
    );
    for (const [path, n] of jsA.files) console.log(`  ${kib(n).padStart(8)}  ${path}`);
    return [
      {
        group: "Start-up",
        job: "launch to the tab bar",
        reference: `bare Ionic React tabs page, same versions and build settings: ${fmtMs(b)}`,
        app: fmtMs(a),
        ratio: a / b,
        target: `≤ ${TARGET_RATIO}×`,
        met: a / b <= TARGET_RATIO,
      },
      {
        group: "Start-up",
        job: "JavaScript before the first screen (gzip)",
        reference: `bare page: ${kib(jsB.jsGzip)}`,
        app: `${kib(jsA.jsGzip)} in ${jsA.chunks} files`,
        ratio: jsA.jsGzip / jsB.jsGzip,
        target: `≤ ${TARGET_JS_RATIO}× the bare page's`,
        met: jsA.jsGzip / jsB.jsGzip <= TARGET_JS_RATIO,
      },
    ];
  } finally {
    await bare.close();
  }
}
