// The desk display's shared page frame at the narrow phones' 360 wide in each language: every page
// drawn in it, reached from the device list as a user goes, shows its title white and bold at 18
// on the bar in the page's theme colour, and no text on it runs past its box or the screen (the
// composer's button row among them, two taps further than the phone-size walk goes).

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { TD_PAGES_NAME } from "../../sim/devices/td_fleet.ts";
import { type AppSession, openApp } from "./browser";
import { agree, gadget, relaunchWithSavedDevices } from "./device_add_helpers";
import { appBarLook, layoutProblems } from "./page_checks";

const ORANGE = "rgb(251, 174, 48)";
const TEAL = "rgb(50, 183, 157)";
const PINK = "rgb(248, 127, 130)";

/** Each step: a tap on the page on top, the page it opens and the colour of that page's bar. */
interface Step {
  tap: string;
  page: string;
  bar: string;
  /** A cell tapped first, whose sheet holds the tap. */
  sheetOf?: { cell: string; nth: number };
  /** Steps taken from the page this one opened, before it is left again. */
  onward?: Step[];
}

const WALK: Step[] = [
  {
    tap: "td-tile-2",
    page: "DialTimeTdPage",
    bar: ORANGE,
    onward: [
      {
        tap: "td-dial-edit",
        page: "CustomDialtimeTdPage",
        bar: ORANGE,
        onward: [{ tap: "td-dial-share", page: "ShareDialtimeTdPage", bar: ORANGE }],
      },
    ],
  },
  {
    tap: "td-tile-3",
    page: "AlbumVideoTdPage",
    bar: TEAL,
    onward: [
      {
        tap: "td-upload-images",
        page: "SelectImagesTdPage",
        bar: TEAL,
        onward: [
          {
            // an empty album cell's sheet offers the composer
            sheetOf: { cell: "td-album-cell", nth: 3 },
            tap: "td-source-custom",
            page: "CustomImagesTdPage",
            bar: TEAL,
            onward: [{ tap: "td-share", page: "ShareImagesTdPage", bar: TEAL }],
          },
        ],
      },
      { tap: "td-upload-videos", page: "SelectVideoTdPage", bar: TEAL },
    ],
  },
  {
    tap: "td-tile-4",
    page: "WhiteNoiseTdPage",
    bar: PINK,
    onward: [{ tap: "td-noise-add", page: "CustomWhitenoiseTdPage", bar: PINK }],
  },
];

const onTop = (page: Page, name: string) => page.locator(`.qk-route-top [data-page="${name}"]`);

/** The bar's colour, its title's colour, weight and size, as the browser draws them. */
const frame = (page: Page, name: string) => appBarLook(onTop(page, name));

async function walk(page: Page, from: string, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step.sheetOf) await onTop(page, from).getByTestId(step.sheetOf.cell).nth(step.sheetOf.nth).click();
    await (step.sheetOf ? page : onTop(page, from)).getByTestId(step.tap).first().click();
    await onTop(page, step.page).waitFor({ timeout: 30000 });
    await expect
      .poll(() => frame(page, step.page), { message: step.page })
      .toEqual({ bar: step.bar, title: "rgb(255, 255, 255)", weight: "700", size: "18px" });
    // polled: the page's pictures and fitted labels settle after it opens
    let problems: string[] = [];
    await expect
      .poll(async () => (problems = await layoutProblems(page)), { timeout: 5000 })
      .toEqual([])
      .catch(() => expect(problems.join("\n"), step.page).toBe(""));
    await walk(page, step.page, step.onward ?? []);
    await onTop(page, step.page).locator("ion-header ion-button, ion-header ion-back-button").first().click();
    await expect.poll(() => onTop(page, step.page).count()).toBe(0);
  }
}

for (const locale of ["de-DE", "en-US", "zh-CN"]) {
  describe(`the desk display's page frame at 360 × 844 in ${locale}`, () => {
    let session: AppSession;
    beforeAll(async () => {
      session = await openApp({ locale, touch: true, viewport: { width: 360, height: 844 } });
    });
    afterAll(() => session?.close());

    test("every page in it has a white bold title on its theme colour and its texts within their boxes", {
      timeout: 120000,
    }, async () => {
      const page = session.page;
      await agree(page);
      const found = await gadget(page, TD_PAGES_NAME);
      await relaunchWithSavedDevices(page, [
        {
          remoteId: found.id,
          platformName: TD_PAGES_NAME,
          customName: "",
          deviceMac: "",
          deviceId: "",
          wifiIp: "",
        },
      ]);
      await page.getByTestId("device-cell").first().click();
      await onTop(page, "ChannelVUREV").waitFor({ timeout: 45000 });
      await walk(page, "ChannelVUREV", WALK);
    });
  });
}
