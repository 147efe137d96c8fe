import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { appForFile } from "./browser";
import { tabs, topRoute } from "./device_add_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// The instructions page with hostile HTML from the service, reached from the mine tab: the page keeps
// answering while it reads the text, and shows what an instructions page holds of it.
const app = appForFile();
// Each case from the tabs, whatever the one before left open.
const test = failFastTests(() => app.page, { deadEnds: anyFailure, fromDeviceList: true });

const on = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
const marker = '<p id="marker">Start</p>';

/**
 * Asks the page over and over until `done` answers true, and gives the longest any one question
 * took: each asks the page's thread, so it answers only once the thread is free.
 */
async function longestAnswerUntil(done: () => Promise<boolean>, within: number): Promise<number> {
  const start = Date.now();
  let longest = 0;
  for (;;) {
    const asked = Date.now();
    const finished = await done();
    longest = Math.max(longest, Date.now() - asked);
    if (finished) return longest;
    if (Date.now() - start > within)
      throw new Error(`not done in ${within} ms; longest answer ${longest} ms`);
  }
}

describe("the instructions page with hostile HTML", () => {
  // What the frame shows, and where the log says the text was cut: the page nests at most 64
  // elements deep, its own html and body among them, and shows at most 65,536 characters.
  test.each([
    [
      "100,000 nested divs (1.1 MB)",
      "<div>",
      100000,
      { divs: 62, b: 0, depth: 62, text: "Start".length },
      marker.length + 62 * "<div>".length,
    ],
    [
      "100,000 unclosed b (0.3 MB)",
      "<b>",
      100000,
      { divs: 0, b: 62, depth: 62, text: "Start".length },
      marker.length + 62 * "<b>".length,
    ],
    [
      "a 10 MB text",
      "a",
      10_000_000,
      { divs: 0, b: 0, depth: 1, text: "Start".length + 65536 - marker.length },
      65536,
    ],
  ] as Array<[string, string, number, Record<string, number>, number]>)(
    "%s: the page answers throughout and shows the start",
    { timeout: 120000 },
    async (_shape, repeat, times, shown, cutAt) => {
      const page = app.page;
      const sim = (query: string) =>
        page.request.get(new URL(`/__sim/api/instructions?${query}`, page.url()).href);
      const logged = app.consoleLines.length;
      await sim(`text_en=${encodeURIComponent(marker)}&repeat=${encodeURIComponent(repeat)}&times=${times}`);
      try {
        await page.locator('[data-tab-button="3"]').click();
        await page.locator('[data-page="MinePage"]').waitFor();
        const asked = Date.now();
        await page.getByTestId("mine-instructions").click();
        const tapped = Date.now() - asked;
        const instructions = on(page, "InstructionsForUsePage");
        const frame = async () =>
          (await instructions.getByTestId("instructions-text").elementHandle())?.contentFrame();
        // The built-in text shows first; the service's comes in a frame of its own, read to its end.
        const longest = await longestAnswerUntil(async () => {
          const shown = await (await frame())
            ?.evaluate(() => document.readyState === "complete" && document.getElementById("marker") !== null)
            // A frame that gave way to the next text's.
            .catch(() => false);
          return shown === true;
        }, 60000);
        expect(Math.max(tapped, longest)).toBeLessThan(2000);

        const held = await (await frame())?.evaluate(() => {
          let depth = 0;
          for (let e = document.body.lastElementChild; e; e = e.lastElementChild) depth++;
          return {
            divs: document.body.querySelectorAll("div").length,
            b: document.body.querySelectorAll("b").length,
            text: document.body.textContent?.length ?? 0,
            depth,
          };
        });
        expect(held).toMatchObject(shown);
        // What was cut says so in the log: where the shown part ends, and how long the text was.
        const whole = marker.length + repeat.length * times;
        await expect
          .poll(() =>
            app.consoleLines
              .slice(logged)
              .filter((line) => line.includes(`${cutAt}`) && line.includes(`${whole}`)),
          )
          .toHaveLength(1);

        await instructions.locator("ion-header ion-buttons ion-button").first().click();
        await expect.poll(() => topRoute(page)).not.toBe("InstructionsForUsePage");
        await page.locator(tabs).waitFor();
      } finally {
        await sim("reset=1");
      }
    },
  );
});
