/*
 * Builds a photo album in the app and follows its transfer to two kinds of simulated clock,
 * comparing what the overlay says with what the clock received. Both tests share one session and
 * must run in order: the first composes three pictures and stays on the KV-I album page, and the
 * second starts there and expects those pictures in the other clock's album. Composing goes
 * through one helper that takes the album page's name. The results are read from the simulator, as
 * stored files for the KV-I clock and as a web server's upload record for the other.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { type AppSession, openApp, tempProfile } from "./browser";
import { agree, gadget, topRoute, waitTopRoute } from "./device_add_helpers";
import { pageProblems, seedSavedDevices, tapDevice, wifiDevice } from "./kv_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => session.page, { deadEnds: anyFailure });

/**
 * The test wrapper above reads this through a callback, because it is assigned only when the setup
 * hook has run.
 */
let session: AppSession;
let profile: { dir: string; remove(): void };

const KV_I = { name: "ZEVKV_I_ALBUM1", id: "C8:2E:18:4B:56:11" };
const FIRST = { name: "ZEVKV_ALBUM0", id: "C8:2E:18:4B:56:10" };

beforeAll(async () => {
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  await agree(session.page);
  const page = session.page;
  // Only the KV-I clock is saved with a Wi-Fi address, asked from the simulator because it isn't a
  // fixed value. The other is seeded with its id and names alone.
  await seedSavedDevices(page, [
    {
      remoteId: KV_I.id,
      platformName: KV_I.name,
      customName: "Album KV",
      wifiIp: (await wifiDevice(page, KV_I.name)).ip,
    },
    { remoteId: FIRST.id, platformName: FIRST.name, customName: "First KV" },
  ]);
});
afterAll(async () => {
  await session?.close();
  profile?.remove();
});

const album = '[data-page="UploadPhotoAlbumKvIPage"]';

/**
 * Adds one picture made of the given words and returns once the album page is on top again, so
 * calls can follow one another directly. It must start on the album page named by albumPage; the
 * local selector hides the outer one so that both clocks' pages work. Waiting for the words to
 * show in the composition keeps the finish tap from capturing the picture without them.
 */
async function composePicture(
  page: Page,
  words: string,
  albumPage = "UploadPhotoAlbumKvIPage",
): Promise<void> {
  const album = `[data-page="${albumPage}"]`;
  await page.locator(`${album} [data-testid="kv-album-add"]`).click();
  await page.getByTestId("kv-album-make-your-own").click();
  await waitTopRoute(page, "EditPictureKvPage");
  const composer = '[data-page="EditPictureKvPage"]';
  await page.locator(`${composer} [data-testid="kv-compose-input"] textarea`).fill(words);
  await expect
    .poll(() => page.locator(`${composer} [data-testid="kv-compose-text"]`).textContent())
    .toBe(words);
  // The system back gesture leaves the composition as it is; only the app bar's arrow leaves.
  await page.goBack();
  expect(await topRoute(page)).toBe("EditPictureKvPage");
  await page.locator(`${composer} [data-testid="kv-compose-finish"]`).click();
  await waitTopRoute(page, albumPage, 20000);
}

/**
 * The part of the simulator's answer used here. The uploads list records each attempt with its
 * status, refused ones included, while album holds the pictures the clock ended up with.
 */
interface FirstClockWeb {
  name: string;
  uploads: Array<{
    path: string;
    status: number;
    index: number;
    total: number;
    albumShowTime: number;
    reason?: string;
  }>;
  album: Array<{ index: number; size: number; albumShowTime: number; total: number }>;
}

/**
 * The path starts with a slash, so resolving it against the page's address keeps the server and
 * drops the current route. An unknown name throws with a clear message instead of failing later on
 * an undefined value.
 */
async function firstClockWeb(page: Page, name: string): Promise<FirstClockWeb> {
  const list = (await (
    await page.request.get(new URL("/__sim/kv/clocks", page.url()).href)
  ).json()) as FirstClockWeb[];
  const found = list.find((c) => c.name === name);
  if (!found) throw new Error(`no simulated KV web server for ${name}`);
  return found;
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

    // The pictures are composed one after another, not in parallel, because they share the page
    // and their order decides their file names on the clock.
    for (const words of ["one", "two", "three"]) await composePicture(page, words);
    await expect.poll(() => page.locator(`${album} [data-testid="kv-album-cell"]`).count()).toBe(3);
    // The button counts the pictures chosen against the album's limit, so three pictures read as
    // 3/12.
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
    // Other files on the clock are filtered out first. The comparison then covers number, order
    // and zero-based naming at once: the third picture is 2.jpg.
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
    // The count of 3 has to match the files just checked. A clock missing from the list gives
    // undefined here, which fails the match.
    expect(display).toMatchObject({ target_style: 0, album_show_time: 60, album_show_count: 3 });
    // The overlay stays until it is tapped, and it has to be gone before the next test uses the
    // page beneath it.
    await page.getByTestId("kv-transfer-done").click();
    await expect.poll(() => page.getByTestId("kv-transfer-overlay").count()).toBe(0);
  });

  // The refused upload is a failed transfer, which the suite's default would treat as the end of
  // the test, so the dead ends are switched off here.
  test("first generation: the album shared with KV-I goes to the clock's web server; a refused picture resumes there", {
    deadEnds: [],
    timeout: 120_000,
  }, async () => {
    const page = session.page;
    // Leaves the album page where the first test stopped, one page at a time: back to the KV-I
    // clock, then to the tabs where the other device can be tapped.
    await page.locator('[data-page="UploadPhotoAlbumKvIPage"] ion-button').first().click();
    await waitTopRoute(page, "/deviceChannelKvI");
    await page.locator('[data-page="DeviceChannelKvI"] ion-button').first().click();
    await waitTopRoute(page, "/mainTabController");
    await tapDevice(page, "First KV");
    await waitTopRoute(page, "/deviceChannelKv", 30000);
    await page.locator('[data-page="DeviceChannelKv"] [data-testid="kv-album-card"]').click();
    await waitTopRoute(page, "UploadPhotoAlbumKvPage");
    const first = '[data-page="UploadPhotoAlbumKvPage"]';
    // The three pictures made on the KV-I page are this album too.
    await expect.poll(() => page.locator(`${first} [data-testid="kv-album-cell"]`).count()).toBe(3);
    await composePicture(page, "four", "UploadPhotoAlbumKvPage");
    await expect.poll(() => page.locator(`${first} [data-testid="kv-album-cell"]`).count()).toBe(4);

    // The upload number counts from one, so 3 refuses the picture stored as /album/2.jpg. It has
    // to be set before the transfer starts, or that picture could already have gone through.
    await page.request.post(new URL(`/__sim/kv/refuse?name=${FIRST.name}&upload=3`, page.url()).href);
    await page.locator(`${first} [data-testid="kv-album-start"]`).click();
    const overlay = page.getByTestId("kv-transfer-overlay");
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 60_000 }).toBe("fail");
    // This label counts from one as well: the third image is the one that was refused, not the one
    // after it.
    expect(await page.getByTestId("kv-transfer-reupload").textContent()).toBe(
      "Re-upload started\nfrom 3th image",
    );
    await page.getByTestId("kv-transfer-reupload").click();
    await expect.poll(() => overlay.getAttribute("data-state"), { timeout: 60_000 }).toBe("success");

    const web = await firstClockWeb(page, FIRST.name);
    // Four pictures take five requests. The first two are accepted and not sent again, 2.jpg
    // appears once refused and once accepted, and 3.jpg follows, which shows that the second run
    // resumed at the refused picture instead of starting over.
    expect(web.uploads.map((u) => [u.path, u.status])).toEqual([
      ["/album/0.jpg", 200],
      ["/album/1.jpg", 200],
      ["/album/2.jpg", 500],
      ["/album/2.jpg", 200],
      ["/album/3.jpg", 200],
    ]);
    // Each picture carries the full album size of 4, so the resumed run must not announce only the
    // two pictures it still had to send.
    expect(web.album.map((p) => [p.index, p.total, p.albumShowTime])).toEqual([
      [0, 4, 60],
      [1, 4, 60],
      [2, 4, 60],
      [3, 4, 60],
    ]);
    // The clock was put on its album face.
    expect((await gadget(page, FIRST.name)).state.style).toBe(0);
  });
});
