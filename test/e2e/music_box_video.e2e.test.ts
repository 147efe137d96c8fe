/*
 * Takes one video clip from the phone's files through the editor to the simulated music box, then
 * tries to share it without a login. It is a single test because each step starts on the page the
 * previous one left. The helpers do the navigation, the export and the sending, while the test
 * itself checks what the gadget received and which page is on top.
 */
import { join } from "node:path";
import { beforeAll, describe, expect } from "vitest";
import { testClip, fixtureDir } from "./fixtures";
import { appForFile } from "./browser";
import { gadget, loadingShown, waitTopRoute } from "./device_add_helpers";
import { expectFitsPhone, expectPageWhole } from "./page_checks";
import { exportAndSendVideo, openBoxVideoPage, wifiGadget } from "./music_box_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const BOX = "VEDODAZ_ALBM";
const dir = fixtureDir("zev-duz-video-e2e-");

const app = appForFile();

beforeAll(() => {
  // The clip must be on disk before the test runs, since the file chooser is handed its path.
  testClip(join(dir, "clip.mp4"), 480, 240);
});

describe("the music box video face", () => {
  test("a video from the phone, trimmed and cropped in the editor, reaches the box as /style7/bg.mp4", {
    timeout: 180000,
  }, async () => {
    const page = app.page;
    await openBoxVideoPage(page, BOX);
    const videoPage = page.locator('[data-page="SendVideoDuzPage"]');
    // Opening the page switches the box to its video face.
    await expect.poll(async () => (await gadget(page, BOX)).state.display.target_style).toBe(7);
    await expectPageWhole(page, "SendVideoDuzPage");
    await expectFitsPhone(page, "SendVideoDuzPage");

    await exportAndSendVideo(page, BOX, join(dir, "clip.mp4"));
    // The helper returns only once the gadget's transfer count has grown by one, so a single
    // reading is enough and its last entries belong to this clip.
    const after = await wifiGadget(page, BOX);
    expect(after.transfers.at(-1)).toEqual({ name: "bg.mp4", ok: true });
    expect(after.files.find((f) => f.path === "/style7/bg.mp4")?.fileType).toBe("video/mp4");
    expect(after.fileInfos.at(-1)).toMatchObject({
      directory: "/style7",
      name: "bg.mp4",
      fileType: "video/mp4",
    });
    // The gadget can have the whole file before the page takes its loading overlay away, so this
    // is polled.
    await expect.poll(() => loadingShown(page), { timeout: 10000 }).toBe(false);

    // Sharing asks for a login first.
    await videoPage.getByTestId("video-share").click();
    await waitTopRoute(page, "ShareVideoWithImageDuzPage");
    await expectPageWhole(page, "ShareVideoWithImageDuzPage");
    await expectFitsPhone(page, "ShareVideoWithImageDuzPage");
    const share = page.locator('[data-page="ShareVideoWithImageDuzPage"]');
    // The text field starts out holding a single dash, read as its input value because a field's
    // current text is not part of its text content.
    expect(await share.getByTestId("share-content").inputValue()).toBe("-");
    await share.getByTestId("share-button").click();
    await expect
      .poll(() => page.getByText("You need to log in to use this feature").count())
      .toBeGreaterThan(0);
    // The login message leaves the share page open, so its own back button leads to the video page
    // again.
    await share.getByTestId("page-back").click();
    await waitTopRoute(page, "SendVideoDuzPage");
  });
});
