import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppSession, openApp, tempProfile } from "./browser";
import { agree, gadget, waitTopRoute } from "./device_add_helpers";
import { backToTabs, seedSavedDevices, tapDevice, wifiDevice } from "./kv_helpers";
import { axeViolations } from "./page_checks";

// Gadgets no other browser test uses (sim/devices/kv_clocks.ts, sim/devices/tube_clock_fleet.ts).
const AREA_CLOCK = { platformName: "ZEVKV_I_AREA1", remoteId: "C8:2E:18:4B:56:13", customName: "Area KV" };
const TUBE = { platformName: "ZEVTubeB_III_WHEEL9", customName: "Wheel tube" };

let session: AppSession;
let profile: { dir: string; remove(): void };
let page: Page;

beforeAll(async () => {
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  page = session.page;
  await agree(page);
  await seedSavedDevices(page, [
    { ...AREA_CLOCK, wifiIp: (await wifiDevice(page, AREA_CLOCK.platformName)).ip },
    { ...TUBE, remoteId: (await gadget(page, TUBE.platformName)).id },
  ]);
});

afterAll(async () => {
  await session?.close();
  profile?.remove();
});

/** Turns a wheel to the row of this text as a tap on the row does, and waits for it to come to rest there. */
async function turnWheel(wheel: string, row: string): Promise<void> {
  const box = page.getByTestId(wheel);
  await box.getByText(row, { exact: true }).click();
  const target = Number(row) * 40;
  await expect.poll(() => box.evaluate((el) => Math.round(el.scrollTop))).toBe(target);
}

type TubeState = { timingOnOff: Record<string, number | boolean> };

describe("the shared dialogs from the pages that host them, against the simulated gadgets", () => {
  test("the area dialog on a KV-I clock's settings finds a city through the API stand-in; the clock gets its weather city", async () => {
    await tapDevice(page, AREA_CLOCK.customName);
    await waitTopRoute(page, "/deviceChannelKvI", 30000);
    await page.locator('[data-page="DeviceChannelKvI"] [data-testid="kv-device-config-card"]').click();
    await waitTopRoute(page, "SettingDeviceKvIPage");
    await page.locator('[data-page="SettingDeviceKvIPage"] [data-testid="kv-setting-area"]').click();
    await expect.poll(() => page.locator('[data-testid="area-current"]').textContent()).toBe("Not obtained");
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('[data-testid="area-search-text"] input').fill("new");
    await page.locator('[data-testid="area-search"]').click();
    await page.locator('[data-testid="area-row-0"]').click();
    await expect
      .poll(() => page.locator('[data-testid="area-current"]').textContent())
      .toBe("New York-New York");
    await page.locator('[data-testid="area-finish"]').click();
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
    await expect.poll(() => page.getByTestId("wheel-hour").getAttribute("data-value")).toBe("23");
    expect(await page.getByTestId("wheel-minute").getAttribute("data-value")).toBe("00");
    expect(await axeViolations(page)).toEqual([]);
    await turnWheel("wheel-hour", "22");
    await turnWheel("wheel-minute", "30");
    await page.getByTestId("time-finish").click();
    await expect
      .poll(async () => ((await gadget(page, TUBE.platformName)).state as unknown as TubeState).timingOnOff)
      .toMatchObject({ enabled: true, offHour: 22, offMinute: 30, onHour: 7, onMinute: 0 });
    await expect.poll(() => page.getByTestId("time-picker").count()).toBe(0);
    // only the minutes turned: the hour wheel gives the hour it opened on
    await settings.getByTestId("setting-on-time").click();
    await expect.poll(() => page.getByTestId("wheel-hour").getAttribute("data-value")).toBe("07");
    await turnWheel("wheel-minute", "05");
    await page.getByTestId("time-finish").click();
    await expect
      .poll(async () => ((await gadget(page, TUBE.platformName)).state as unknown as TubeState).timingOnOff)
      .toMatchObject({ enabled: true, offHour: 22, offMinute: 30, onHour: 7, onMinute: 5 });
    await expect.poll(() => settings.getByTestId("setting-on-time").textContent()).toContain("07:05");
    await backToTabs(page);
  });
});

describe("the shared dialogs opened on their own", () => {
  let kit: AppSession;
  let kitPage: Page;

  beforeAll(async () => {
    kit = await openApp({ path: "/?simExpose=kit" });
    kitPage = kit.page;
    await kitPage.waitForFunction(() => "__qkKit" in window, null, { timeout: 60000 });
    await kitPage.waitForSelector(
      '[data-route="/mustAgreeToTheAgreementPage"], [data-route="/mainTabController"]',
      { state: "attached", timeout: 60000 },
    );
  });

  afterAll(async () => kit?.close());

  /** Opens a dialog and keeps its result on the window until the test asks for it. */
  async function open(name: string): Promise<void> {
    await kitPage.evaluate((n) => {
      const w = window as any;
      w.__dialogResult = w.__qkKit.dialog(n);
    }, name);
  }

  const result = () => kitPage.evaluate(() => (window as any).__dialogResult);

  test("the stock chooser searches the symbol stand-in; without a clock the send says so and stays open", async () => {
    await open("stock");
    await kitPage.locator('[data-testid="stock-search-text"] input').fill("300");
    await kitPage.locator('[data-testid="stock-search"]').click();
    const row = kitPage.locator('[data-testid="stock-result-0"]');
    await expect
      .poll(() => row.textContent(), { timeout: 15000 })
      .toBe("300750 - Contemporary Amperex Technology - CN");
    await row.click();
    await kitPage.locator('[data-testid="stock-finish"]').click();
    await kitPage.locator('[data-testid="stock-send"]').click();
    await expect
      .poll(() => kitPage.getByText("Please connect Bluetooth first!").count(), { timeout: 10000 })
      .toBeGreaterThan(0);
    expect(await kitPage.locator('[data-testid="stock-confirm"]').count()).toBe(1);
    await kitPage.locator('[data-testid="stock-confirm"] button').first().click();
    await kitPage.locator('[data-testid="stock-cancel"]').click();
    await result();
    // the modal unmounts after the closing tap's event, not when its promise settles
    await expect.poll(() => kitPage.locator('[data-testid="stock-chooser"]').count()).toBe(0);
  });

  test("the date wheels return the first date", async () => {
    await open("date");
    await kitPage.locator('[data-testid="date-finish"]').click();
    expect(await result()).toBe(new Date(2031, 0, 31).toDateString());
  });
});
