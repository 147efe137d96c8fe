import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppSession, openApp, tempProfile } from "./browser";
import { agree, waitTopRoute } from "./device_add_helpers";
import { pageProblems, seedSavedDevices, tapDevice, wifiDevice } from "./kv_helpers";

let session: AppSession;
let profile: { dir: string; remove(): void };

const KV_I = { name: "ZEVKV_I_ALBUM1", id: "C8:2E:18:4B:56:11" };

beforeAll(async () => {
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  await agree(session.page);
  const page = session.page;
  await seedSavedDevices(page, [
    {
      remoteId: KV_I.id,
      platformName: KV_I.name,
      customName: "Album KV",
      wifiIp: (await wifiDevice(page, KV_I.name)).ip,
    },
  ]);
});
afterAll(async () => {
  await session?.close();
  profile?.remove();
});

const album = '[data-page="UploadPhotoAlbumKvIPage"]';

async function composePicture(page: Page, words: string): Promise<void> {
  await page.locator(`${album} [data-testid="kv-album-add"]`).click();
  await page.getByTestId("kv-album-make-your-own").click();
  await waitTopRoute(page, "EditPictureKvPage");
  const composer = '[data-page="EditPictureKvPage"]';
  await page.locator(`${composer} [data-testid="kv-compose-input"] textarea`).fill(words);
  await expect
    .poll(() => page.locator(`${composer} [data-testid="kv-compose-text"]`).textContent())
    .toBe(words);
  await page.locator(`${composer} [data-testid="kv-compose-finish"]`).click();
  await waitTopRoute(page, "UploadPhotoAlbumKvIPage", 20000);
}

describe("KV-I album against the simulated clock", () => {
  test("three composed pictures reach the clock as /album/0..2.jpg after the timing message", {
    timeout: 120_000,
  }, async () => {
    const page = session.page;
    await tapDevice(page, "Album KV");
    await waitTopRoute(page, "/deviceChannelKvI", 30000);
    await page
      .locator('[data-page="DeviceChannelKvI"] [data-testid="kv-album-card"]')
      .getByRole("button", { name: "Album Setting" })
      .click();
    await page.locator('[data-page="DeviceChannelKvI"] [data-testid="kv-open-album"]').click();
    await waitTopRoute(page, "UploadPhotoAlbumKvIPage");

    for (const words of ["one", "two", "three"]) await composePicture(page, words);
    await expect.poll(() => page.locator(`${album} [data-testid="kv-album-cell"]`).count()).toBe(3);
    expect(await page.locator(`${album} [data-testid="kv-album-start"]`).textContent()).toBe(
      "Start Transfer 3/12",
    );
    expect(await pageProblems(page, album)).toEqual([]);

    await page.locator(`${album} [data-testid="kv-album-start"]`).click();
    await expect
      .poll(() => page.getByTestId("kv-transfer-overlay").getAttribute("data-state"), { timeout: 60_000 })
      .toBe("success");
    expect(await page.getByTestId("kv-transfer-done").textContent()).toBe("All uploaded successfully!");

    const clock = await wifiDevice(page, KV_I.name);
    const pictures = clock.files.filter((f) => f.path.startsWith("/album/"));
    expect(pictures.map((f) => f.path)).toEqual(["/album/0.jpg", "/album/1.jpg", "/album/2.jpg"]);
    for (const picture of pictures) {
      expect(picture.fileType).toBe("image/jpeg");
      expect(picture.size).toBeLessThanOrEqual(346030);
    }
    const state = (await (
      await page.request.get(new URL("/__sim/ble/gadgets", page.url()).href)
    ).json()) as Array<{
      name: string;
      state: { display: Record<string, number> };
    }>;
    const display = state.find((g) => g.name === KV_I.name)?.state.display;
    expect(display).toMatchObject({ target_style: 0, album_show_time: 60, album_show_count: 3 });
    await page.getByTestId("kv-transfer-done").click();
    await expect.poll(() => page.getByTestId("kv-transfer-overlay").count()).toBe(0);
  });
});
