import { join } from "node:path";
import sharp from "sharp";
import { describe, expect } from "vitest";
import { type AppSession, appForFile } from "./browser";
import { gadget, loadingShown, waitTopRoute } from "./device_add_helpers";
import { fixtureDir } from "./fixtures";
import { animationsSeen, collectBrokenImages, watchAnimations } from "./page_checks";
import {
  backTo,
  brokenImages,
  openTubeFromList,
  pollStyle,
  resetTubeWeb,
  tubeFaults,
  tubeWeb,
  unnamedControls,
} from "./tube_helpers";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const TUBE_I = "ZEVTube_I_DIAL1";
const TUBE_III = "ZEVTubeA_III_DIAL3";
const TUBE_BASIC = "ZEVTube_DIAL0";

const app = appForFile();

const sendDial = async (page: AppSession["page"]) => {
  await page.getByTestId("dial-send").click();
  await page.getByTestId("ack-sure").click();
};

describe("tube clock I/II", () => {
  test("its home page from the device list; the carousel switches the dial", async () => {
    const page = app.page;
    await openTubeFromList(page, TUBE_I, "/channeZEVTubeI");
    const home = '[data-page="ChanneZEVTubeI"]';
    // The page reads the clock's style (1 by default) and shows that dial without sending it back.
    await expect.poll(() => page.getByTestId("dial-carousel").getAttribute("data-index")).toBe("1");
    expect((await gadget(page, TUBE_I)).frames?.some((f) => f[0] === 0x5b)).toBe(false);
    await watchAnimations(page);
    await page.getByRole("button", { name: "Next dial" }).click();
    await pollStyle(page, TUBE_I, 2);
    // The dial slides to its neighbour rather than jumping.
    await expect
      .poll(async () => (await animationsSeen(page)).filter((a) => a.within === "dial-carousel"))
      .toEqual([{ within: "dial-carousel", duration: 250, easing: "ease" }]);
    await page.getByRole("button", { name: "Previous dial" }).click();
    await pollStyle(page, TUBE_I, 1);
    expect(await page.getByTestId("status-device-name").textContent()).toBe("Digital Clock");
    // Four dial thumbnails; no boot-animation tile on this generation.
    await page.getByTestId("tube-drawer-0").getByRole("button", { expanded: false }).click();
    await expect.poll(() => page.getByTestId("tube-drawer-0").getAttribute("data-expanded")).toBe("true");
    expect(await page.getByTestId("tube-drawer-8").count()).toBe(0);
    expect(await brokenImages(page)).toEqual([]);
    expect(await unnamedControls(page, home)).toEqual([]);
  });

  test("dial 1 switches the clock to style 0 and sends ten digit pictures", async () => {
    const page = app.page;
    await resetTubeWeb(page, TUBE_I);
    await page.getByTestId("tube-drawer-0-thumb-0").click();
    await waitTopRoute(page, "TimeDial1ZEVTubeI");
    await pollStyle(page, TUBE_I, 0);
    await expect.poll(() => page.getByTestId("preview-cell").count()).toBe(6);
    expect(await brokenImages(page)).toEqual([]);
    expect(await unnamedControls(page, '[data-page="TimeDial1ZEVTubeI"]')).toEqual([]);

    await sendDial(page);
    await expect
      .poll(async () => (await tubeWeb(page, TUBE_I)).modeRequests, { timeout: 30000 })
      .toEqual([2, 0]);
    const web = await tubeWeb(page, TUBE_I);
    expect(web.pictures.map((p) => [p.slot, p.index])).toEqual(
      Array.from({ length: 10 }, (_, i) => ["style:0", i]),
    );
    for (const p of web.pictures) {
      expect(p).toMatchObject({ format: "jpg", width: 135, height: 240 });
      expect(p.size).toBeLessThan(30000);
    }
    // the plain digits fit at quality 100 (every quantiser step 1), the top of the quality search:
    // baseline 4:2:0 all the same
    expect(web.pictures.map((p) => p.frame)).toEqual(
      Array.from({ length: 10 }, () => ({
        process: "baseline",
        sampling: ["2x2", "1x1", "1x1"],
        largestQuantiser: 1,
      })),
    );
    await expect.poll(() => loadingShown(page), { timeout: 5000 }).toBe(false);
  });

  test("a connection dropped mid-batch is sent again; the clock ends with all ten", {
    deadEnds: [],
  }, async () => {
    const page = app.page;
    await resetTubeWeb(page, TUBE_I);
    await tubeFaults(page, TUBE_I, { dropUploads: [4] });
    await sendDial(page);
    await expect
      .poll(async () => (await tubeWeb(page, TUBE_I)).modeRequests, { timeout: 30000 })
      .toEqual([2, 0]);
    const web = await tubeWeb(page, TUBE_I);
    // Upload 4 (index 3) was cut; the second pass sent index 3 again, after the other nine.
    expect(web.uploads.map((u) => u.status)).toEqual([200, 200, 200, -1, 200, 200, 200, 200, 200, 200, 200]);
    expect(web.uploads.at(-1)?.url).toContain("index=3");
    expect(web.pictures).toHaveLength(10);
  });

  test("Back during a send stops it: the overlay goes with the page and no further picture is sent", async () => {
    const page = app.page;
    await resetTubeWeb(page, TUBE_I);
    await tubeFaults(page, TUBE_I, { replyDelayMs: 1500 });
    await sendDial(page);
    await expect
      .poll(async () => (await tubeWeb(page, TUBE_I)).pictures.length, { timeout: 30000 })
      .toBeGreaterThanOrEqual(1);
    await page.goBack();
    await waitTopRoute(page, "/channeZEVTubeI");
    await expect.poll(() => loadingShown(page)).toBe(false);
    // Upload mode goes off as after a failed send, once the picture being prepared gives up; the
    // clock keeps what had arrived.
    await expect
      .poll(async () => (await tubeWeb(page, TUBE_I)).modeRequests, { timeout: 30000 })
      .toEqual([2, 0]);
    expect((await tubeWeb(page, TUBE_I)).pictures.length).toBeLessThan(10);
    await resetTubeWeb(page, TUBE_I);
    await page.getByTestId("tube-drawer-0-thumb-0").click();
    await waitTopRoute(page, "TimeDial1ZEVTubeI");
  });

  test("a full clock ends the batch with the storage-full message and upload mode off", {
    deadEnds: [],
  }, async () => {
    const page = app.page;
    await resetTubeWeb(page, TUBE_I);
    await tubeFaults(page, TUBE_I, { capacityBytes: 1 });
    await sendDial(page);
    await page.getByText("Device memory is full, transfer failed!").waitFor({ timeout: 30000 });
    const web = await tubeWeb(page, TUBE_I);
    expect(web.uploads).toHaveLength(1);
    expect(web.modeRequests).toEqual([2, 0]);
    await page.locator(".qk-alert [data-qk-action=confirm]").click();
    await resetTubeWeb(page, TUBE_I);
    await backTo(page, "TimeDial1ZEVTubeI", "/channeZEVTubeI");
    await backTo(page, "ChanneZEVTubeI", "/mainTabController");
  });
});

describe("the tube dial preview", () => {
  const dir = fixtureDir("zev-tube-preview-");

  test("a picture of the user's own among the built-in digits shows each time its second comes round", {
    timeout: 90000,
  }, async () => {
    const page = app.page;
    const photo = join(dir, "zero.jpg");
    await sharp({ create: { width: 270, height: 480, channels: 3, background: "#c03020" } })
      .jpeg()
      .toFile(photo);
    const broken = collectBrokenImages(page);
    await openTubeFromList(page, TUBE_I, "/channeZEVTubeI");
    await page.getByTestId("tube-drawer-0").getByRole("button", { expanded: false }).click();
    await page.getByTestId("tube-drawer-0-thumb-0").click();
    await waitTopRoute(page, "TimeDial1ZEVTubeI");
    await page.getByTestId("picture-cell-0").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("source-album").click();
    await (await chooser).setFiles(photo);
    await page.locator('[data-page="QkCropImageProPage"] ion-footer ion-button').click();
    await waitTopRoute(page, "TimeDial1ZEVTubeI");
    // The seconds tube shows the user's zero, then built-in digits, then the zero again.
    const seconds = page.getByTestId("preview-cell").nth(5);
    const own = (src: string | null) => src !== null && src !== "" && !src.startsWith("images/");
    let step = 0;
    await expect
      .poll(
        async () => {
          const src = await seconds.getAttribute("data-src");
          if (own(src) === (step % 2 === 0)) step++;
          return step;
        },
        { timeout: 30000, interval: 200 },
      )
      .toBeGreaterThanOrEqual(3);
    await expect
      .poll(() => seconds.locator("img").evaluate((i) => (i as HTMLImageElement).complete))
      .toBe(true);
    expect(
      await seconds.locator("img").evaluate((i) => (i as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    expect(broken).toEqual([]);
    expect(await brokenImages(page)).toEqual([]);
    await backTo(page, "TimeDial1ZEVTubeI", "/channeZEVTubeI");
    await backTo(page, "ChanneZEVTubeI", "/mainTabController");
  });
});

describe("tube clock III", () => {
  test("its carousel maps pictures to styles 0, 3 and 4; the boot animation tile is there", async () => {
    const page = app.page;
    await openTubeFromList(page, TUBE_III, "/channeZEVTubeIII");
    // Style 1 has no picture of its own on this generation: the first one shows, nothing is sent.
    await expect.poll(() => page.getByTestId("dial-carousel").getAttribute("data-index")).toBe("0");
    await page.getByRole("button", { name: "Next dial" }).click();
    await pollStyle(page, TUBE_III, 3);
    await page.getByRole("button", { name: "Next dial" }).click();
    await pollStyle(page, TUBE_III, 4);
    await page.getByRole("button", { name: "Next dial" }).click();
    await pollStyle(page, TUBE_III, 0);
    expect(await page.getByTestId("tube-drawer-8").count()).toBe(1);
    expect(await brokenImages(page)).toEqual([]);
    expect(await unnamedControls(page, '[data-page="ChanneZEVTubeIII"]')).toEqual([]);
  });

  test("the GIF dial switches the clock to style 4 and sends its GIF as style 4, index 0", async () => {
    const page = app.page;
    await resetTubeWeb(page, TUBE_III);
    await page.getByTestId("tube-drawer-0").getByRole("button", { expanded: false }).click();
    await page.getByTestId("tube-drawer-0-thumb-2").click();
    await waitTopRoute(page, "TimeDial5ZEVTubeI");
    await pollStyle(page, TUBE_III, 4);
    expect(await brokenImages(page)).toEqual([]);
    expect(await unnamedControls(page, '[data-page="TimeDial5ZEVTubeI"]')).toEqual([]);
    await page.getByTestId("dial-send").click();
    await expect
      .poll(async () => (await tubeWeb(page, TUBE_III)).modeRequests, { timeout: 20000 })
      .toEqual([2, 0]);
    expect((await tubeWeb(page, TUBE_III)).pictures.map((p) => [p.slot, p.index, p.format])).toEqual([
      ["style:4", 0, "gif"],
    ]);
    await backTo(page, "TimeDial5ZEVTubeI", "/channeZEVTubeIII");
    await backTo(page, "ChanneZEVTubeIII", "/mainTabController");
  });
});

describe("the basic tube clock", () => {
  test("its home page; the dial page switches to the album style and sends six pictures, then ten stamped ones", async () => {
    const page = app.page;
    await openTubeFromList(page, TUBE_BASIC, "/channeZEVTube");
    expect(await brokenImages(page)).toEqual([]);
    expect(await unnamedControls(page, '[data-page="ChanneZEVTube"]')).toEqual([]);
    await resetTubeWeb(page, TUBE_BASIC);
    await page.getByTestId("tube-tile-1").click();
    await waitTopRoute(page, "TimeDialOldStyleZEVTube");
    // The page shows the clock's own style (1 by default) and sends it nothing back.
    await expect.poll(() => page.getByTestId("old-style-1").getAttribute("aria-pressed")).toBe("true");
    expect(await unnamedControls(page, '[data-page="TimeDialOldStyleZEVTube"]')).toEqual([]);

    await page.getByTestId("old-style-3").click();
    await pollStyle(page, TUBE_BASIC, 3);
    await expect.poll(() => page.locator('[data-testid^="old-picture-"]').count()).toBe(6);
    await page.getByTestId("old-transmit").click();
    await expect
      .poll(async () => (await tubeWeb(page, TUBE_BASIC)).modeRequests, { timeout: 30000 })
      .toEqual([2, 0]);
    expect((await tubeWeb(page, TUBE_BASIC)).pictures.map((p) => [p.slot, p.index])).toEqual(
      Array.from({ length: 6 }, (_, i) => ["style:3", i]),
    );
    await expect.poll(() => loadingShown(page), { timeout: 5000 }).toBe(false);

    await page.getByTestId("old-style-0").click();
    await pollStyle(page, TUBE_BASIC, 0);
    await page.getByTestId("old-sticker").click();
    await page.getByTestId("old-color-1").click();
    await page.getByTestId("old-transmit").click();
    await expect
      .poll(async () => (await tubeWeb(page, TUBE_BASIC)).modeRequests, { timeout: 30000 })
      .toEqual([2, 0, 2, 0]);
    const stamped = (await tubeWeb(page, TUBE_BASIC)).pictures.filter((p) => p.slot === "style:0");
    expect(stamped.map((p) => [p.index, p.width, p.height])).toEqual(
      Array.from({ length: 10 }, (_, i) => [i, 135, 240]),
    );
    await backTo(page, "TimeDialOldStyleZEVTube", "/channeZEVTube");
    await backTo(page, "ChanneZEVTube", "/mainTabController");
  });
});
