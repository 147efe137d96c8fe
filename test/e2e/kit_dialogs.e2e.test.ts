/*
 * Drives shared dialogs from the pages that host them, and checks each result in the simulated
 * gadget's own state as well as on screen. One browser session with a temporary profile serves the
 * whole suite: the setup hook opens it, accepts the agreement and seeds four saved devices, which
 * the tests then open from the device list by custom name. Every test ends by going back to the
 * tabs, because the next one starts by tapping a device there. Dialog outcomes reach the gadgets
 * asynchronously, so their states are mostly polled rather than read once.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { overlayGone, toasts } from "./badge_helpers";
import { type AppSession, collectConsole, openApp, tempProfile } from "./browser";
import { agree, gadget, waitTopRoute } from "./device_add_helpers";
import { backToTabs, seedSavedDevices, tapDevice, wifiDevice } from "./kv_helpers";
import { axeViolations } from "./page_checks";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => page, { deadEnds: anyFailure });

// Gadgets no other browser test uses (sim/devices/kv_clocks.ts, tube_clock_fleet.ts, tv_fleet.ts).
const AREA_CLOCK = { platformName: "ZEVKV_I_AREA1", remoteId: "C8:2E:18:4B:56:13", customName: "Area KV" };
const TUBE = { platformName: "ZEVTubeB_III_WHEEL9", customName: "Wheel tube" };
const TV = { platformName: "DEZUZ_II_DLG6", customName: "Ticker TV" };
const REFUSING_TV = { platformName: "DEZUZ_II_NAY7", customName: "Refusing TV" };

/**
 * Assigned in the setup hook. The test wrapper above takes a callback for the page because there
 * is none yet when the wrapper is made.
 */
let session: AppSession;
let profile: { dir: string; remove(): void };
let page: Page;
let consoleLines: string[];

// The saved devices must name gadgets the simulator really has, so their addresses are looked up
// there: the area clock brings a fixed remote id and gets its Wi-Fi address, while the tube clock
// and both TVs get their remote ids.
beforeAll(async () => {
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  page = session.page;
  consoleLines = collectConsole(page);
  await agree(page);
  await seedSavedDevices(page, [
    { ...AREA_CLOCK, wifiIp: (await wifiDevice(page, AREA_CLOCK.platformName)).ip },
    { ...TUBE, remoteId: (await gadget(page, TUBE.platformName)).id },
    { ...TV, remoteId: (await gadget(page, TV.platformName)).id },
    { ...REFUSING_TV, remoteId: (await gadget(page, REFUSING_TV.platformName)).id },
  ]);
});

// The optional calls let this hook run even if setup failed before either value was assigned. The
// browser closes before its profile directory is removed, since it works in that directory.
afterAll(async () => {
  await session?.close();
  profile?.remove();
});

/** Turns a wheel to the row of this text as a tap on the row does, and waits for it to come to rest there. */
async function turnWheel(wheel: string, row: string, target = Number(row) * 40): Promise<void> {
  const box = page.getByTestId(wheel);
  await box.getByText(row, { exact: true }).click();
  await expect.poll(() => box.evaluate((el) => Math.round(el.scrollTop))).toBe(target);
}

type TubeState = { timingOnOff: Record<string, number | boolean> };
type TvState = { stock: { isStock: boolean; symbol: string }; exchange: string };

/** A small TV from the device list, then one of its pages from the home page's buttons. */
async function openSavedTv(tv: { customName: string }, pageName: string): Promise<void> {
  await tapDevice(page, tv.customName);
  await waitTopRoute(page, "/deviceChannelTv", 30000);
  await page.getByTestId(`tv-button-${pageName}`).click();
  await waitTopRoute(page, pageName);
}

describe("the shared dialogs from the pages that host them, against the simulated gadgets", () => {
  test("the area dialog on a KV-I clock's settings finds a city through the API stand-in; the clock gets its weather city", async () => {
    await tapDevice(page, AREA_CLOCK.customName);
    await waitTopRoute(page, "/deviceChannelKvI", 30000);
    await page.locator('[data-page="DeviceChannelKvI"] [data-testid="kv-device-config-card"]').click();
    await waitTopRoute(page, "SettingDeviceKvIPage");
    await page.locator('[data-page="SettingDeviceKvIPage"] [data-testid="kv-setting-area"]').click();
    // Nothing has been chosen for this clock yet, so the dialog must say so. This also makes sure
    // the dialog is up before the accessibility check looks at it.
    await expect.poll(() => page.locator('[data-testid="area-current"]').textContent()).toBe("Not obtained");
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('[data-testid="area-search-text"] input').fill("new");
    await page.locator('[data-testid="area-search"]').click();
    await page.locator('[data-testid="area-row-0"]').click();
    await expect
      .poll(() => page.locator('[data-testid="area-current"]').textContent())
      .toBe("New York-New York");
    await page.locator('[data-testid="area-finish"]').click();
    // The clock keeps the city as an id in a string, not as the name shown in the dialog, so this
    // proves that the id belonging to the picked row was sent.
    await expect
      .poll(async () => (await gadget(page, AREA_CLOCK.platformName)).state.weather.location_id)
      .toBe("5128581");
    // the modal unmounts after the closing tap's event
    await expect.poll(() => page.locator('[data-testid="area-current"]').count()).toBe(0);
    await backToTabs(page);
  });

  test("the time wheels on a tube clock's settings: a turned wheel gives its row, an untouched one its first; the clock gets both", async () => {
    await tapDevice(page, TUBE.customName);
    await waitTopRoute(page, "/channeZEVTubeIII", 30000);
    await page.getByTestId("tube-tile-11").click();
    await waitTopRoute(page, "SettingTubeIPage");
    const settings = page.locator('[data-page="SettingTubeIPage"]');
    // the clock starts with its schedule off at 23:00, on at 07:00
    await expect.poll(() => settings.getByTestId("setting-off-time").textContent()).toContain("23:00");
    await settings.getByTestId("setting-off-time").click();
    // The wheels open on the time already set: 23:00 gives hour "23" and minute "00", both padded
    // to two digits. Waiting for the hour also keeps the turns below from starting before the
    // wheel has its position.
    await expect.poll(() => page.getByTestId("wheel-hour").getAttribute("data-value")).toBe("23");
    expect(await page.getByTestId("wheel-minute").getAttribute("data-value")).toBe("00");
    expect(await axeViolations(page)).toEqual([]);
    await turnWheel("wheel-hour", "22");
    await turnWheel("wheel-minute", "30");
    await page.getByTestId("time-finish").click();
    // Both halves of the schedule are checked: the off time becomes 22:30 while the on time stays
    // at 7:00, so editing one must not overwrite the other.
    await expect
      .poll(async () => ((await gadget(page, TUBE.platformName)).state as unknown as TubeState).timingOnOff)
      .toMatchObject({ enabled: true, offHour: 22, offMinute: 30, onHour: 7, onMinute: 0 });
    await expect.poll(() => page.getByTestId("time-picker").count()).toBe(0);
    // only the minutes turned: the hour wheel gives the hour it opened on
    await settings.getByTestId("setting-on-time").click();
    await expect.poll(() => page.getByTestId("wheel-hour").getAttribute("data-value")).toBe("07");
    await turnWheel("wheel-minute", "05");
    await page.getByTestId("time-finish").click();
    // The minute wheel alone was turned, to row 5, so 07:00 becomes 07:05. The off time of 22:30
    // from the first edit has to survive this second send.
    await expect
      .poll(async () => ((await gadget(page, TUBE.platformName)).state as unknown as TubeState).timingOnOff)
      .toMatchObject({ enabled: true, offHour: 22, offMinute: 30, onHour: 7, onMinute: 5 });
    await expect.poll(() => settings.getByTestId("setting-on-time").textContent()).toContain("07:05");
    await backToTabs(page);
  });

  // The empty dead-end list replaces the suite's default for this test, because a failure toast is
  // an expected step here and would otherwise end it at once.
  test("the stock chooser on a small TV's stock page: a refused send says so and stays open; a taken one puts the TV on the ticker", {
    deadEnds: [],
    timeout: 90000,
  }, async () => {
    // first the TV that refuses the ticker, then the one that takes it
    for (const tv of [REFUSING_TV, TV]) {
      await openSavedTv(tv, "StockAndVirtualCoinTvPage");
      const stockPage = page.locator('[data-page="StockAndVirtualCoinTvPage"]');
      await stockPage.getByTestId("tv-stock-tile").click();
      await page.locator('[data-testid="stock-search-text"] input').fill("300");
      await page.locator('[data-testid="stock-search"]').click();
      const row = page.locator('[data-testid="stock-result-0"]');
      await expect
        .poll(() => row.textContent(), { timeout: 15000 })
        .toBe("300750 - Contemporary Amperex Technology - CN");
      expect(await axeViolations(page)).toEqual([]);
      await row.click();
      await page.locator('[data-testid="stock-finish"]').click();
      await page.locator('[data-testid="stock-send"]').click();
      // Compares by identity, which works because the loop's array holds the same constant
      // objects.
      if (tv === REFUSING_TV) {
        // The toast marks the end of the refused send, so the checks after it can read the dialog
        // and the TV once, without polling.
        await expect.poll(() => toasts(consoleLines), { timeout: 30000 }).toContain("Fail");
        expect(await page.locator('[data-testid="stock-confirm"]').count()).toBe(1);
        expect(((await gadget(page, tv.platformName)).state as TvState).stock).toEqual({
          isStock: true,
          symbol: "",
        });
        // Two layers are open after a refusal, the confirmation on top of the chooser, so they are
        // closed from the top down.
        await page.locator('[data-testid="stock-confirm"] button').first().click();
        await page.locator('[data-testid="stock-cancel"]').click();
      } else {
        await expect
          .poll(async () => ((await gadget(page, tv.platformName)).state as TvState).stock, {
            timeout: 30000,
          })
          .toEqual({ isStock: true, symbol: "300750" });
        // The exchange is a separate field from the symbol; it is read once the poll above has
        // seen the new ticker arrive.
        expect(((await gadget(page, tv.platformName)).state as TvState).exchange).toBe("SZ");
      }
      // the chooser closes: by its cancel after a refusal, by itself after a taken send
      await expect
        .poll(() => page.locator('[data-testid="stock-chooser"]').count(), { timeout: 15000 })
        .toBe(0);
      await overlayGone(page);
      await backToTabs(page);
    }
  });

  test("the date wheels on a small TV's event reminder: untouched they give the date they opened on, a turned day wheel its row", async () => {
    await openSavedTv(TV, "EventReminderTvPage");
    const event = page.locator('[data-page="EventReminderTvPage"]');
    // The starting date is taken from the page instead of being fixed, so the test doesn't depend
    // on the day it runs. The pattern check guarantees the year-month-day form that the slice at
    // the end relies on.
    const first = (await event.getByTestId("tv-event-date-text").textContent()) ?? "";
    expect(first).toMatch(/^\d{4}-\d\d-\d\d$/);
    await event.getByTestId("tv-event-date").click();
    await page.getByTestId("date-finish").click();
    await expect.poll(() => page.getByTestId("date-picker").count()).toBe(0);
    expect(await event.getByTestId("tv-event-date-text").textContent()).toBe(first);
    await event.getByTestId("tv-event-date").click();
    // The label "15 day" is not a number, so the default target cannot be used. Days start at 1
    // and these rows are 36 pixels high, which puts day 15 at 14 * 36 = 504.
    await turnWheel("wheel-day", "15 day", 14 * 36);
    await page.getByTestId("date-finish").click();
    // The first eight characters hold the year, the month and both dashes, so an opening date of
    // 2030-04-09 would have to become 2030-04-15: the untouched year and month wheels keep their
    // values.
    await expect
      .poll(() => event.getByTestId("tv-event-date-text").textContent())
      .toBe(`${first.slice(0, 8)}15`);
    await backToTabs(page);
  });
});
