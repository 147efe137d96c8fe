/*
 * Drives the desk display's album and dial pages from the phone's side and checks what the
 * simulated display received. Each test opens the display from the device list, picks or composes
 * pictures, sends them, and then compares the display's own record of uploads and pictures with
 * what the page claimed. The tests share one app, and pictures chosen in one can still fill slots
 * in the next, so they either read the earlier state first or cope with both cases. Tests that
 * compare whole upload lists need a reset display; the others look up one path or count from a
 * noted position.
 */
import { join } from "node:path";
import { beforeAll, describe, expect } from "vitest";
import { TD_PAGES_NAME } from "../../sim/devices/td_fleet.ts";
import intlEn from "../../src/l10n/intl_en.json";
import { testStill, fixtureDir } from "./fixtures";
import { appForFile } from "./browser";
import { waitTopRoute } from "./device_add_helpers";
import { collectBrokenImages } from "./page_checks";
import { openTdFromDeviceList, tdControl, tdDisplay, tdPageChecks } from "./td_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const dir = fixtureDir("zev-td-e2e-");

/**
 * The first test compares the display's complete upload list without a reset of its own, so it
 * relies on the one done here.
 */
const app = appForFile({
  setUp: async (page) => {
    await tdControl(page, TD_PAGES_NAME, "reset");
  },
});

// Neither side of this photo is 800, so the later check for a width of 800 can be met only by the
// cropped copy, not by the photo itself.
beforeAll(() => {
  testStill(join(dir, "photo.jpg"), 900, 1200);
});

/**
 * The last match is the newest page of that name, and the lookup is repeated at each use, so these
 * locators survive a page being reopened.
 */
const on = (name: string) => app.page.locator(`[data-page="${name}"]`).last();

const checkPage = (name: string) => tdPageChecks(app.page, name);

/**
 * Takes the tap as a function so that the wait for the file chooser is already running when the
 * tap happens. It returns once the crop page's footer button is pressed; callers must wait
 * themselves for the page they expect next.
 */
async function pickPhotoIntoCrop(click: () => Promise<void>): Promise<void> {
  const chooser = app.page.waitForEvent("filechooser");
  await click();
  await (await chooser).setFiles(join(dir, "photo.jpg"));
  await app.page.locator('[data-page="QkCropImageProPage"] ion-footer ion-button').click();
}

describe("the desk display's pages", () => {
  // With deadEnds empty, the failed upload and the login message that this test provokes do not
  // end it early.
  test("an album of a gallery picture and a composed one reaches the display; a failed post resumes there", {
    deadEnds: [],
    timeout: 90000,
  }, async () => {
    const page = app.page;
    const broken = collectBrokenImages(page);
    await openTdFromDeviceList(page, TD_PAGES_NAME);
    await on("ChannelVUREV").getByTestId("td-tile-3").click();
    await waitTopRoute(page, "AlbumVideoTdPage");
    await checkPage("AlbumVideoTdPage");
    await on("AlbumVideoTdPage").getByTestId("td-upload-images").click();
    await waitTopRoute(page, "/selectImagesTdPage");
    const grid = on("SelectImagesTdPage");
    const cells = grid.getByTestId("td-album-cell");
    // Waits for all 24 cells, so the nth lookups below address the finished grid.
    await expect.poll(() => cells.count()).toBe(24);
    await checkPage("SelectImagesTdPage");

    // Slot 0 from the gallery, cropped to the display's shape.
    await cells.nth(0).click();
    await expect.poll(() => page.getByTestId("td-source-custom").count()).toBe(1);
    await pickPhotoIntoCrop(() => page.getByTestId("td-source-album").click());
    await waitTopRoute(page, "/selectImagesTdPage");
    // Kept in the app's documents, not in the picker's temporary folder, which the phone may clear.
    await expect
      .poll(() => cells.nth(0).getAttribute("data-path"))
      .toMatch(/^\/DATA\/custom_image_\d+\.jpg$/);
    // The pick done, the sheet is gone.
    await expect.poll(() => page.getByTestId("td-picture-source").count()).toBe(0);

    // Slot 3 made in the composer: a line of text on white.
    await cells.nth(3).click();
    await page.getByTestId("td-source-custom").click();
    await waitTopRoute(page, "/customImagesTdPage");
    const composer = on("CustomImagesTdPage");
    // the field takes the keyboard once its box is tapped
    await composer.getByTestId("td-text-box").click();
    await composer.getByTestId("td-text-input").fill("Hello TD");
    await expect.poll(() => composer.getByTestId("td-canvas-text").textContent()).toBe("Hello TD");
    await checkPage("CustomImagesTdPage");
    await composer.getByTestId("td-finish").click();
    await waitTopRoute(page, "/selectImagesTdPage");
    // A composed picture's file name ends in _0.jpg, which tells it apart from the gallery pick's
    // name of digits alone.
    await expect.poll(() => cells.nth(3).getAttribute("data-path")).toMatch(/custom_image_.*_0\.jpg$/);
    await expect.poll(() => page.getByTestId("td-picture-source").count()).toBe(0);

    // The second post fails once: the overlay offers to go on from picture 2, and does.
    await tdControl(page, TD_PAGES_NAME, "faults", { failUploads: [2] });
    await grid.getByTestId("td-effect-preview").click();
    const preview = page.getByTestId("td-carousel");
    // Only filled slots go into the preview: slots 0 and 3 of the 24 make a count of 2.
    await expect.poll(() => preview.getAttribute("data-count")).toBe("2");
    // Its arrows: grey circles 24 across, each a white chevron icon of size 25, no text glyph.
    for (const [testId, name] of [
      ["td-carousel-back", intlEn.Previous_picture],
      ["td-carousel-forward", intlEn.Next_picture],
    ]) {
      // Finds the arrow by its accessible name and then checks its test id, so a missing label or
      // two swapped labels fail as well.
      const arrow = page.getByRole("button", { name, exact: true });
      expect(await arrow.getAttribute("data-testid")).toBe(testId);
      // the icon's drawing comes in once the icon is in sight
      await expect
        .poll(() =>
          arrow.evaluate((el) => {
            // Runs inside the browser and returns plain values for one comparison. A missing icon
            // gives "none" and false instead of throwing, so the poll can simply try again.
            const icon = el.querySelector("ion-icon");
            const box = el.getBoundingClientRect();
            const drawn = icon?.getBoundingClientRect();
            return {
              circle: `${box.width}x${box.height} ${getComputedStyle(el).backgroundColor}`,
              text: (el.textContent ?? "").trim(),
              icon: icon ? `${drawn?.width}x${drawn?.height} ${getComputedStyle(icon).color}` : "none",
              drawn: (icon?.shadowRoot?.querySelector("svg path, svg polyline") ?? null) !== null,
            };
          }),
        )
        .toEqual({
          circle: "24x24 rgb(135, 153, 163)",
          text: "",
          icon: "25x25 rgb(255, 255, 255)",
          drawn: true,
        });
    }
    // Back stops the turning and goes round to the last picture; forward comes back to the first.
    await page.getByTestId("td-carousel-back").click();
    // The index counts from 0, so going back from the first of two pictures wraps to 1.
    await expect.poll(() => preview.getAttribute("data-index")).toBe("1");
    // the step done: the shown picture rests in the middle again
    await expect
      .poll(() =>
        preview.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const shown = el.querySelector(".swiper-slide-active")?.getBoundingClientRect();
          // Gives the distance between the centre of the shown slide and the centre of the
          // carousel. For a box at 0 and 360 wide, a slide at 112 and 136 wide has its centre at
          // 180 too, so the result is 0. Without an active slide the result is NaN, which never
          // equals 0, and polling goes on.
          return shown ? Math.round(shown.x + shown.width / 2 - (box.x + box.width / 2)) : Number.NaN;
        }),
      )
      .toBe(0);
    await page.getByTestId("td-carousel-forward").click();
    await expect.poll(() => preview.getAttribute("data-index")).toBe("0");
    await page.getByTestId("td-preview-send").click();
    const transport = page.getByTestId("td-transport");
    await expect.poll(() => transport.getAttribute("data-state"), { timeout: 30000 }).toBe("fail");
    // The number in this text counts pictures from 1, so picture 2 is the one stored as
    // /album/1.jpg.
    expect(await page.getByTestId("td-transport-retry").textContent()).toBe(
      "Re-upload started\nfrom 2th image",
    );
    await page.getByTestId("td-transport-retry").click();
    await expect.poll(() => transport.getAttribute("data-state"), { timeout: 30000 }).toBe("success");
    expect(await page.getByTestId("td-transport-done").textContent()).toBe("All uploaded successfully!");
    // Closes the finished transfer so that the Share button of the preview beneath can be used.
    await page.getByTestId("td-transport-done").click();

    const display = await tdDisplay(page, TD_PAGES_NAME);
    // The display numbers pictures by their place in the sent album, not by slot: slot 3 arrives
    // as /album/1.jpg. The total stays 2 for the picture sent on retry, so resuming does not
    // shrink the album.
    expect(display.pictures.map((p) => [p.path, p.query])).toEqual([
      ["/album/0.jpg", { albumShowTime: "10", total: "2" }],
      ["/album/1.jpg", { albumShowTime: "10", total: "2" }],
    ]);
    // Three posts prove the resume: picture 1 accepted, picture 2 refused, picture 2 accepted.
    // Starting over would have added a fourth.
    expect(display.uploads.map((u) => u.status)).toEqual([200, 500, 200]);
    // The preview's Share opens the share form over the album's pictures; sharing needs a login.
    await page.getByTestId("td-preview-share").click();
    await waitTopRoute(page, "/shareImagesTdPage");
    const form = on("ShareImagesTdPage");
    await expect.poll(() => form.getByTestId("td-carousel").getAttribute("data-count")).toBe("2");
    await checkPage("ShareImagesTdPage");
    // Tapped twice on purpose: the title below must hold the tag only once.
    await form.getByTestId("td-share-tags").getByRole("button", { name: "# Food" }).click();
    await form.getByTestId("td-share-tags").getByRole("button", { name: "# Food" }).click();
    expect(await form.getByTestId("td-share-title").inputValue()).toBe("#Food");
    await form.getByTestId("td-share-release").click();
    await expect
      .poll(() => page.getByText("You need to log in to use this feature").count())
      .toBeGreaterThan(0);
    // Only addresses containing /images/ count here; any other broken picture is left out of this
    // check.
    expect(broken.filter((b) => b.includes("/images/"))).toEqual([]);
  });

  test("community pictures picked from the small-TV gallery fill the album and reach the display at its size", {
    timeout: 60000,
  }, async () => {
    const page = app.page;
    const broken = collectBrokenImages(page);
    // The comparisons at the end cover the whole upload list, so sends made by an earlier test
    // must be gone first.
    await tdControl(page, TD_PAGES_NAME, "reset");
    await openTdFromDeviceList(page, TD_PAGES_NAME);
    await on("ChannelVUREV").getByTestId("td-tile-3").click();
    await waitTopRoute(page, "AlbumVideoTdPage");
    await on("AlbumVideoTdPage").getByTestId("td-upload-images").click();
    await waitTopRoute(page, "/selectImagesTdPage");
    const grid = on("SelectImagesTdPage");
    const cells = grid.getByTestId("td-album-cell");
    await expect.poll(() => cells.count()).toBe(24);
    // Remembers the slots on either side of the two about to be filled. They may be empty or hold
    // pictures from the test before, and must read the same after the pick.
    const before = await Promise.all([0, 3].map((i) => cells.nth(i).getAttribute("data-path")));

    // The still-picture pick opens on the pictures; both of a post's pictures fill slots 1 and 2.
    await cells.nth(1).click();
    await page.getByTestId("td-source-community").click();
    await waitTopRoute(page, "VesktvCommunityImageListPage");
    const gallery = on("VesktvCommunityImageListPage");
    await expect.poll(() => gallery.getByTestId("tv-card").count(), { timeout: 20000 }).toBe(3);
    await checkPage("VesktvCommunityImageListPage");
    await gallery.getByTestId("tv-card").filter({ hasText: "Old maps" }).click();
    const detail = on("VesktvCommunityImageDetailPage");
    // Matches test ids by their beginning, so this counts the pictures of the post whatever their
    // numbers are.
    await expect.poll(() => detail.locator('[data-testid^="tv-grid-"]').count()).toBe(2);
    await detail.getByRole("button", { name: intlEn.Quote }).click();
    // The button is looked up inside the dialog, which keeps it apart from the page's own Quote
    // button pressed just before.
    await page.getByTestId("tv-quote-one-or-all").getByRole("button", { name: intlEn.Quote_all }).click();
    await waitTopRoute(page, "/selectImagesTdPage");
    await expect
      .poll(() => Promise.all([1, 2].map((i) => cells.nth(i).getAttribute("data-path"))))
      .toEqual([expect.stringMatching(/^http.*\/0\.jpg$/), expect.stringMatching(/^http.*\/1\.jpg$/)]);
    expect(await Promise.all([0, 3].map((i) => cells.nth(i).getAttribute("data-path")))).toEqual(before);
    await expect.poll(() => page.getByTestId("td-picture-source").count()).toBe(0);

    // Earlier slots (from the test before, when it ran) go along.
    const total = before.filter((p) => p).length + 2;
    await grid.getByTestId("td-effect-preview").click();
    await expect.poll(() => page.getByTestId("td-carousel").getAttribute("data-count")).toBe(String(total));
    await page.getByTestId("td-preview-send").click();
    const transport = page.getByTestId("td-transport");
    await expect.poll(() => transport.getAttribute("data-state"), { timeout: 40000 }).toBe("success");
    await page.getByTestId("td-transport-done").click();
    // The display decoded every picture as an 800 × 1280 JPEG under its limit, else it refuses it.
    const display = await tdDisplay(page, TD_PAGES_NAME);
    // Each upload must be answered 200 and carry no reason. The list length is compared too, so an
    // extra or repeated post fails the test.
    expect(display.uploads.map((u) => [u.status, u.reason])).toEqual(Array(total).fill([200, undefined]));
    expect(display.pictures.map((p) => p.path)).toEqual(
      Array.from({ length: total }, (_, i) => `/album/${i}.jpg`),
    );
    expect(broken.filter((b) => b.includes("/images/"))).toEqual([]);
  });

  test("a stock dial, an edited one and one over a community picture reach the display as 800 × 1280 pictures", {
    timeout: 60000,
  }, async () => {
    // This test does not reset the display. It therefore finds pictures by path and, where uploads
    // matter, counts from a noted position.
    const page = app.page;
    const broken = collectBrokenImages(page);
    await openTdFromDeviceList(page, TD_PAGES_NAME);
    await on("ChannelVUREV").getByTestId("td-tile-2").click();
    await waitTopRoute(page, "DialTimeTdPage");
    const dials = on("DialTimeTdPage");
    await expect.poll(() => dials.getByTestId("td-dial-cell").count()).toBe(4);
    await checkPage("DialTimeTdPage");

    // Layout 2 with its stock picture, white text.
    await dials.getByTestId("td-dial-apply").nth(2).click();
    const card = page.getByTestId("td-dial-transport");
    await expect.poll(() => card.getAttribute("data-state"), { timeout: 30000 }).toBe("success");
    await page.getByTestId("td-dial-transport-sure").click();
    const stock = (await tdDisplay(page, TD_PAGES_NAME)).pictures.find((p) => p.path === "/time/2.jpg");
    // White in RGB 565 has every bit set: 31 << 11 is 63488, 63 << 5 is 2016, and with 31 for blue
    // the sum is 65535.
    expect(stock?.query).toEqual({ dialFontColor: "65535" });

    // The editor: dial 0 in black text over its picture.
    await dials.getByTestId("td-dial-edit").first().click();
    await waitTopRoute(page, "/customDialtimeTdPage");
    const editor = on("CustomDialtimeTdPage");
    await expect
      .poll(() => editor.getByTestId("td-dial-preview").getAttribute("data-picture"))
      .toBe("images/dialtime_vurev/style1.png");
    await checkPage("CustomDialtimeTdPage");
    await editor.getByTestId("td-dial-text-color").click();
    await page.getByTestId("preset-5").click();
    await editor.getByTestId("td-dial-editor-apply").click();
    await expect.poll(() => card.getAttribute("data-state"), { timeout: 30000 }).toBe("success");
    // Dial 0 is sent several times in this test and find takes the first entry with the path. The
    // checks therefore depend on the display holding just the latest picture for each path.
    const edited = (await tdDisplay(page, TD_PAGES_NAME)).pictures.find((p) => p.path === "/time/0.jpg");
    expect(edited?.query).toEqual({ dialFontColor: "0" });
    await page.getByTestId("td-dial-transport-sure").click();

    // The wheel's colour goes the same way: straight up across it is violet, RGB (128, 0, 255).
    await editor.getByTestId("td-dial-text-color").click();
    const wheel = await page.getByTestId("td-color-dialog").getByTestId("color-wheel").boundingBox();
    // A box is null when the wheel is not visible. Throwing here stops with a clear message and
    // lets the lines below use the coordinates without checks.
    if (!wheel) throw new Error("no wheel");
    await page.mouse.move(wheel.x + wheel.width / 2, wheel.y + wheel.height * 0.45);
    await page.mouse.down();
    // The drag starts just above the centre and ends 25 pixels beyond the wheel's top edge, so the
    // colour comes from its outermost point. Five steps send moves along the way instead of a
    // single jump.
    await page.mouse.move(wheel.x + wheel.width / 2, wheel.y - 25, { steps: 5 });
    await page.mouse.up();
    await page.getByTestId("td-color-sure").click();
    // The dialog must be gone before the button's colour is read and Apply is pressed behind it.
    await expect.poll(() => page.getByTestId("td-color-dialog").count()).toBe(0);
    expect(
      await editor.getByTestId("td-dial-text-color").evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe("rgb(128, 0, 255)");
    await editor.getByTestId("td-dial-editor-apply").click();
    await expect.poll(() => card.getAttribute("data-state"), { timeout: 30000 }).toBe("success");
    // The value works out as 16 << 11 = 32768, plus 31, so the display must have been told 32799.
    const violet = (await tdDisplay(page, TD_PAGES_NAME)).pictures.find((p) => p.path === "/time/0.jpg");
    // RGB 565: 128 >> 3 = 16 red, no green, 255 >> 3 = 31 blue
    expect(violet?.query).toEqual({ dialFontColor: String((16 << 11) | 31) });
    await page.getByTestId("td-dial-transport-sure").click();

    // A community picture as the background: it lands in dial 0 and is sent at the display's size.
    const albumBefore = await page.evaluate(() =>
      localStorage.getItem("CapacitorStorage.rz_saveAlbumImageKey"),
    );
    await editor.getByTestId("td-dial-image-bg").click();
    await page.getByTestId("td-source-community").click();
    // The gallery is the one the album uses, but the pick must return to the dial editor this
    // time, and the album's stored slots must not change. That is why their raw text was read
    // above.
    await waitTopRoute(page, "VesktvCommunityImageListPage");
    const gallery = on("VesktvCommunityImageListPage");
    await expect.poll(() => gallery.getByTestId("tv-card").count(), { timeout: 20000 }).toBe(3);
    await gallery.getByTestId("tv-card").filter({ hasText: "Sunset" }).click();
    await on("VesktvCommunityImageDetailPage").getByRole("button", { name: intlEn.Quote }).click();
    await page
      .getByTestId("tv-quote-one-or-all")
      .getByRole("button", { name: intlEn.Quote_the_selected_one })
      .click();
    await waitTopRoute(page, "/customDialtimeTdPage");
    await expect
      .poll(() => editor.getByTestId("td-dial-preview").getAttribute("data-picture"))
      .toMatch(/^http.*\/0\.jpg$/);
    // A community pick stays on the same editor.
    expect(await page.locator('[data-route="/customDialtimeTdPage"]').count()).toBe(1);
    await expect.poll(() => page.getByTestId("td-picture-source").count()).toBe(0);
    // Earlier sends of this test are still in the list, so only entries after this position belong
    // to the community picture.
    const sentBefore = (await tdDisplay(page, TD_PAGES_NAME)).uploads.length;
    await editor.getByTestId("td-dial-editor-apply").click();
    await expect.poll(() => card.getAttribute("data-state"), { timeout: 30000 }).toBe("success");
    const upload = (await tdDisplay(page, TD_PAGES_NAME)).uploads.slice(sentBefore);
    expect(upload.map((u) => [u.status, u.reason])).toEqual([[200, undefined]]);
    await page.getByTestId("td-dial-transport-sure").click();
    // The album's slots are left as they were.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.rz_saveAlbumImageKey"))).toBe(
      albumBefore,
    );

    // The dial's share form shows dial 0's picture and puts a tag into the title once.
    await editor.getByTestId("td-dial-share").click();
    await waitTopRoute(page, "/shareDialtimeTdPage");
    const form = on("ShareDialtimeTdPage");
    await checkPage("ShareDialtimeTdPage");
    await form.getByTestId("td-share-tags").getByRole("button", { name: "# Scenery" }).click();
    await form.getByTestId("td-share-tags").getByRole("button", { name: "# Scenery" }).click();
    expect(await form.getByTestId("td-share-title").inputValue()).toBe("#Scenery");
    expect(broken.filter((b) => b.includes("/images/"))).toEqual([]);
  });
  test("a dial background from the phone's gallery is still there when the app starts again, and still reaches the display", {
    timeout: 90000,
  }, async () => {
    const page = app.page;
    await tdControl(page, TD_PAGES_NAME, "reset");
    // Goes in from the device list each time, and is used both for the first visit and for the one
    // after the restart. It returns a fresh locator for the editor on top.
    const openEditor = async () => {
      await openTdFromDeviceList(page, TD_PAGES_NAME);
      await on("ChannelVUREV").getByTestId("td-tile-2").click();
      await waitTopRoute(page, "DialTimeTdPage");
      await on("DialTimeTdPage").getByTestId("td-dial-edit").first().click();
      await waitTopRoute(page, "/customDialtimeTdPage");
      return on("CustomDialtimeTdPage");
    };
    const card = page.getByTestId("td-dial-transport");
    // Sends the dial open in the editor, expects exactly one accepted upload, and returns the
    // picture stored for dial 0. The result card is closed before returning; otherwise the next
    // send could take the old success for its own.
    const sendDialZero = async (editor: ReturnType<typeof on>) => {
      const before = (await tdDisplay(page, TD_PAGES_NAME)).uploads.length;
      await editor.getByTestId("td-dial-editor-apply").click();
      await expect.poll(() => card.getAttribute("data-state"), { timeout: 30000 }).toBe("success");
      await page.getByTestId("td-dial-transport-sure").click();
      const display = await tdDisplay(page, TD_PAGES_NAME);
      expect(display.uploads.slice(before).map((u) => [u.status, u.reason])).toEqual([[200, undefined]]);
      return display.pictures.find((p) => p.path === "/time/0.jpg");
    };
    // The background shown, decoded from the file the slot names.
    const shownWidth = (editor: ReturnType<typeof on>, path: string | null) =>
      editor
        .getByTestId("td-dial-preview")
        .locator(`img[data-path="${path}"]`)
        .evaluate((img) => (img as HTMLImageElement).naturalWidth);

    let editor = await openEditor();
    await editor.getByTestId("td-dial-image-bg").click();
    await pickPhotoIntoCrop(() => page.getByTestId("td-source-album").click());
    await waitTopRoute(page, "/customDialtimeTdPage");
    await expect.poll(() => page.getByTestId("td-picture-source").count()).toBe(0);
    await expect
      .poll(() => editor.getByTestId("td-dial-preview").getAttribute("data-picture"))
      .toMatch(/^\/DATA\/custom_image_\d+\.jpg$/);
    const sent = await sendDialZero(editor);
    // Read after the send, so it also shows that sending leaves the slot pointing at a file in the
    // app's documents.
    const kept = await editor.getByTestId("td-dial-preview").getAttribute("data-picture");
    expect(kept).toMatch(/^\/DATA\/custom_image_\d+\.jpg$/);

    // The app starts again: its first load of the pictures sweeps the documents folder.
    editor = await openEditor();
    // The path alone shows only that the slot was remembered. The width read next shows that the
    // file behind it still exists, because a picture that cannot be loaded has a width of 0.
    await expect.poll(() => editor.getByTestId("td-dial-preview").getAttribute("data-picture")).toBe(kept);
    await expect.poll(() => shownWidth(editor, kept)).toBe(800);
    // The same picture reaches the display as before the restart.
    const again = await sendDialZero(editor);
    // Equal hashes mean that the display got the same bytes both times, so the restart changed
    // neither the stored file nor the way it is prepared for sending.
    expect(again?.sha256).toBe(sent?.sha256);
  });

  // Every send here is meant to fail, so the failure messages must not end the test; hence the
  // empty deadEnds list.
  test("a display answering 302, 404 or 500 gets no dial and no album picture; each send ends failed", {
    deadEnds: [],
    timeout: 90000,
  }, async () => {
    const page = app.page;
    // The last checks compare everything the display recorded, so it must start empty.
    await tdControl(page, TD_PAGES_NAME, "reset");
    await openTdFromDeviceList(page, TD_PAGES_NAME);
    const classes = [302, 404, 500];

    await on("ChannelVUREV").getByTestId("td-tile-2").click();
    await waitTopRoute(page, "DialTimeTdPage");
    const dials = on("DialTimeTdPage");
    const card = page.getByTestId("td-dial-transport");
    for (const status of classes) {
      // Set anew in each round, so the display answers the next send with that round's status.
      await tdControl(page, TD_PAGES_NAME, "faults", { answerUploadsWith: status });
      await dials.getByTestId("td-dial-apply").nth(1).click();
      await expect.poll(() => card.getAttribute("data-state"), { timeout: 30000 }).toBe("fail");
      expect(await card.textContent()).toContain(intlEn.Send_failed);
      expect(await card.textContent()).toContain(intlEn.loading_sendErrorReason1);
      expect(await card.textContent()).not.toContain(intlEn.Send_successfully);
      await page.getByTestId("td-dial-transport-sure").click();
      // The card must be gone before the next round, or its old "fail" would satisfy the poll
      // before the new send has finished.
      await expect.poll(() => card.count()).toBe(0);
    }

    await openTdFromDeviceList(page, TD_PAGES_NAME);
    await on("ChannelVUREV").getByTestId("td-tile-3").click();
    await waitTopRoute(page, "AlbumVideoTdPage");
    await on("AlbumVideoTdPage").getByTestId("td-upload-images").click();
    await waitTopRoute(page, "/selectImagesTdPage");
    const grid = on("SelectImagesTdPage");
    const cells = grid.getByTestId("td-album-cell");
    await expect.poll(() => cells.count()).toBe(24);
    // An earlier test may have left a picture in slot 0. One is picked only when the slot is
    // empty, so the album has something to send whether this test runs alone or after the others.
    if ((await cells.nth(0).getAttribute("data-path")) === "") {
      await cells.nth(0).click();
      await pickPhotoIntoCrop(() => page.getByTestId("td-source-album").click());
      await waitTopRoute(page, "/selectImagesTdPage");
      await expect.poll(() => cells.nth(0).getAttribute("data-path")).not.toBe("");
    }
    const transport = page.getByTestId("td-transport");
    // Opened once, before the loop: cancelling closes only the transfer overlay, and the preview's
    // Send button is there for the next round.
    await grid.getByTestId("td-effect-preview").click();
    for (const status of classes) {
      await tdControl(page, TD_PAGES_NAME, "faults", { answerUploadsWith: status });
      await page.getByTestId("td-preview-send").click();
      await expect.poll(() => transport.getAttribute("data-state"), { timeout: 30000 }).toBe("fail");
      await expect.poll(() => page.getByTestId("td-transport-retry").count()).toBe(1);
      expect(await transport.textContent()).toContain(intlEn.Send_failed);
      expect(await transport.textContent()).not.toContain(intlEn.All_uploaded_successfully);
      // Cancel is pressed instead of retry, so each round adds a single post to the display's
      // record.
      await page.getByTestId("td-transport-cancel").click();
      await expect.poll(() => transport.count()).toBe(0);
    }

    const display = await tdDisplay(page, TD_PAGES_NAME);
    // A refused upload must leave no picture behind, even though the display recorded the attempt.
    expect(display.pictures).toEqual([]);
    // one post a send: the dial's three, then the album's first picture three times
    expect(display.uploads.map((u) => u.status)).toEqual([...classes, ...classes]);
  });
});
