import { writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { beforeAll, describe, expect } from "vitest";
import { appForFile } from "./browser";
import { fixtureDir } from "./fixtures";
import {
  gadget,
  openAddPageAndExplain,
  seedLogin,
  simUrl,
  topRoute,
  waitTopRoute,
} from "./device_add_helpers";
import { backToTabs, seedSavedDevices, tapDevice } from "./kv_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

// The app's input dialog, alerts, action sheet and loading overlay, each on a page that uses it.
// Gadgets no other browser test uses (sim/devices/tube_clock_fleet.ts, tv_fleet.ts).
const TUBE = { platformName: "ZEVTubeB_III_NAME6", customName: "Hall tube" };
const TV = { platformName: "DEZUZ_TIP9", customName: "Tip TV" };

const dir = fixtureDir("zev-show-");

const app = appForFile({
  setUp: async (page) => {
    await seedLogin(page);
    await seedSavedDevices(page, [{ ...TUBE, remoteId: (await gadget(page, TUBE.platformName)).id }]);
  },
});

beforeAll(async () => {
  writeFileSync(
    join(dir, "reminder.png"),
    await sharp({ create: { width: 320, height: 240, channels: 3, background: "#e91" } })
      .png()
      .toBuffer(),
  );
});

const dialog = (kind: "alert" | "sheet" | "input") => app.page.locator(`[data-qk-dialog="${kind}"]`);
const closed = (kind: "alert" | "sheet" | "input") => expect.poll(() => dialog(kind).count()).toBe(0);

/** A tap on the dimmed area around a dialog. */
const tapOutside = () => app.page.mouse.click(10, 10);

/** The name the phone keeps for a saved device. */
async function savedName(platformName: string): Promise<string | undefined> {
  return app.page.evaluate((name) => {
    const saved = JSON.parse(
      localStorage.getItem("CapacitorStorage.wq_saveBluetoothDeviceModelsKey") ?? "[]",
    ) as Array<{ platformName: string; customName: string }>;
    return saved.find((d) => d.platformName === name)?.customName;
  }, platformName);
}

type OverlayState = { count: number; kind: string; text: string | null; width: number; height: number };

/** From now on, every look of the loading overlay in order, as a mutation shows it. */
async function watchOverlay(): Promise<void> {
  await app.page.evaluate(() => {
    const w = window as unknown as { __overlay: OverlayState[]; __overlayWatched?: boolean };
    w.__overlay = [];
    if (w.__overlayWatched) return;
    w.__overlayWatched = true;
    new MutationObserver(() => {
      const shown = document.querySelectorAll(".qk-loading-barrier");
      if (shown.length === 0) return;
      const box = shown[0].querySelector(".qk-loading-box")?.getBoundingClientRect();
      const state = {
        count: shown.length,
        kind: shown[0].getAttribute("data-qk-loading") ?? "",
        text: shown[0].querySelector(".qk-loading-text")?.textContent ?? null,
        width: Math.round(box?.width ?? 0),
        height: Math.round(box?.height ?? 0),
      };
      const last = w.__overlay.at(-1);
      if (!last || last.kind !== state.kind || last.text !== state.text || last.count !== state.count)
        w.__overlay.push(state);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

const overlaySeen = () =>
  app.page.evaluate(() => (window as unknown as { __overlay: OverlayState[] }).__overlay);

describe("dialogs and the loading overlay on the pages that use them", () => {
  test("renaming a tube clock: the input dialog gives no text untyped or cancelled, the empty text when erased, typed text untrimmed; the firmware alert has one button", async () => {
    const page = app.page;
    await tapDevice(page, TUBE.customName);
    await waitTopRoute(page, "/channeZEVTubeIII", 30000);
    await page.getByTestId("tube-tile-11").click();
    await waitTopRoute(page, "SettingTubeIPage");
    const name = page.locator('[data-page="SettingTubeIPage"]').getByTestId("setting-name");
    const input = dialog("input").locator("input");
    const confirm = () => dialog("input").locator('[data-qk-action="confirm"]').click();

    // a tap outside leaves the dialog open; Sure without typing keeps the name
    await name.click();
    await tapOutside();
    await confirm();
    await closed("input");
    expect(await name.textContent()).toBe(TUBE.customName);

    // typed and erased: the empty name, shown as the clock's kind
    await name.click();
    await input.pressSequentially("ab");
    await input.press("Backspace");
    await input.press("Backspace");
    await confirm();
    await expect.poll(() => name.textContent()).toBe("Digital clock");
    await expect.poll(() => savedName(TUBE.platformName)).toBe("");

    await name.click();
    await input.fill("  Desk clock ");
    await confirm();
    await expect.poll(() => savedName(TUBE.platformName)).toBe("  Desk clock ");
    expect(await name.textContent()).toBe("  Desk clock ");

    // cancel after typing keeps the name
    await name.click();
    await input.fill("x");
    await dialog("input").locator('[data-qk-action="cancel"]').click();
    await closed("input");
    expect(await savedName(TUBE.platformName)).toBe("  Desk clock ");

    // an alert with a title and one button stays through a tap outside
    await page.getByRole("button", { name: /Firmware Upgrade/ }).click();
    await expect
      .poll(() => dialog("alert").textContent())
      .toContain("The firmware is already the latest version");
    expect(await dialog("alert").locator("button").allTextContents()).toEqual(["Sure"]);
    await tapOutside();
    await dialog("alert").locator('[data-qk-action="confirm"]').click();
    await closed("alert");
    await backToTabs(page);
  });

  test("adding a first-generation TV: the overlay turns to a failure in place and holds the page while it shows; once added, the music tip closes on a tap outside", {
    deadEnds: [],
    timeout: 60000,
  }, async () => {
    const page = app.page;
    await page.request.post(simUrl(page, `/__sim/tv/reset?name=${TV.platformName}`));
    await page.request.post(simUrl(page, `/__sim/tv/faults?name=${TV.platformName}`), {
      data: { refuseConnect: true },
    });
    await openAddPageAndExplain(page);
    const row = page.locator(`[data-testid="found-device"][data-name="${TV.platformName}"]`);
    await row.waitFor({ timeout: 15000 });
    await watchOverlay();
    await row.click();
    await expect.poll(() => page.locator("[data-qk-loading]").count()).toBe(1);
    // a tap on the page's back arrow lands on the overlay
    await page.locator('[data-page="AddDevice"] ion-header ion-button').first().click({ force: true });
    await expect
      .poll(async () => (await overlaySeen()).at(-1)?.text, { timeout: 15000 })
      .toBe("Connection failed, please try again later");
    await expect.poll(() => page.locator("[data-qk-loading]").count(), { timeout: 15000 }).toBe(0);
    expect(await topRoute(page)).toBe("/addDevice");
    const seen = await overlaySeen();
    expect(seen.map((s) => [s.count, s.kind, s.text])).toEqual([
      [1, "spinner", "Connecting..."],
      [1, "fail", "Connection failed, please try again later"],
    ]);

    await page.request.post(simUrl(page, `/__sim/tv/faults?name=${TV.platformName}`), {
      data: { refuseConnect: false },
    });
    await row.click();
    await page.getByTestId("basic-config-sheet").waitFor({ timeout: 20000 });
    await page.getByTestId("sheet-name").fill(TV.customName);
    await page.getByTestId("sheet-sure").click();
    await page.locator('[data-page="SuccessAddDevice"]').waitFor();
    const success = await topRoute(page);
    const tip = page.getByTestId("music-tip");
    await expect.poll(() => tip.textContent()).toContain("I have read the tips, next step");
    await tapOutside();
    await expect.poll(() => tip.count()).toBe(0);
    expect(await topRoute(page)).toBe(success);
    await page.getByTestId("success-skip").click();
    await waitTopRoute(page, "/mainTabController");
  });

  test("the event reminder's picture sheet: cancel and a tap outside choose nothing, its second option opens the phone's album; the preview needs no overlay once the page has read the storage", {
    timeout: 60000,
  }, async () => {
    const page = app.page;
    await tapDevice(page, TV.customName);
    await waitTopRoute(page, "/deviceChannelTv", 30000);
    await page.getByTestId("tv-button-EventReminderTvPage").click();
    await waitTopRoute(page, "EventReminderTvPage");
    const event = page.locator('[data-page="EventReminderTvPage"]');
    const picture = event.getByTestId("tv-event-picture");
    const before = await picture.innerHTML();
    const choosers: string[] = [];
    page.on("filechooser", () => choosers.push("opened"));

    await picture.click();
    await dialog("sheet").locator('[data-qk-action="cancel"]').click();
    await closed("sheet");
    await picture.click();
    await dialog("sheet").waitFor();
    await tapOutside();
    await closed("sheet");
    expect(choosers).toEqual([]);
    expect(await picture.innerHTML()).toBe(before);

    await picture.click();
    const chooser = page.waitForEvent("filechooser");
    await dialog("sheet").getByRole("button", { name: "Phone gallery selection" }).click();
    await (await chooser).setFiles(join(dir, "reminder.png"));
    const crop = page.locator('[data-page="QkCropImageProPage"]');
    await crop.locator('[data-testid="crop-view"] img').waitFor({ timeout: 30000 });
    await crop.locator("ion-footer ion-button").click();
    await waitTopRoute(page, "EventReminderTvPage", 30000);
    await expect.poll(() => picture.innerHTML()).not.toBe(before);

    // the page read the storage when it opened, so the preview compares at once; the room is asked at Send
    await expect.poll(() => event.textContent()).toMatch(/Memory usage：\d+\.\d\d\/\d+\.\d\d M/);
    await watchOverlay();
    await event.getByTestId("tv-event-preview").click();
    await event.getByTestId("tv-event-send").waitFor({ timeout: 20000 });
    expect(await overlaySeen()).toEqual([]);
    await event.getByTestId("tv-event-back").click();
    await backToTabs(page);
  });
});
