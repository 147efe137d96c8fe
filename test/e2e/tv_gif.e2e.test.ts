/*
 * Sends GIFs picked from the phone to a simulated TV and checks the stored files, including a
 * refusal for lack of room and a crop of an oversized picture. Setup draws two plain GIFs and
 * starts one app session that both tests share. openTvPage resets the TV at the start of each
 * test, so stored files do not carry over, but coreRequests does. The order therefore matters: the
 * second test expects that nothing before it has fetched the FFmpeg core.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { type AppSession, openApp, tempProfile } from "./browser";
import { agree, gadget, simUrl } from "./device_add_helpers";
import { expectPageWhole } from "./page_checks";
import { openTvPage, tvFiles as tvFilesOf } from "./tv_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => session.page, { deadEnds: anyFailure });

const TV = "DEZUZ_GIF3";
/**
 * Filled in by beforeAll; the helpers and the test wrapper read it through arrows, so they see it
 * once it is set.
 */
let session: AppSession;
let profile: { dir: string; remove(): void };
let gif: string;
let bigGif: string;
/** The in-app FFmpeg core's files as the app fetched them. */
const coreRequests: string[] = [];

/**
 * The import is renamed to tvFilesOf so that this shorthand, bound to the session's page and this
 * TV, can keep the plain name.
 */
const tvFiles = () => tvFilesOf(session.page, TV);

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), "tv-gif-e2e-"));
  // At 320 × 240 this one goes out without the crop page, while the 640 × 480 one below has to be
  // cropped first.
  gif = join(dir, "screen.gif");
  writeFileSync(
    gif,
    await sharp({ create: { width: 320, height: 240, channels: 3, background: "#2a7" } })
      .gif()
      .toBuffer(),
  );
  bigGif = join(dir, "wide.gif");
  writeFileSync(
    bigGif,
    await sharp({ create: { width: 640, height: 480, channels: 3, background: "#c52" } })
      .gif()
      .toBuffer(),
  );
  profile = tempProfile();
  session = await openApp({
    userDataDir: profile.dir,
    // The listener is attached before the page loads, so a core fetched during the app's start
    // would be recorded too and would show up in the second test.
    beforeLoad: (page) =>
      page.on("request", (r) => {
        if (r.url().includes("ffmpeg-core")) coreRequests.push(r.url());
      }),
  });
  await agree(session.page);
});
// The optional calls let cleanup run even when setup failed before assigning these. The app closes
// before its profile folder is removed.
afterAll(async () => {
  await session?.close();
  profile?.remove();
});

describe("the TV GIF page", () => {
  // The empty deadEnds is needed for the second half, where a full TV makes the transfer fail on
  // purpose.
  test("a GIF from the phone goes to the TV's GIF folder and the TV shows its GIFs", {
    deadEnds: [],
  }, async () => {
    const page = session.page;
    await openTvPage(page, TV, "GifSendTvPage");
    const gifPage = page.locator('[data-page="GifSendTvPage"]');
    // The page learnt the room on the TV from its storage reply and listing.
    await expect
      .poll(() => gifPage.getByTestId("tv-gif-usage").textContent(), { timeout: 20000 })
      .toMatch(/0\.00\/4\.00 M$/);
    await gifPage.getByTestId("tv-gif-slot-0").click();
    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Phone gallery selection" }).click();
    await (await chooser).setFiles(gif);
    // The picked GIF fills the slot in place of the add mark.
    await expect
      .poll(() => gifPage.getByTestId("tv-gif-slot-0").locator("img").getAttribute("src"))
      .not.toContain("device_add");
    await expectPageWhole(page, "GifSendTvPage");
    await gifPage.getByTestId("tv-gif-preview").click();
    await gifPage.getByTestId("tv-gif-send").click();
    await expect
      .poll(() => gifPage.getByTestId("tv-transfer").getAttribute("data-state"), { timeout: 30000 })
      .toBe("success");
    const tv = await tvFiles();
    // The query values are strings, as they come from the URL: index "0" of total "1".
    expect(tv.files.map((f) => [f.path, f.format, f.query])).toEqual([
      ["/animated/0.gif", "gif", { index: "0", total: "1" }],
    ]);
    const styles = ((await gadget(page, TV)).frames ?? []).filter((f) => f[0] === 0x5b);
    expect(styles.at(-1)).toEqual([0x5b, 1]);

    // A full TV refuses the file: the overlay ends in its failure state with a re-upload offer.
    await gifPage.getByRole("button", { name: "Upload Successfully!" }).click();
    // With room for just 100 bytes, the GIF that was accepted a moment ago no longer fits.
    await page.request.post(new URL(`/__sim/tv/faults?name=${TV}`, page.url()).href, {
      data: { capacityBytes: 100 },
    });
    await gifPage.getByTestId("tv-gif-send").click();
    await expect
      .poll(() => gifPage.getByTestId("tv-transfer").getAttribute("data-state"), { timeout: 30000 })
      .toBe("fail");
    expect(await gifPage.getByTestId("tv-transfer-title").textContent()).toBe("Failed to send GIF image");
    // 507 is HTTP's Insufficient Storage. The last upload is the one to check, because the earlier
    // success is in the list as well.
    expect((await tvFiles()).uploads.at(-1)?.status).toBe(507);
    await page.request.post(simUrl(page, `/__sim/tv/reset?name=${TV}`));
  });

  // The wait for the crop alone may take 60 seconds, so the test gets a longer limit of its own.
  test("a GIF larger than the TV is cropped to 320 × 240 before it goes out", {
    timeout: 90000,
  }, async () => {
    const page = session.page;
    // the in-app FFmpeg's ~31 MB core waits for the first GIF that needs it, not the app's start
    expect(coreRequests).toEqual([]);
    await openTvPage(page, TV, "GifSendTvPage");
    const gifPage = page.locator('[data-page="GifSendTvPage"]');
    await gifPage.getByTestId("tv-gif-slot-2").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Phone gallery selection" }).click();
    await (await chooser).setFiles(bigGif);
    const crop = page.locator('[data-page="GifCropTvPage"]');
    await crop.getByTestId("gif-crop-area").waitFor({ timeout: 30000 });
    await expectPageWhole(page, "GifCropTvPage");
    // The box is the TV's box picture, drawn at the box's size.
    const boxPicture = crop.getByTestId("gif-crop-box-picture");
    expect(await boxPicture.getAttribute("src")).toBe("images/device_channel_tv/gif/crop_bg_320_240.png");
    await expect.poll(() => boxPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    const drawn = await boxPicture.boundingBox();
    // The 320 × 240 picture is drawn at three quarters of its size: 320 × 0.75 = 240 and 240 ×
    // 0.75 = 180. A missing box becomes [0, 0] and fails the comparison.
    expect([Math.round(drawn?.width ?? 0), Math.round(drawn?.height ?? 0)]).toEqual([240, 180]);
    await crop.getByTestId("gif-crop-crop").click();
    // The crop page leaves the document once the crop is done, so its removal is the signal to go
    // on.
    await crop.waitFor({ state: "detached", timeout: 60000 });
    expect(coreRequests.some((u) => u.endsWith(".wasm"))).toBe(true);
    await expect
      .poll(() => gifPage.getByTestId("tv-gif-slot-2").locator("img").getAttribute("src"))
      .not.toContain("device_add");
    await gifPage.getByTestId("tv-gif-preview").click();
    await gifPage.getByTestId("tv-gif-send").click();
    await expect
      .poll(() => gifPage.getByTestId("tv-transfer").getAttribute("data-state"), { timeout: 30000 })
      .toBe("success");
    const sent = (await tvFiles()).files;
    // The file is numbered 0 although it sits in slot 2, so the name does not follow the slot. The
    // size proves that the cropped GIF was sent, not the 640 × 480 original.
    expect(sent.map((f) => [f.path, f.format, f.width, f.height])).toEqual([
      ["/animated/0.gif", "gif", 320, 240],
    ]);
    await gifPage.getByRole("button", { name: "Upload Successfully!" }).click();
    await gifPage.getByTestId("tv-gif-preview-card").getByRole("button", { name: "Back" }).click();

    // A long press on the filled slot offers its delete button; deleting empties the slot.
    await gifPage.getByTestId("tv-gif-slot-2").dispatchEvent("pointerdown");
    // The press above is never released, so it counts as held, and this click waits until the
    // delete button appears. Afterwards the slot shows the add mark again, the device_add picture.
    await gifPage.getByTestId("tv-gif-delete-2").click();
    await expect
      .poll(() => gifPage.getByTestId("tv-gif-slot-2").locator("img").getAttribute("src"))
      .toContain("device_add");
  });
});
