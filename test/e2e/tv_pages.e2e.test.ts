/*
 * Drives the small TV's pages in the app through Playwright and compares what the user sees with
 * what the simulated TV holds afterwards: its files, its upload log, its command frames and its
 * alarm records. One session and one page, opened in beforeAll, serve the tests in turn. Faults
 * set on the simulator outlive the request that sets them, so the tests that inject them also lift
 * them before they end. Most steps poll, because uploads and command frames arrive some time after
 * the click that causes them.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { type AppSession, openApp, tempProfile } from "./browser";
import { agree, gadget, simUrl, waitTopRoute } from "./device_add_helpers";
import { expectPageWhole } from "./page_checks";
import { openTvPage as openTvPageOf, tvFiles as tvFilesOf } from "./tv_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => session.page, { deadEnds: anyFailure });

/**
 * The simulator looks a gadget up by this name, so it goes into the fault and reset requests and
 * is the default for opening a page.
 */
const TV = "DEZUZ_PAGES4";
let session: AppSession;
let profile: { dir: string; remove(): void };
let photo: string;
let gif: string;

/**
 * A function, because the session exists only once beforeAll has run. Each call fetches a fresh
 * snapshot, so call it again after every send instead of reusing an old result.
 */
const tvFiles = () => tvFilesOf(session.page, TV);
const transferState = (page: Page, pageName: string) =>
  page.locator(`[data-page="${pageName}"] [data-testid="tv-transfer"]`).getAttribute("data-state");

/**
 * Swaps the helper's argument order so the TV can default; only the settings test names another
 * one.
 */
const openTvPage = (page: Page, button: string, tv = TV) => openTvPageOf(page, tv, button);

/**
 * Fills one album slot the way a user does: tap the slot, choose the gallery, confirm the crop. It
 * returns only when the crop page is gone, so two calls can follow each other.
 */
async function pickPhoto(page: Page, slot: string): Promise<void> {
  await page.getByTestId(slot).click();
  // Not awaited here: the listener has to be in place before the click that opens the chooser, and
  // awaiting it now would wait for a click that never comes.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Phone gallery selection" }).click();
  await (await chooser).setFiles(photo);
  await page.locator('[data-page="QkCropImageProPage"] ion-footer ion-button').click();
  // Waits for removal from the DOM, not just for the click, since the next pick finds its crop
  // page by the same selector.
  await page.locator('[data-page="QkCropImageProPage"]').waitFor({ state: "detached" });
}

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), "tv-pages-e2e-"));
  photo = join(dir, "photo.png");
  // 800 × 500 is 1.6:1 while the TV's pictures are 320 × 240, or 1.33:1, so the size checked at
  // the TV can only come from the app's own cropping and scaling.
  writeFileSync(
    photo,
    await sharp({ create: { width: 800, height: 500, channels: 3, background: "#36c" } })
      .png()
      .toBuffer(),
  );
  // Already 320 × 240, the size the event test expects to find at the TV.
  gif = join(dir, "screen.gif");
  writeFileSync(
    gif,
    await sharp({ create: { width: 320, height: 240, channels: 3, background: "#e91" } })
      .gif()
      .toBuffer(),
  );
  profile = tempProfile();
  // The boot animation test records a sound, which needs a microphone on a machine that may have
  // none.
  session = await openApp({ userDataDir: profile.dir, fakeMicrophone: true });
  await agree(session.page);
});
afterAll(async () => {
  // Either value is still undefined if beforeAll failed early, hence the optional calls. The
  // session closes first because the browser works in the profile's folder.
  await session?.close();
  profile?.remove();
});

describe("the small TV's sending pages", () => {
  // This test provokes failures on purpose, so the empty deadEnds replaces the default that would
  // end it at the first failure toast or failed transfer.
  test("album pictures go to the TV's album as JPEGs with their interval; a full TV ends clearly", {
    deadEnds: [],
    timeout: 60000,
  }, async () => {
    const page = session.page;
    await openTvPage(page, "AlbumSendTvPage");
    const album = page.locator('[data-page="AlbumSendTvPage"]');
    // The total is the TV's 4,194,304 bytes: divided by 1024 twice, that is 4.00. The pattern is
    // tied to the end of the text, so the used part before it may vary.
    await expect
      .poll(() => album.getByTestId("tv-album-usage").textContent(), { timeout: 20000 })
      .toMatch(/4\.00 M$/);
    await pickPhoto(page, "tv-album-slot-1");
    await pickPhoto(page, "tv-album-slot-4");
    // The fraction is dropped: 2.5 on the slider reads as 2 minutes, and the upload carries
    // albumShowTime 2 × 60 = 120, not 150.
    await album.getByTestId("tv-album-slider").fill("2.5");
    await expect.poll(() => album.getByTestId("tv-album-interval").textContent()).toBe(" 2minute");
    await expectPageWhole(page, "AlbumSendTvPage");
    await album.getByTestId("tv-album-preview").click();
    await album.getByTestId("tv-album-send").click();
    await expect.poll(() => transferState(page, "AlbumSendTvPage"), { timeout: 30000 }).toBe("success");
    const tv = await tvFiles();
    // Empty slots are skipped: slots 1 and 4 go out as the album's first two pictures.
    expect(tv.files.map((f) => [f.path, f.format, f.width, f.height, f.query])).toEqual([
      ["/album/0.jpg", "jpg", 320, 240, { albumShowTime: "120", index: "0", total: "2" }],
      ["/album/1.jpg", "jpg", 320, 240, { albumShowTime: "120", index: "1", total: "2" }],
    ]);
    // The list is known to hold two files from the check above, so this cannot pass on an empty
    // list.
    expect(tv.files.every((f) => f.size < 30000)).toBe(true);
    // Frames are told apart by their first byte. Only the last 0x5b frame counts, since opening
    // other pages sends them too: the album leaves 2 there, the dial list 0.
    const styles = ((await gadget(page, TV)).frames ?? []).filter((f) => f[0] === 0x5b);
    expect(styles.at(-1)).toEqual([0x5b, 2]);

    await album.getByRole("button", { name: "All uploaded successfully!" }).click();
    // 100 bytes is too little for even one picture, so the send fails at the first, and the
    // re-upload button has to offer to start from 1.
    await page.request.post(simUrl(page, `/__sim/tv/faults?name=${TV}`), { data: { capacityBytes: 100 } });
    await album.getByTestId("tv-album-send").click();
    await expect.poll(() => transferState(page, "AlbumSendTvPage"), { timeout: 30000 }).toBe("fail");
    expect(await album.getByTestId("tv-transfer-title").textContent()).toBe("Failed to send images");
    expect(await album.getByTestId("tv-reupload").textContent()).toMatch(/from 1/);

    // The TV no longer answers on its port: the re-upload asks first, says so and sends nothing.
    const uploadsBefore = (await tvFiles()).uploads.length;
    // Answers the app's forwarded TCP requests in the browser itself, so they never reach the
    // simulator while the route is in place.
    await page.route("**/__forward/tcp/**", (route) =>
      route.fulfill({ status: 502, headers: { "x-forward-error": "refused" }, body: "connection refused" }),
    );
    // The page is shared, so the route must go even when the toast never shows; left in place, it
    // would cut off the later tests as well.
    try {
      await album.getByTestId("tv-reupload").click();
      await expect
        .poll(() => page.locator(".qk-toast-box").last().textContent())
        .toContain("Please check your network");
    } finally {
      await page.unroute("**/__forward/tcp/**");
    }
    expect(await transferState(page, "AlbumSendTvPage")).toBe("fail");
    // Counted against the number taken just before, as the log already holds the uploads of the
    // first send.
    expect((await tvFiles()).uploads).toHaveLength(uploadsBefore);
    // Back on the network with room again: the re-upload goes out from the failed picture.
    await page.request.post(simUrl(page, `/__sim/tv/faults?name=${TV}`), {
      data: { capacityBytes: 4_194_304 },
    });
    await album.getByTestId("tv-reupload").click();
    await expect.poll(() => transferState(page, "AlbumSendTvPage"), { timeout: 30000 }).toBe("success");
    // The failure was at picture 1, so resuming from it sends both pictures again: two more
    // uploads.
    expect((await tvFiles()).uploads.length).toBe(uploadsBefore + 2);
  });

  // The empty deadEnds is needed here too, because the second send is meant to fail.
  test("a time dial goes out as /time/N.jpg with its font colour; the list put the TV on its dial screen", {
    deadEnds: [],
    timeout: 60000,
  }, async () => {
    const page = session.page;
    await openTvPage(page, "DialTimeListTvPage");
    // The frames are fetched anew on each try; until one starting with 0x5b arrives, the value is
    // undefined and the poll goes on.
    await expect
      .poll(async () => ((await gadget(page, TV)).frames ?? []).filter((f) => f[0] === 0x5b).at(-1))
      .toEqual([0x5b, 0]);
    await expectPageWhole(page, "DialTimeListTvPage");
    // The Minimalism dial's time is drawn in the bundled display font.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some(
            (f) => f.family.replace(/["']/g, "") === "Bungee" && f.status === "loaded",
          ),
        ),
      )
      .toBe(true);
    // The dial's index runs through to the TV: cell 3 becomes the file /time/3.jpg and dialNumber
    // "3" in the query.
    await page.getByTestId("tv-dial-3").click();
    await waitTopRoute(page, "DialTimeSendTvPage");
    const dial = page.locator('[data-page="DialTimeSendTvPage"]');
    await dial.getByTestId("tv-dial-color-4").click();
    await dial.getByTestId("tv-dial-bg-1").click();
    await expectPageWhole(page, "DialTimeSendTvPage");
    await dial.getByTestId("tv-dial-send").click();
    await expect.poll(() => transferState(page, "DialTimeSendTvPage"), { timeout: 30000 }).toBe("success");
    const sent = (await tvFiles()).files;
    // The whole list is compared, so a picture left over from the album test would fail this
    // check.
    expect(sent.map((f) => [f.path, f.format, f.width, f.height, f.query])).toEqual([
      ["/time/3.jpg", "jpg", 320, 240, { dialFontColor: "65535", dialNumber: "3" }],
    ]);
    await dial.getByRole("button", { name: "Sure" }).click();

    // The TV drops off the network: the send ends in its failure view.
    await page.request.post(simUrl(page, `/__sim/tv/faults?name=${TV}`), { data: { down: true } });
    await dial.getByTestId("tv-dial-send").click();
    await expect.poll(() => transferState(page, "DialTimeSendTvPage"), { timeout: 30000 }).toBe("fail");
    expect(await dial.getByTestId("tv-transfer-title").textContent()).toBe("Send failed");
    await dial.getByRole("button", { name: "Sure" }).click();
    // The next test uses the same TV and needs it answering again.
    await page.request.post(simUrl(page, `/__sim/tv/reset?name=${TV}`));
  });

  test("a boot animation goes with its sound as /boot/boot.gif and /boot/boot.mp3; Reboot restarts the TV", {
    timeout: 60000,
  }, async () => {
    const page = session.page;
    await openTvPage(page, "BootAnimationTvPage");
    const boot = page.locator('[data-page="BootAnimationTvPage"]');
    await boot.getByTestId("tv-boot-cell-1").click();
    await boot.getByTestId("tv-boot-music").click();
    // Cells count from 0 and labels from 1: sound 2 shows as Music3, and the recording in cell 5
    // shows as Taping6.
    await boot.getByTestId("tv-boot-sound-2").click();
    await boot.getByTestId("tv-boot-sound-finish").click();
    await expect.poll(() => boot.getByTestId("tv-boot-music").textContent()).toBe("Music3");
    // A recording from the microphone replaces the built-in piece.
    await boot.getByTestId("tv-boot-music").click();
    await boot.getByTestId("tv-boot-sound-5").click();
    await boot.getByTestId("tv-boot-record-start").click();
    // Stopping once the counter reads two seconds gives the recording the length that the bounds
    // on its seconds rely on.
    await expect
      .poll(() => boot.getByTestId("tv-boot-record-seconds").textContent(), { timeout: 15000 })
      .toBe("00:02");
    await boot.getByTestId("tv-boot-record-stop").click();
    await boot.getByTestId("tv-boot-sound-finish").click();
    await expect.poll(() => boot.getByTestId("tv-boot-music").textContent()).toBe("Taping6");
    // Accepts 0.01 to 0.09 M in use: the chosen files must be counted, yet stay under a tenth of a
    // megabyte.
    await expect
      .poll(() => boot.getByTestId("tv-boot-usage").textContent(), { timeout: 20000 })
      .toMatch(/：0\.0[1-9]\/4\.00 M$/);
    await expectPageWhole(page, "BootAnimationTvPage");
    await boot.getByTestId("tv-boot-preview").click();
    await boot.getByTestId("tv-boot-send").click();
    await expect.poll(() => transferState(page, "BootAnimationTvPage"), { timeout: 30000 }).toBe("success");
    const sent = (await tvFiles()).files;
    expect(sent.map((f) => [f.path, f.format, f.width, f.height])).toEqual([
      ["/boot/boot.gif", "gif", 320, 240],
      ["/boot/boot.mp3", "mp3", undefined, undefined],
    ]);
    // the app's recorder: mono 64 kbit/s at 16 kHz; a wrong sample rate would stretch or squeeze the 2 s
    const sound = sent[1].audio;
    expect([sound?.channels, sound?.sampleRate, sound?.bitrate]).toEqual([1, 16000, 64000]);
    // A loose window around two seconds, because the stop click lands some time after the poll has
    // seen 00:02.
    expect(sound?.seconds).toBeGreaterThan(1.5);
    expect(sound?.seconds).toBeLessThan(5);
    // The file size depends on the encoders, so it is cut out of the URL; what remains pins the
    // paths and their order, animation before sound.
    const uploads = (await tvFiles()).uploads.map((u) => u.url.replace(/&filesize=\d+/, ""));
    expect(uploads).toEqual(["/file?path=/boot/boot.gif", "/file?path=/boot/boot.mp3"]);
    await boot.getByTestId("tv-boot-reboot").click();
    await expect
      .poll(async () => ((await gadget(page, TV)).frames ?? []).some((f) => f[0] === 0x30), {
        timeout: 20000,
      })
      .toBe(true);
    // Restarting the TV takes the app back to its tabs; waiting for that leaves the next test a
    // settled starting point.
    await waitTopRoute(page, "/mainTabController", 20000);
  });

  test("an event reminder sends its GIF as /alarm/5.gif, then sets record 5 to the chosen moment", {
    deadEnds: [],
    timeout: 60000,
  }, async () => {
    const page = session.page;
    await openTvPage(page, "EventReminderTvPage");
    const event = page.locator('[data-page="EventReminderTvPage"]');
    await event.getByTestId("tv-event-picture").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Phone gallery selection" }).click();
    await (await chooser).setFiles(gif);
    // The empty slot shows an image with device_add in its address, so a different address means
    // the GIF has been taken in. No crop step follows, unlike for a photo.
    await expect
      .poll(() => event.getByTestId("tv-event-picture").locator("img").getAttribute("src"))
      .not.toContain("device_add");
    await event.getByTestId("tv-event-title").fill("Birthday");
    // A year ahead: the same day next year.
    const before = (await event.getByTestId("tv-event-date-text").textContent()) ?? "";
    await event.getByTestId("tv-event-date").click();
    // 36 pixels is one row of the wheel, which moves it on by one year, as the date text confirms
    // below.
    await page.getByTestId("wheel-year").evaluate((el) => {
      el.scrollTop += 36;
    });
    await expect.poll(() => page.getByTestId("wheel-year").getAttribute("data-value")).toMatch(/^\d{4}/);
    await page.getByTestId("date-finish").click();
    const year = Number(before.slice(0, 4)) + 1;
    // Only the year is fixed here; month and day are read back from the page when the record is
    // compared.
    await expect
      .poll(() => event.getByTestId("tv-event-date-text").textContent())
      .toMatch(new RegExp(`^${year}-`));
    await expectPageWhole(page, "EventReminderTvPage");
    await event.getByTestId("tv-event-preview").click();
    await event.getByTestId("tv-event-send").click();
    await expect.poll(() => transferState(page, "EventReminderTvPage"), { timeout: 30000 }).toBe("success");
    expect((await tvFiles()).files.map((f) => [f.path, f.format, f.width, f.height])).toEqual([
      ["/alarm/5.gif", "gif", 320, 240],
    ]);
    const date = ((await event.getByTestId("tv-event-date-text").textContent()) ?? "").split("-").map(Number);
    const [hour, minute] = ((await event.getByTestId("tv-event-time-text").textContent()) ?? "")
      .split(":")
      .map(Number);
    const record = ((await gadget(page, TV)).state as { alarms: number[][] }).alarms[5];
    // Built from the date and time on the page, as plain numbers with a two-digit year: 2031-03-09
    // at 14:05 would give [5, 1, 31, 3, 9, 14, 5, 3, 5].
    expect(record).toEqual([5, 1, date[0] % 100, date[1], date[2], hour, minute, 3, 5]);
    await event.getByRole("button", { name: "Upload Successfully!" }).click();

    // The TV takes the picture but refuses the record: the send ends as failed, not as sent.
    await page.request.post(simUrl(page, `/__sim/tv/faults?name=${TV}`), { data: { bleRefuse: [0xb1] } });
    await event.getByTestId("tv-event-send").click();
    await expect.poll(() => transferState(page, "EventReminderTvPage"), { timeout: 30000 }).toBe("fail");
    expect(await event.getByTestId("tv-transfer-title").textContent()).toBe("Failed to send file");
    await page.request.post(simUrl(page, `/__sim/tv/reset?name=${TV}`));
  });

  test("a second-generation TV's settings read its values and show the alarms; the stock page opens its chooser", {
    timeout: 60000,
  }, async () => {
    const page = session.page;
    const tv2 = "DEZUZ_II_PAGES5";
    await openTvPage(page, "SettingDeviceTvPage", tv2);
    const settings = page.locator('[data-page="SettingDeviceTvPage"]');
    // Read from the simulator instead of written out here, so the test holds whatever version the
    // simulated TV reports.
    const version = ((await gadget(page, tv2)).state as { firmwareVersion: string }).firmwareVersion;
    await expect
      .poll(() => settings.getByTestId("tv-setting-version-value").textContent(), { timeout: 20000 })
      .toBe(version);
    await expect.poll(() => settings.getByTestId("tv-setting-alarms").count()).toBe(1);
    // count() does not wait, so a zero means something only after the poll above has seen the
    // alarms row drawn.
    expect(await settings.getByTestId("tv-setting-power-save").count()).toBe(0);
    await expectPageWhole(page, "SettingDeviceTvPage");
    await settings.locator("ion-header ion-button").first().click();
    await waitTopRoute(page, "/deviceChannelTv");
    await page.getByTestId("tv-button-StockAndVirtualCoinTvPage").click();
    await waitTopRoute(page, "StockAndVirtualCoinTvPage");
    const stock = page.locator('[data-page="StockAndVirtualCoinTvPage"]');
    // The coin tile is the one selected at first; the stock tile has to be tapped to take over.
    expect(await stock.getByTestId("tv-coin-tile").getAttribute("aria-pressed")).toBe("true");
    await expectPageWhole(page, "StockAndVirtualCoinTvPage");
    await stock.getByTestId("tv-stock-tile").click();
    await expect.poll(() => stock.getByTestId("tv-stock-tile").getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => page.getByText("Stock", { exact: true }).count()).toBeGreaterThan(0);
  });
});
