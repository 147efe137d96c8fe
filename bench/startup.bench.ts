// Start-up: launch to the tab bar of the production build against a bare Ionic React tabs page
// built in this run with the same versions, medians of both; and the JavaScript (gzip) the
// browser loads before the first screen shows.
// The floor is the least the browser needs for the app's launch: the bare page drawing a launch
// page (icon, name, spinner) before its tabs, as the app must, with the app's own first-screen
// JavaScript modulepreloaded, so fetched and compiled but not run. What the app takes beyond it
// is the running of its own code.

import { copyFileSync, cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { build, preview } from "vite";
import { type BenchRow, fmtMs } from "./bench_rows.ts";
import { median, servedApp } from "./browser_app.ts";

const ROUNDS = 11;
const TARGET_RATIO = 1.3;
const TARGET_KIB = 400;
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
import { IonApp, IonContent, IonHeader, IonLabel, IonPage, IonSpinner, IonTabBar, IonTabButton, IonTitle, IonToolbar, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import { useEffect, useState } from "react";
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

// the app's launch page in its least form: drawn, then replaced by the tabs from its mount effect
const FLOOR_MAIN = `${BARE_IMPORTS}
function Launch({ done }: { done: () => void }) {
  useEffect(() => void Promise.resolve().then(done), []);
  return (
    <IonPage data-page="QKLaunchScreen">
      <IonContent>
        <div style={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 20 }}>
          <img src="app_icon.png" width={120} height={120} alt="" />
          <div>ZEVTube</div>
          <IonSpinner name="crescent" />
        </div>
      </IonContent>
    </IonPage>
  );
}
function Root() {
  const [ready, setReady] = useState(false);
  return <IonApp>{ready ? <Tabs /> : <Launch done={() => setReady(true)} />}</IonApp>;
}
createRoot(document.getElementById("root")!).render(<Root />);
`;

interface PageOptions {
  /** Built files of the app to serve beside the page and modulepreload from its head. */
  preload?: { outDir: string; paths: readonly string[] };
}

async function bareServer(
  name: string,
  main: string,
  options: PageOptions = {},
): Promise<{ base: string; outDir: string; close(): Promise<void> }> {
  // inside the project so the bare page resolves the project's own packages
  const root = join(process.cwd(), "node_modules", ".cache", `zev-bench-${name}-${process.pid}`);
  mkdirSync(root, { recursive: true });
  const links = (options.preload?.paths ?? []).map((p) => `<link rel="modulepreload" href="${p}">`).join("");
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><html><head><meta charset="utf-8"><title>bare</title>${links}</head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`,
  );
  writeFileSync(join(root, "main.tsx"), main);
  const react = (await import("@vitejs/plugin-react")).default;
  const shared = { root, configFile: false as const, logLevel: "warn" as const, plugins: [react()] };
  await build({ ...shared, build: { outDir: join(root, "dist"), target: "es2022" } });
  if (options.preload) {
    // the app's chunks keep their own names, so nothing of the page's own is overwritten
    cpSync(join(options.preload.outDir, "assets"), join(root, "dist", "assets"), {
      recursive: true,
      force: false,
    });
    copyFileSync(
      join(options.preload.outDir, "images", "icon", "app_icon.png"),
      join(root, "dist", "app_icon.png"),
    );
  }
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
  let floor: Awaited<ReturnType<typeof bareServer>> | undefined;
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
    // one launch first, to learn which files the app loads before its tab bar
    const first = await launchOnce(app.browser, app.base, app.outDir, agreed);
    floor = await bareServer("floor", FLOOR_MAIN, {
      preload: { outDir: app.outDir, paths: first.files.map(([path]) => path) },
    });
    const ours: Launch[] = [];
    const theirs: Launch[] = [];
    const least: Launch[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      ours.push(await launchOnce(app.browser, app.base, app.outDir, agreed));
      theirs.push(await launchOnce(app.browser, bare.base, bare.outDir, loadedOnce(bare.base)));
      least.push(await launchOnce(app.browser, floor.base, floor.outDir, loadedOnce(floor.base)));
    }
    const a = median(ours.map((l) => l.ms));
    const b = median(theirs.map((l) => l.ms));
    const f = median(least.map((l) => l.ms));
    const jsA = ours[ours.length - 1];
    const jsB = theirs[theirs.length - 1];
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    console.log(
      `launch to the tab bar: app ${fmtMs(a)}, bare Ionic tabs page ${fmtMs(b)}, ratio ${(a / b).toFixed(2)}×; ` +
        `floor ${fmtMs(f)} (${(f / b).toFixed(2)}×)`,
    );
    console.log(
      `JavaScript before the first screen (gzip): app ${kib(jsA.jsGzip)} in ${jsA.chunks} files, bare ${kib(jsB.jsGzip)} in ${jsB.chunks}`,
    );
    for (const [path, n] of jsA.files) console.log(`  ${kib(n).padStart(8)}  ${path}`);
    return [
      {
        group: "Start-up",
        job: "launch to the tab bar",
        reference:
          `bare Ionic React tabs page, same versions: ${fmtMs(b)}; floor ${fmtMs(f)}: that page drawing a ` +
          `launch page before its tabs, with the app's ${first.chunks} first-screen files modulepreloaded (fetched and compiled, not run)`,
        app: fmtMs(a),
        ratio: a / b,
        target: `≤ ${TARGET_RATIO}×`,
        met: a / b <= TARGET_RATIO,
        floorRatio: f / b,
      },
      {
        group: "Start-up",
        job: "JavaScript before the first screen (gzip)",
        reference: `bare page: ${kib(jsB.jsGzip)}`,
        app: `${kib(jsA.jsGzip)} in ${jsA.chunks} files`,
        ratio: jsA.jsGzip / jsB.jsGzip,
        target: `≤ ${TARGET_KIB} KiB`,
        met: jsA.jsGzip <= TARGET_KIB * 1024,
      },
    ];
  } finally {
    await bare.close();
    await floor?.close();
  }
}
