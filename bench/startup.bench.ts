// Start-up: launch to the tab bar of the production build against a bare Ionic React tabs page
// built in this run from the app's own Vite config (its plugins, aliases and build settings; only
// the entry differs), medians of interleaved rounds; and the JavaScript (gzip) the browser loads
// before the first screen shows. A launch ends when the tab bar is drawn: its buttons laid out,
// Ionic's elements among them hydrated, and the frame that shows them painted. Both are served
// alike as static files kept for good, and each launch opens a page of its own (a renderer started
// afresh, as a phone's app process is) in a profile that keeps its caches: the first launch with
// nothing cached, and the launch of most days, from the third on, when V8's code cache holds the
// scripts. Ratios are of whole times; the time beyond a page without script stands beside.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { tmpdir } from "node:os";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";
import { type BenchRow, fmtMs, machineLoad } from "./bench_rows.ts";
import { chromiumPath, median, servedApp } from "./browser_app.ts";

const ROUNDS = 11;
const TARGET_RATIO = 1.3;
const TARGET_JS_RATIO = 1.3;
const TABS = '[data-page="MainTabController"]';

const SHOWN = "zev-bench: tab bar drawn";

// Records, from inside the page, when the tab bar is drawn and can be used: every tab button laid
// out, no custom element in it or around it still waiting for its component (Ionic's elements are
// marked "hydrated" once rendered), and then the frame that shows them painted (the task after
// that frame's animation callbacks runs once it is drawn). It says so on the console: waiting for
// that line runs no harness code in the page while it starts, where a poll would.
const WATCH = `
  const ready = () => {
    const buttons = [...document.querySelectorAll('${TABS} [data-tab-button]')];
    if (buttons.length === 0) return false;
    const page = document.querySelector('${TABS}');
    for (const button of buttons) {
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let el = button; el && el !== page; el = el.parentElement) {
        if (el.localName.includes('-') && !el.classList.contains('hydrated')) return false;
      }
      for (const el of button.querySelectorAll('*')) {
        if (el.localName.includes('-') && !el.classList.contains('hydrated')) return false;
      }
    }
    return true;
  };
  new MutationObserver((_, observer) => {
    if (!ready()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      // what the frame drew was fetched before it; work the page defers past it starts from here on
      window.__frameAt = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__tabsAt = performance.now();
        console.debug(${JSON.stringify(SHOWN)});
      };
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });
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

/** The app's own Vite config, read as its build reads it: plugins, aliases and build settings. */
const APP_CONFIG = fileURLToPath(new URL("../vite.config.ts", import.meta.url));

/**
 * Files kept as a phone keeps the app's own: hashed names, cached for good, never asked again (a
 * revalidated script's code cache is dropped with its old response).
 */
const KEPT = { "Cache-Control": "max-age=31536000, immutable" };

/** A static server of a built folder, the app's and the bare page's alike. */
async function serveBuilt(outDir: string): Promise<{ base: string; close(): Promise<void> }> {
  const server = await preview({
    root: outDir,
    configFile: false,
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1", headers: KEPT },
  });
  return {
    base: server.resolvedUrls?.local[0]?.replace(/\/$/, "") ?? "",
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}

/**
 * A page with no script that holds the tab bar's marker in its HTML: launched the same way, it is
 * what the browser itself costs (a renderer's start, a document's load and first frame), the part
 * of each launch neither page can shorten; the time beyond it stands beside the whole times.
 */
function blankPage(): { root: string; outDir: string } {
  const root = join(process.cwd(), "node_modules", ".cache", `zev-bench-blank-${process.pid}`);
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><div data-page="MainTabController"><button data-tab-button="0">Devices</button></div></body></html>`,
  );
  return { root, outDir: root };
}

/** The bare page built from the app's Vite config, in a folder that is removed after. */
async function bareBuild(name: string, main: string): Promise<{ root: string; outDir: string }> {
  // inside the project so the bare page resolves the project's own packages
  const root = join(process.cwd(), "node_modules", ".cache", `zev-bench-${name}-${process.pid}`);
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`,
  );
  writeFileSync(join(root, "main.tsx"), main);
  // the app's config with only the root moved: the peer gets every plugin, alias and setting the app's build has
  await build({
    root,
    configFile: APP_CONFIG,
    logLevel: "warn",
    build: { outDir: join(root, "dist"), emptyOutDir: true },
  });
  return { root, outDir: join(root, "dist") };
}

interface Launch {
  ms: number;
  /** gzip bytes of the JavaScript fetched before the frame that drew the tab bar. */
  jsGzip: number;
  chunks: number;
  /** Each of those files with its gzip bytes, largest first. */
  files: Array<[string, number]>;
}

/** One launch in a page of its own (its own renderer, as a phone's app process starts afresh). */
async function launchIn(
  context: BrowserContext,
  url: string,
  outDir: string,
  /** Kept open until the network is idle, so V8 has written the code cache it makes after the run. */
  settle = false,
): Promise<Launch> {
  const page = await context.newPage();
  try {
    const shown = page.waitForEvent("console", { predicate: (m) => m.text() === SHOWN, timeout: 30000 });
    await Promise.all([shown, page.goto(url)]);
    if (settle) await page.waitForLoadState("networkidle");
    // the scripts whose fetch began before the frame that drew the tab bar, by the page's own clock
    const { ms, scripts } = await page.evaluate(() => {
      const marks = window as unknown as { __tabsAt: number; __frameAt: number };
      const js = performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime <= marks.__frameAt && new URL(e.name).pathname.endsWith(".js"))
        .map((e) => new URL(e.name).pathname);
      return { ms: marks.__tabsAt, scripts: [...new Set(js)] };
    });
    // the built files themselves, as a server would send them gzipped
    const files = [...scripts]
      .map((path): [string, number] => [path, gzipSync(readFileSync(join(outDir, path))).length])
      .sort((a, b) => b[1] - a[1]);
    return { ms, jsGzip: files.reduce((a, [, n]) => a + n, 0), chunks: files.length, files };
  } finally {
    await page.close();
  }
}

interface Launches {
  /** Nothing cached: the files fetched and compiled afresh, as after an install or update. */
  first: Launch;
  /** The third launch on: V8 compiled the scripts from its code cache. */
  usual: Launch;
}

/**
 * A fresh profile, visited once (the app's agreement accepted there), its HTTP cache then cleared,
 * and three launches: the first fetches and compiles everything; V8 writes a script's code cache
 * on the second (a trace shows it: about 21 ms for the app's first chunk) and has it from the
 * third on, as a phone's WebView does from the app's third launch.
 */
async function launchesIn(
  url: string,
  outDir: string,
  visit: (page: Page) => Promise<void>,
): Promise<Launches> {
  const profile = mkdtempSync(join(tmpdir(), "zev-bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath() ?? undefined,
    headless: true,
    args: ["--disable-gpu"],
    viewport: { width: 390, height: 844 },
    locale: "en-US",
  });
  try {
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    await visit(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await page.close();
    const first = await launchIn(context, url, outDir, true);
    await launchIn(context, url, outDir, true);
    const usual = await launchIn(context, url, outDir);
    return { first, usual };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export default async function run(): Promise<BenchRow[]> {
  const load = machineLoad();
  const built = await servedApp();
  const bareFiles = await bareBuild("bare", BARE_MAIN);
  // the app's start needs nothing of the simulators before its tab bar
  const app = { outDir: built.outDir, ...(await serveBuilt(built.outDir)) };
  const bare = { outDir: bareFiles.outDir, ...(await serveBuilt(bareFiles.outDir)) };
  const blankFiles = blankPage();
  const blank = { outDir: blankFiles.outDir, ...(await serveBuilt(blankFiles.outDir)) };
  try {
    // the agreement is accepted on the first visit, so each launch goes straight to the tabs as on a phone
    const agreed = async (page: Page) => {
      await page.goto(app.base);
      await page.locator('[data-page="MustAgreeToTheAgreementPage"]').waitFor({ timeout: 30000 });
      await page.getByTestId("agree").click();
      await page.locator(TABS).waitFor({ timeout: 30000 });
    };
    const loaded = async (page: Page) => {
      await page.goto(bare.base);
      await page.locator(TABS).waitFor({ timeout: 30000 });
    };
    // one round first, so the app's first build and the server's warm-up are no round's
    await launchesIn(app.base, app.outDir, agreed);
    const opened = async (page: Page) => {
      await page.goto(blank.base);
      await page.locator(TABS).waitFor({ timeout: 30000 });
    };
    const ours: Launches[] = [];
    const theirs: Launches[] = [];
    const blanks: Launches[] = [];
    // interleaved, the order turning each round, so drift in the machine's load hits all alike
    const sides = [
      () => launchesIn(app.base, app.outDir, agreed).then((l) => ours.push(l)),
      () => launchesIn(bare.base, bare.outDir, loaded).then((l) => theirs.push(l)),
      () => launchesIn(blank.base, blank.outDir, opened).then((l) => blanks.push(l)),
    ];
    for (let i = 0; i < ROUNDS; i++) {
      for (let k = 0; k < sides.length; k++) await sides[(i + k) % sides.length]();
    }
    const a = median(ours.map((l) => l.usual.ms));
    const b = median(theirs.map((l) => l.usual.ms));
    const e = median(blanks.map((l) => l.usual.ms));
    const a1 = median(ours.map((l) => l.first.ms));
    const b1 = median(theirs.map((l) => l.first.ms));
    const e1 = median(blanks.map((l) => l.first.ms));
    const whole = a / b;
    const whole1 = a1 / b1;
    const beyond = (a - e) / (b - e);
    const beyond1 = (a1 - e1) / (b1 - e1);
    const jsA = ours[ours.length - 1].usual;
    const jsB = theirs[theirs.length - 1].usual;
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    console.log(
      `launch to the tab bar drawn (code cache present): app ${fmtMs(a)}, bare Ionic tabs page ${fmtMs(b)}, ${whole.toFixed(2)}× whole; page without script ${fmtMs(e)}, ${beyond.toFixed(2)}× beyond it`,
    );
    console.log(
      `first launch (nothing cached): app ${fmtMs(a1)}, bare Ionic tabs page ${fmtMs(b1)}, ${whole1.toFixed(2)}× whole; page without script ${fmtMs(e1)}, ${beyond1.toFixed(2)}× beyond it`,
    );
    console.log(
      `JavaScript before the first screen (gzip): app ${kib(jsA.jsGzip)} in ${jsA.chunks} files, bare ${kib(jsB.jsGzip)} in ${jsB.chunks}`,
    );
    for (const [path, n] of jsA.files) console.log(`  ${kib(n).padStart(10)}  ${path}`);
    for (const [path, n] of jsB.files) console.log(`  bare ${kib(n).padStart(10)}  ${path}`);
    return [
      {
        group: "Start-up",
        job: "launch to the tab bar drawn (third launch on: code cache present)",
        reference: `bare Ionic React tabs page built from the app's Vite config: ${fmtMs(b)} (${load})`,
        app: `${fmtMs(a)} (${beyond.toFixed(2)}× beyond a page without script, ${fmtMs(e)})`,
        ratio: whole,
        target: `≤ ${TARGET_RATIO}× whole`,
        met: whole <= TARGET_RATIO,
      },
      {
        group: "Start-up",
        job: "first launch after install or update (nothing cached)",
        reference: `bare page, launched the same way: ${fmtMs(b1)}`,
        app: `${fmtMs(a1)} (${beyond1.toFixed(2)}× beyond a page without script, ${fmtMs(e1)})`,
        ratio: whole1,
        target: `≤ ${TARGET_RATIO}× whole`,
        met: whole1 <= TARGET_RATIO,
      },
      {
        group: "Start-up",
        job: "JavaScript before the first screen (gzip)",
        reference: `bare page: ${kib(jsB.jsGzip)} in ${jsB.chunks} files`,
        app: `${kib(jsA.jsGzip)} in ${jsA.chunks} files`,
        ratio: jsA.jsGzip / jsB.jsGzip,
        target: `≤ ${TARGET_JS_RATIO}× the bare page's`,
        met: jsA.jsGzip / jsB.jsGzip <= TARGET_JS_RATIO,
      },
    ];
  } finally {
    await Promise.all([app.close(), bare.close(), blank.close()]);
    rmSync(bareFiles.root, { recursive: true, force: true });
    rmSync(blankFiles.root, { recursive: true, force: true });
  }
}
