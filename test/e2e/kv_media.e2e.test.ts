/*
 * Sends media and a stock choice from the app to two simulated KV clocks and checks that they
 * arrive. Setup makes a short clip in a temporary directory, opens the app and seeds both clocks
 * with the IPs the simulator reports. The two video tests go through `chooseClip`, which takes the
 * clip from file picker to editor and back to the sending page, then press send and read the
 * clock's stored files. The ticker test instead searches for a stock and waits for it in the
 * clock's state.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { testClip } from "./fixtures";
import { type AppSession, openApp, tempProfile } from "./browser";
import { agree, gadget, loadingShown, waitTopRoute } from "./device_add_helpers";
import { failFastTests, failureToast, resetWifiGadget } from "./fail_fast";
import { pageProblems, seedSavedDevices, tapDevice, wifiDevice } from "./kv_helpers";

const KV_I = { name: "ZEVKV_I_ALBUM1", id: "C8:2E:18:4B:56:11" };
const KV_II = { name: "ZEVKV_II_MEDIA1", id: "C8:2E:18:4B:56:31" };
/**
 * Created while the module loads, so the path is ready for `beforeAll`, which writes the clip
 * there, and for `chooseClip`, which uploads it. `afterAll` deletes the directory with everything
 * in it.
 */
const dir = mkdtempSync(join(tmpdir(), "zev-kv-video-e2e-"));
let session: AppSession;
let profile: { dir: string; remove(): void };

beforeAll(async () => {
  testClip(join(dir, "clip.mp4"), 480, 240);
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  await agree(session.page);
  const page = session.page;
  await seedSavedDevices(page, [
    {
      remoteId: KV_I.id,
      platformName: KV_I.name,
      customName: "Video KV",
      wifiIp: (await wifiDevice(page, KV_I.name)).ip,
    },
    {
      remoteId: KV_II.id,
      platformName: KV_II.name,
      customName: "Media KV",
      wifiIp: (await wifiDevice(page, KV_II.name)).ip,
    },
  ]);
});
// The browser goes first, as it still uses the profile directory. With `force`, `rmSync` does not
// throw if the directory is already gone.
afterAll(async () => {
  await session?.close();
  profile?.remove();
  rmSync(dir, { recursive: true, force: true });
});

// Each test from the device list with both clocks cleared; a failure toast ends it at once.
const test = failFastTests(() => session.page, {
  fromDeviceList: true,
  // Both clocks are reset whichever test is about to run. The boot video and ticker tests share
  // the KV-II clock, and the first test reads the last entry of a transfer list, so leftovers from
  // an earlier run could satisfy a check too early.
  reset: async (page) => {
    await resetWifiGadget(page, KV_I.name);
    await resetWifiGadget(page, KV_II.name);
  },
  deadEnds: [failureToast],
});

/** Picks the clip from the phone, takes it through the editor and waits for the page to hold it. */
async function chooseClip(page: Page, pageName: string): Promise<void> {
  // Scoped to the named page because the video page and the boot animation page use the same test
  // ids, and pages lower in the stack can stay in the DOM.
  const root = page.locator(`[data-page="${pageName}"]`);
  await root.getByTestId("kv-video-add").click();
  // The wait is set up before the click that opens the chooser and awaited after it. Awaiting it
  // here would block for good, as nothing would have opened the chooser, and starting it after the
  // click could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("kv-video-from-album").click();
  await (await chooser).setFiles(join(dir, "clip.mp4"));
  const editor = page.locator('[data-page="QkVideoEditorPage"]');
  // The trim bar is taken as the sign that the editor has read the clip, so the confirm button is
  // not pressed before then. The generous limits here and on the return allow for slow video work.
  await editor.getByTestId("trim-bar").waitFor({ timeout: 120000 });
  await editor.getByTestId("editor-sure").click();
  await waitTopRoute(page, pageName, 150000);
  await expect.poll(() => root.getByTestId("kv-video-preview").getAttribute("data-video")).not.toBe("");
}

describe("KV video, boot video and ticker against the simulated clocks", () => {
  test("a video from the phone reaches the KV-I clock as /style7/bg.mp4", { timeout: 200_000 }, async () => {
    const page = session.page;
    await tapDevice(page, "Video KV");
    await waitTopRoute(page, "/deviceChannelKvI", 30000);
    const home = '[data-page="DeviceChannelKvI"]';
    await page
      .locator(`${home} [data-testid="kv-album-card"]`)
      .getByRole("button", { name: "Album Setting" })
      .click();
    await page.locator(`${home} [data-testid="kv-open-video"]`).click();
    await waitTopRoute(page, "SendVideoKvIPage");
    // The clock must switch to its video face just from opening the page, before any clip is
    // picked.
    await expect.poll(async () => (await gadget(page, KV_I.name)).state.display.target_style).toBe(7);
    expect(await pageProblems(page, '[data-page="SendVideoKvIPage"]')).toEqual([]);
    await chooseClip(page, "SendVideoKvIPage");
    await page.locator('[data-page="SendVideoKvIPage"]').getByTestId("kv-video-send").click();
    // With no transfers yet, `at(-1)?.name` is undefined and the poll goes on. The name alone does
    // not prove success, so the whole entry is compared afterwards: `ok` must be true, and a
    // failure reason would break the match.
    await expect
      .poll(async () => (await wifiDevice(page, KV_I.name)).transfers.at(-1)?.name, { timeout: 60000 })
      .toBe("bg.mp4");
    const clock = await wifiDevice(page, KV_I.name);
    expect(clock.transfers.at(-1)).toEqual({ name: "bg.mp4", ok: true });
    expect(clock.files.find((f) => f.path === "/style7/bg.mp4")?.fileType).toBe("video/mp4");
    // Waits for the loading cover to go before the back arrow is clicked, since a cover still on
    // screen could take the click.
    await expect.poll(() => loadingShown(page), { timeout: 10000 }).toBe(false);
    await page.locator('[data-page="SendVideoKvIPage"] ion-button').first().click();
    await waitTopRoute(page, "/deviceChannelKvI");
    await page.locator(`${home} ion-button`).first().click();
    await waitTopRoute(page, "/mainTabController");
  });

  test("a boot video reaches the KV-II clock as /boot/bg.mp4 and the clock restarts on request", {
    timeout: 200_000,
  }, async () => {
    const page = session.page;
    await tapDevice(page, "Media KV");
    await waitTopRoute(page, "/deviceChannelKvII", 30000);
    await page.locator('[data-page="DeviceChannelKvII"] [data-testid="kv-boot-card"]').click();
    await waitTopRoute(page, "BootAnimationKvIPage");
    expect(await pageProblems(page, '[data-page="BootAnimationKvIPage"]')).toEqual([]);
    await chooseClip(page, "BootAnimationKvIPage");
    await page.locator('[data-page="BootAnimationKvIPage"]').getByTestId("kv-video-send").click();
    const dialog = page.locator(".qk-alert");
    // The restart question marks the end of the upload, so the stored file is checked while the
    // dialog is still open, before confirming restarts the clock.
    await expect.poll(() => dialog.textContent(), { timeout: 60000 }).toContain("restart your device");
    const clock = await wifiDevice(page, KV_II.name);
    expect(clock.files.find((f) => f.path === "/boot/bg.mp4")?.fileType).toBe("video/mp4");
    await dialog.locator("[data-qk-action=confirm]").click();
    await waitTopRoute(page, "/mainTabController", 20000);
    // `toMatchObject` looks at `reboots` alone and ignores the rest of the state. The count is
    // exact, so a second restart would fail too.
    expect((await gadget(page, KV_II.name)) as unknown as { reboots: number }).toMatchObject({ reboots: 1 });
  });

  test("the ticker page puts the clock on its ticker face and a chosen stock reaches it", {
    timeout: 90_000,
  }, async () => {
    const page = session.page;
    await tapDevice(page, "Media KV");
    await waitTopRoute(page, "/deviceChannelKvII", 30000);
    await page.locator('[data-page="DeviceChannelKvII"] [data-testid="kv-stock-card"]').click();
    await waitTopRoute(page, "StockAndVirtualCoinKvIiPage");
    // V1.0.9 numbers its ticker face 10.
    await expect.poll(async () => (await gadget(page, KV_II.name)).state.display.target_style).toBe(10);
    expect(await pageProblems(page, '[data-page="StockAndVirtualCoinKvIiPage"]')).toEqual([]);
    // The tile is a toggle, and `aria-pressed` confirms that the choice registered before the
    // search starts.
    await page.getByTestId("kv-stock-tile").click();
    await expect.poll(() => page.getByTestId("kv-stock-tile").getAttribute("aria-pressed")).toBe("true");
    await page.locator('[data-testid="stock-search-text"] input').fill("300");
    await page.locator('[data-testid="stock-search"]').click();
    // Takes the first result. The search text "300" is only part of the expected code, so the poll
    // waits until this row shows 300750 before it is clicked.
    const row = page.locator('[data-testid="stock-result-0"]');
    await expect.poll(() => row.textContent(), { timeout: 15000 }).toContain("300750");
    await row.click();
    await page.locator('[data-testid="stock-finish"]').click();
    await page.locator('[data-testid="stock-send"]').click();
    // The clock's ticker URL must contain the chosen code, which ties the row picked in the app to
    // what the clock received.
    await expect
      .poll(async () => (await gadget(page, KV_II.name)).state.ticker.url, { timeout: 15000 })
      .toContain("300750");
    await expect
      .poll(() => page.locator('[data-testid="stock-chooser"]').count(), { timeout: 10000 })
      .toBe(0);
  });
});
