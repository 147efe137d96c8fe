// The accessibility scan helpers against a page whose own scan is still running: axe refuses to
// start a second scan, so a helper that does not wait fails the test or loses what it found.
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath } from "./browser";
import { axeViolations, brokenWords, layoutProblems, watchPageHealth } from "./page_checks";

const pageHtml = `<!doctype html><html lang="en"><body>
  <div class="qk-route-top" data-route="/checked"><button data-testid="unnamed"></button></div>
</body></html>`;

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu"],
  });
});
afterAll(() => browser?.close());

/** Starts an axe scan in the page that runs until `release` is called, as a slow scan of the page would. */
async function holdAScan(page: Page): Promise<{ release(): Promise<void> }> {
  await page.evaluate(() => {
    const w = window as unknown as {
      axe: { configure(c: unknown): void; run(c: unknown, o: unknown): Promise<unknown> };
      __releaseScan?: () => void;
      __heldScan?: Promise<unknown>;
    };
    w.axe.configure({
      checks: [
        {
          id: "held-check",
          evaluate(this: { async(): (result: boolean) => void }) {
            const done = this.async();
            w.__releaseScan = () => done(true);
          },
        },
      ],
      rules: [{ id: "held-rule", selector: "body", any: ["held-check"] }],
    });
    w.__heldScan = w.axe.run(document, { runOnly: { type: "rule", values: ["held-rule"] } });
  });
  await expect
    .poll(() => page.evaluate(() => typeof (window as { __releaseScan?: unknown }).__releaseScan))
    .toBe("function");
  return {
    release: () =>
      page.evaluate(async () => {
        const w = window as unknown as { __releaseScan: () => void; __heldScan: Promise<unknown> };
        w.__releaseScan();
        await w.__heldScan;
      }),
  };
}

describe("a scan asked for while another runs", () => {
  it.each([
    ["a test's scan of the page", async (page: Page) => (await axeViolations(page)).join("\n")],
    [
      "the last scan of the pages a test opened",
      async (_page: Page, problems: () => Promise<string[]>) => (await problems()).join("\n"),
    ],
  ])("%s waits for it, then reports the unnamed button", async (_name, scan) => {
    const context = await browser.newContext();
    try {
      const health = await watchPageHealth(context);
      const page = await context.newPage();
      await page.route("http://checks.test/", (route) =>
        route.fulfill({ contentType: "text/html", body: pageHtml }),
      );
      await page.goto("http://checks.test/");
      const held = await holdAScan(page);
      const report = scan(page, () => health.problems());
      report.catch(() => {});
      // Only once the scan is waiting for the held one does the held one end.
      await expect
        .poll(() => page.evaluate(() => (window as { __zevAxeWaiting?: number }).__zevAxeWaiting ?? 0))
        .toBe(1);
      await held.release();
      expect(await report).toContain("button-name");
    } finally {
      await context.close();
    }
  });
});

describe("the scan for words broken over lines", () => {
  // Buttons 110 wide, as the body's break-word (the UI toolkit's own) lays them out.
  const labels = `<!doctype html><html lang="de"><body style="overflow-wrap: break-word; font: 15px sans-serif">
    <div class="qk-route-top">
      <button data-testid="long" style="width: 110px">Farbhintergrund</button>
      <button data-testid="two" style="width: 110px">Bild Hintergrund</button>
      <button data-testid="hyphen" style="width: 110px">WLAN-Verbindung</button>
      <button data-testid="han" style="width: 40px">视频背景设置</button>
      <h2 style="width: 110px">Videohintergrund</h2>
      <p style="width: 110px">Fließtextabsatzzeile</p>
      <button data-testid="hidden" style="width: 110px; visibility: hidden">Farbhintergrund</button>
    </div></body></html>`;

  it("finds a word cut inside, not one that wraps between words, at a hyphen or between Chinese characters", async () => {
    const page = await browser.newPage();
    try {
      await page.setContent(labels);
      expect((await brokenWords(page)).sort()).toEqual([
        'word broken inside: "Farbhintergrund" in button[long]',
        'word broken inside: "Videohintergrund" in h2',
      ]);
    } finally {
      await page.close();
    }
  });
});

describe("the scan for texts under controls", () => {
  // A title cut by its own box beside a button, and one that runs on under it.
  const row = (id: string, cut: string) => `<div style="display: flex; width: 200px; font: 15px sans-serif">
      <div data-testid="${id}" style="width: 60px; white-space: nowrap; ${cut}">A title that runs long</div>
      <button style="width: 100px; height: 48px" aria-label="Menu">···</button>
    </div>`;
  const page = `<!doctype html><html lang="en"><body style="margin: 0">
    <div class="qk-route-top">${row("cut", "overflow: hidden; text-overflow: ellipsis")}${row("runs", "")}</div>
    </body></html>`;

  it("finds the text that runs on under a button, not the one its own box cuts short", async () => {
    const tab = await browser.newPage();
    try {
      await tab.setContent(page);
      const under = (await layoutProblems(tab)).filter((p) => p.startsWith("text under a control"));
      expect(under).toEqual(['text under a control: div[runs] "A title that runs long" under button "···"']);
    } finally {
      await tab.close();
    }
  });
});

describe("the scan for texts past their box or the screen", () => {
  // On a 360 wide screen: a time squeezed to an ellipsis, a button row running off the screen,
  // a label inside an inline span cut by its clipping row; beside them what is fine: a row that
  // scrolls sideways, a carousel's page wholly outside its window, a text that fits.
  const page = `<!doctype html><html lang="de"><body style="margin: 0; font: 15px sans-serif">
    <div class="qk-route-top" style="width: 360px">
      <div style="display: flex; width: 340px">
        <span style="flex: 1; white-space: nowrap">Zeitgesteuertes Ausschalten</span>
        <button data-testid="time" style="width: 3px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; padding: 0">23:00</button>
      </div>
      <div style="display: flex; gap: 10px; width: 420px">
        <button style="width: 100px">Zurück</button><button style="width: 100px">Teilen</button>
        <button style="width: 100px">Speichern</button><button data-testid="finish" style="width: 100px">Fertig</button>
      </div>
      <div data-testid="clip-row" style="width: 100px; overflow: hidden; white-space: nowrap"><span>Minimalistisch und mehr</span></div>
      <div style="width: 100px; overflow-x: auto; white-space: nowrap"><span>Regenbogen Polarlicht Statisch</span></div>
      <div style="width: 100px; overflow: hidden; position: relative; height: 30px">
        <div style="position: absolute; left: 200px; white-space: nowrap">Nächste Seite</div>
      </div>
      <p style="width: 200px">Passt hinein</p>
    </div></body></html>`;

  it("finds the ellipsis on a value, the row off the screen and the cut label, not the scrolling row or a page to the side", async () => {
    const tab = await browser.newPage({ viewport: { width: 360, height: 640 } });
    try {
      await tab.setContent(page);
      const found = (await layoutProblems(tab)).filter((p) => /^text past (its box|the screen)/.test(p));
      expect(found.map((p) => p.replace(/ \(.*$/, "")).sort()).toEqual([
        'text past its box: "23:00" cut by button[time] "23:00"',
        'text past its box: "Minimalistisch und mehr" cut by div[clip-row] "Minimalistisch und mehr"',
        'text past the screen: "Fertig" in button[finish] "Fertig"',
      ]);
    } finally {
      await tab.close();
    }
  });
});
