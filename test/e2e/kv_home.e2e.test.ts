/*
 * Drives the home pages of three KV clock models in the real app and checks both ends: what the
 * page shows, and what the simulated clock holds according to `gadget`. Setup opens one app
 * session and seeds three saved devices, and the tests share that session in order. Each test taps
 * its clock in the device list, waits for the model's route, moves the face carousel with the
 * arrows, opens the dial card and looks for broken pictures or unnamed controls. Each one ends
 * back on the main tabs, because the next test starts by tapping in that list.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { type AppSession, openApp, tempProfile } from "./browser";
import { agree, gadget, waitTopRoute } from "./device_add_helpers";
import { pageProblems, seedSavedDevices, tapDevice, wifiDevice } from "./kv_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => session.page, { deadEnds: anyFailure });

/**
 * Assigned in `beforeAll`. The `test` wrapper above takes a function returning `session.page`
 * instead of the page itself, since no session exists yet when the module loads.
 */
let session: AppSession;
let profile: { dir: string; remove(): void };

const FIRST = { name: "ZEVKV_HOME1", id: "C8:2E:18:4B:56:01" };
const KV_I = { name: "ZEVKV_I_HOME1", id: "C8:2E:18:4B:56:02" };
const KV_II = { name: "ZEVKV_II_HOME1", id: "C8:2E:18:4B:56:03" };

// Order matters here: `wifiDevice` builds its address from `page.url()`, so the app must be open
// before the clocks' IPs can be looked up for the seed. The first-generation clock is seeded
// without a `wifiIp`, as its test works over BLE.
beforeAll(async () => {
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  await agree(session.page);
  const page = session.page;
  await seedSavedDevices(page, [
    { remoteId: FIRST.id, platformName: FIRST.name, customName: "Desk KV" },
    {
      remoteId: KV_I.id,
      platformName: KV_I.name,
      customName: "Hall KV",
      wifiIp: (await wifiDevice(page, KV_I.name)).ip,
    },
    { remoteId: KV_II.id, platformName: KV_II.name, wifiIp: (await wifiDevice(page, KV_II.name)).ip },
  ]);
});
// The session closes before its profile directory is removed, because the browser still uses that
// directory while it runs. The `?.` keeps teardown from throwing when setup failed before either
// variable was set.
afterAll(async () => {
  await session?.close();
  profile?.remove();
});

/**
 * Returns the carousel's position as a string, which is why the tests compare with "3" and not 3.
 * A position is a place in the carousel and can differ from the face number the clock stores, so
 * tests check the two separately.
 */
const carouselPosition = (page: Page, root: string) =>
  page.locator(`${root} [data-testid="kv-carousel"]`).getAttribute("data-position");

/**
 * Relies on the page's first `ion-button` being its back arrow. Waiting for the main tabs means a
 * following `tapDevice` does not start while the old page is still on top.
 */
async function back(page: Page, root: string): Promise<void> {
  await page.locator(`${root} ion-button`).first().click();
  await waitTopRoute(page, "/mainTabController");
}

describe("KV clock home pages against the simulated clocks", () => {
  // The signal chip fits 100 plus the dBm value: -60 gives 40% here, and -34 gives 66% in the KV-I
  // test.
  test("first generation: signal and face read over BLE; the arrows switch the clock's face", async () => {
    const page = session.page;
    const root = '[data-page="DeviceChannelKv"]';
    await tapDevice(page, "Desk KV");
    await waitTopRoute(page, "/deviceChannelKv", 30000);
    await expect.poll(() => carouselPosition(page, root), { timeout: 15000 }).toBe("3");
    // The clock reports -60 dBm: 40 %.
    await expect.poll(() => page.locator(`${root} [data-testid="kv-wifi-chip"]`).textContent()).toBe("40%");
    expect(await page.locator(`${root} [data-testid="kv-title"]`).textContent()).toBe("Desk KV");
    expect(await page.locator(`${root} [data-testid="kv-badge"]`).textContent()).toBe("Connected");
    // The jump to the clock's face sent nothing back.
    expect((await gadget(page, FIRST.name)).frames?.filter((f) => f[0] === 0x5b)).toEqual([]);

    // From face 3, "next" gives 4. The five "previous" clicks below then give 3, 2, 1, 0 and, past
    // the start, 5.
    await page.locator(`${root} [data-testid="kv-dial-next"]`).click();
    await expect.poll(async () => (await gadget(page, FIRST.name)).state.style).toBe(4);
    // Wrapping backwards from the album face reaches face 5.
    for (let i = 0; i < 5; i++) await page.locator(`${root} [data-testid="kv-dial-previous"]`).click();
    await expect.poll(() => carouselPosition(page, root)).toBe("5");
    await expect.poll(async () => (await gadget(page, FIRST.name)).state.style).toBe(5);
    // The earlier check found no 0x5b frames, so this list holds every face change the clicks
    // caused, with the face in the second byte. The exact order also catches a skipped or doubled
    // send, which the final style alone would not show. It is read after the clock reports style
    // 5, when the last frame has arrived.
    const sent = (await gadget(page, FIRST.name)).frames?.filter((f) => f[0] === 0x5b).map((f) => f[1]);
    expect(sent).toEqual([4, 3, 2, 1, 0, 5]);

    await page.getByTestId("kv-dial-card").getByRole("button", { name: "Dial Setting" }).click();
    await expect
      .poll(() => page.locator(`${root} [data-testid="kv-dial-card"]`).getAttribute("data-open"))
      .toBe("1");
    expect(await pageProblems(page, root)).toEqual([]);
    await page.locator(`${root} [data-testid="kv-dial-2"]`).click();
    await waitTopRoute(page, "/dial2KvPage");
    await page.locator('[data-page="Dial2KvPage"] ion-button').first().click();
    await waitTopRoute(page, "/deviceChannelKv");
    await back(page, root);
  });

  test("KV-I: network state over BLE, face over the WebSocket; the video face sits at position 6", async () => {
    const page = session.page;
    const root = '[data-page="DeviceChannelKvI"]';
    await tapDevice(page, "Hall KV");
    await waitTopRoute(page, "/deviceChannelKvI", 30000);
    // Position 6 stands for style 7 on the clock. "Next" from there wraps to style 0, and
    // "previous" returns to 7, so both directions across the wrap are covered.
    await expect.poll(() => carouselPosition(page, root), { timeout: 15000 }).toBe("6");
    await expect.poll(() => page.locator(`${root} [data-testid="kv-badge"]`).textContent()).toBe("Connected");
    // -34 dBm from the clock's network reply.
    await expect.poll(() => page.locator(`${root} [data-testid="kv-wifi-chip"]`).textContent()).toBe("66%");
    const clock = await gadget(page, KV_I.name);
    expect(clock.state.display.target_style).toBe(7);

    await page.locator(`${root} [data-testid="kv-dial-next"]`).click();
    await expect.poll(async () => (await gadget(page, KV_I.name)).state.display.target_style).toBe(0);
    await page.locator(`${root} [data-testid="kv-dial-previous"]`).click();
    await expect.poll(async () => (await gadget(page, KV_I.name)).state.display.target_style).toBe(7);

    await page
      .locator(`${root} [data-testid="kv-album-card"]`)
      .getByRole("button", { name: "Album Setting" })
      .click();
    await page
      .locator(`${root} [data-testid="kv-dial-card"]`)
      .getByRole("button", { name: "Dial Setting" })
      .click();
    await expect.poll(() => page.locator(`${root} [data-testid="kv-open-video"]`).count()).toBe(1);
    // Matches by prefix and suffix, so any tile id that starts with `kv-dial-` and ends in 5
    // counts, and exactly one may exist. The next check makes sure that no tile 6 is offered.
    expect(await page.locator(`${root} [data-testid^="kv-dial-"][data-testid$="5"]`).count()).toBe(1);
    expect(await page.locator(`${root} [data-testid="kv-dial-6"]`).count()).toBe(0);
    expect(await pageProblems(page, root)).toEqual([]);
    await back(page, root);
  });

  test("KV-II: newer firmware gives ten faces, the vertical faces, the stock card; face 9 sits at position 7", async () => {
    const page = session.page;
    const root = '[data-page="DeviceChannelKvII"]';
    // This clock was seeded without a custom name, and "Orrin clock" stands in no seeded record.
    // Both the list and the page title must show it.
    await tapDevice(page, "Orrin clock");
    await waitTopRoute(page, "/deviceChannelKvII", 30000);
    // Position and face number part ways on this model: position 7 is face 9, position 8 is face 7
    // and position 9 is face 10. The two "next" clicks below walk through the last two.
    await expect.poll(() => carouselPosition(page, root), { timeout: 15000 }).toBe("7");
    await expect
      .poll(() => page.locator(`${root} [data-testid="kv-carousel"]`).getAttribute("data-count"))
      .toBe("10");
    await expect.poll(() => page.locator(`${root} [data-testid="kv-stock-card"]`).count()).toBe(1);
    expect(await page.locator(`${root} [data-testid="kv-boot-card"]`).count()).toBe(1);
    expect(await page.locator(`${root} [data-testid="kv-title"]`).textContent()).toBe("Orrin clock");

    // Position 8 is the video face, 7 on the clock.
    await page.locator(`${root} [data-testid="kv-dial-next"]`).click();
    await expect.poll(async () => (await gadget(page, KV_II.name)).state.display.target_style).toBe(7);
    await page.locator(`${root} [data-testid="kv-dial-next"]`).click();
    await expect.poll(async () => (await gadget(page, KV_II.name)).state.display.target_style).toBe(10);

    await page
      .locator(`${root} [data-testid="kv-dial-card"]`)
      .getByRole("button", { name: "Dial Setting" })
      .click();
    await expect.poll(() => page.locator(`${root} [data-testid="kv-dial-7"]`).count()).toBe(1);
    expect(await pageProblems(page, root)).toEqual([]);
    await page.locator(`${root} [data-testid="kv-dial-7"]`).click();
    await waitTopRoute(page, "Dial7KvIPage");
    await page.locator('[data-page="Dial7KvIPage"] ion-button').first().click();
    await waitTopRoute(page, "/deviceChannelKvII");
    // Back on top it reads again: the clock's face stays where the user left it.
    await expect.poll(() => carouselPosition(page, root)).toBe("9");
    // The device id came over BLE into the saved record.
    const saved = await page.evaluate(() =>
      localStorage.getItem("CapacitorStorage.wq_saveBluetoothDeviceModelsKey"),
    );
    // The seed left `deviceId` at its default, so this value can only have been written after the
    // app started. A missing storage key is parsed as an empty list, which fails the comparison
    // with undefined.
    expect(
      JSON.parse(saved ?? "[]").find((d: { platformName: string }) => d.platformName === KV_II.name)
        ?.deviceId,
    ).toBe("kvii_home_0001");
    await back(page, root);
  });
});
