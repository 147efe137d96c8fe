import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import sharp from "sharp";
import { beforeAll, describe, expect } from "vitest";
import { appForFile } from "./browser";
import { tabs, topRoute, waitTopRoute } from "./device_add_helpers";
import { fixtureDir } from "./fixtures";
import { openSavedDevice, wifiGadget } from "./music_box_helpers";
import { openTubeFromList } from "./tube_helpers";
import { openTvPage } from "./tv_helpers";
import { anyFailure, failFastTests } from "./fail_fast";
import { appBarLook } from "./page_checks";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => app.page, { deadEnds: anyFailure });

const TV = "DEZUZ_PAGES4";
const BALL = "ZEVRovo_I_PAGES";
const TUBE = "ZEVTube_I_DIAL1";
const WHITE = "rgb(255, 255, 255)";
const GREY = "rgb(158, 158, 158)";
const dir = fixtureDir("zev-page-looks-e2e-");

const app = appForFile();

beforeAll(async () => {
  for (const [name, width, height] of [
    ["wide.gif", 640, 480],
    ["screen.gif", 320, 240],
  ] as const)
    writeFileSync(
      join(dir, name),
      await sharp({ create: { width, height, channels: 3, background: "#4ac" } })
        .gif()
        .toBuffer(),
    );
});

const on = (name: string) => app.page.locator(`[data-page="${name}"]`).last();

/** The line icons drawn inside `scope` (an SVG or PNG as a mask): file, colour, size and the row's text. */
async function icons(scope: Locator) {
  return scope.evaluate((root) =>
    [...root.querySelectorAll("*")].flatMap((el) => {
      const style = getComputedStyle(el);
      const mask = style.maskImage || style.webkitMaskImage;
      const file = /([\w-]+\.(?:svg|png))/.exec(mask)?.[1];
      if (!file) return [];
      const box = el.getBoundingClientRect();
      return [
        {
          file,
          colour: style.backgroundColor,
          size: [Math.round(box.width), Math.round(box.height)],
          row: (el.parentElement?.textContent ?? "").trim(),
        },
      ];
    }),
  );
}

/** The colour drawn on screen `dx` right of the element's centre. */
async function pixel(page: Page, target: Locator, dx: number): Promise<number[]> {
  const box = await target.boundingBox();
  if (!box) throw new Error("not on screen");
  const shot = await page.screenshot({
    clip: {
      x: Math.round(box.x + box.width / 2 + dx),
      y: Math.round(box.y + box.height / 2),
      width: 1,
      height: 1,
    },
  });
  return [...(await sharp(shot).removeAlpha().raw().toBuffer())];
}

/** The value once it equals `want`, or the last one read when it never does within 10 s. */
async function settled<T>(read: () => Promise<T>, want: T): Promise<T> {
  let last = await read();
  for (
    const until = Date.now() + 10000;
    Date.now() < until && JSON.stringify(last) !== JSON.stringify(want);
  ) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    last = await read();
  }
  return last;
}

const titleColour = (name: string) =>
  on(name)
    .locator("ion-toolbar ion-title")
    .first()
    .evaluate((el) => getComputedStyle(el).color);

/** The colour of the page's app bar, as the browser resolves it. */
const barColour = async (name: string) => (await appBarLook(on(name))).bar;

async function back(from: string): Promise<void> {
  await app.page.locator(`[data-route="${from}"] ion-toolbar ion-button`).first().click();
  await expect.poll(() => topRoute(app.page)).not.toBe(from);
}

async function pickGif(file: string): Promise<void> {
  await on("GifSendTvPage").getByTestId("tv-gif-slot-0").click();
  const chooser = app.page.waitForEvent("filechooser");
  await app.page.getByRole("button", { name: "Phone gallery selection" }).click();
  await (await chooser).setFiles(join(dir, file));
}

const tvHome = "/deviceChannelTv";
const fromTvHome = (name: string) => async () => {
  await on("DeviceChannelTv").getByTestId(`tv-button-${name}`).click();
};

/**
 * Each row: the page, how a user gets to it from the one before, what it must show, and whether to
 * step back afterwards.
 */
const looks: { page: string; reach: () => Promise<void>; shows: () => Promise<void>; back?: boolean }[] = [
  // The small TV: the title white on the accent bar.
  ...["AlbumSendTvPage", "StockAndVirtualCoinTvPage", "BootAnimationTvPage", "EventReminderTvPage"].map(
    (page) => ({
      page,
      reach: fromTvHome(page),
      shows: async () => expect.soft(await titleColour(page), page).toBe(WHITE),
      back: true,
    }),
  ),
  {
    page: "DialTimeListTvPage",
    reach: fromTvHome("DialTimeListTvPage"),
    shows: async () => expect.soft(await titleColour("DialTimeListTvPage")).toBe(WHITE),
  },
  {
    page: "DialTimeSendTvPage",
    reach: () => on("DialTimeListTvPage").getByTestId("tv-dial-0").click(),
    shows: async () => expect.soft(await titleColour("DialTimeSendTvPage")).toBe(WHITE),
    back: true,
  },
  {
    page: "GifSendTvPage",
    reach: async () => {
      await back("DialTimeListTvPage");
      await waitTopRoute(app.page, tvHome);
      await fromTvHome("GifSendTvPage")();
    },
    shows: async () => expect.soft(await titleColour("GifSendTvPage")).toBe(WHITE),
  },
  {
    page: "GifCropTvPage",
    reach: () => pickGif("wide.gif"),
    shows: async () => expect.soft(await titleColour("GifCropTvPage")).toBe(WHITE),
    back: true,
  },
  {
    page: "ShareImageTvPage",
    reach: async () => {
      await pickGif("screen.gif");
      await expect
        .poll(() => on("GifSendTvPage").getByTestId("tv-gif-slot-0").locator("img").getAttribute("src"), {
          timeout: 20000,
        })
        .not.toContain("device_add");
      await on("GifSendTvPage").getByTestId("tv-gif-preview").click();
      await on("GifSendTvPage").getByTestId("tv-gif-share").click();
    },
    shows: async () => expect.soft(await titleColour("ShareImageTvPage")).toBe(WHITE),
  },

  // The crystal ball: the add icons in the page's colour; the video circles white until a video is set.
  {
    page: "SendAlbumCbPage",
    reach: async () => {
      const ball = await wifiGadget(app.page, BALL);
      await openSavedDevice(app.page, BALL, { customName: "", wifiIp: ball.ip }, "/channelZEVCB");
      await openDrawer(0);
    },
    // the album page's theme colour is the one of its app bar
    shows: async () =>
      expect
        .soft(await icons(on("SendAlbumCbPage").getByTestId("album-add")))
        .toMatchObject([{ file: "add.svg", colour: await barColour("SendAlbumCbPage") }]),
    back: true,
  },
  ...(
    [
      ["SendVideoCbPage", () => openDrawer(1), "rgb(45, 182, 148)"],
      [
        "SendBootanimationCbPage",
        () => on("ChannelZEVCB").getByTestId("boot-animation-tile").click(),
        "rgb(130, 61, 208)",
      ],
    ] as const
  ).map(([page, reach, colour]) => ({
    page,
    reach,
    shows: async () => {
      const circle = on(page).getByTestId("video-add");
      expect.soft(await circle.evaluate((el) => [el.clientWidth, el.clientHeight]), page).toEqual([160, 160]);
      // waited for: the page may still be sliding in
      expect
        .soft(await settled(() => pixel(app.page, circle, 50), [255, 255, 255]), page)
        .toEqual([255, 255, 255]);
      expect.soft(await icons(circle), page).toEqual([{ file: "add.svg", colour, size: [28, 28], row: "" }]);
    },
    back: true,
  })),

  // The tube share page: grey lock and album icons before the switches, the arrow icon on the topic row.
  {
    page: "ShareImagesTubeI",
    // a dial's share button asks a guest to log in first
    reach: async () => {
      const page = app.page;
      await page.goto(app.session.baseUrl);
      await page.locator(tabs).getByTestId("add-device-tile").click();
      await waitTopRoute(page, "LoginPage");
      const login = on("LoginPage");
      await login.getByTestId("agreement-tick").check();
      await login.getByTestId("account-field").fill("demo");
      await login.getByTestId("password-field").fill("demo1234");
      await login.getByTestId("login-button").click();
      await expect.poll(() => topRoute(page), { timeout: 10000 }).not.toBe("LoginPage");
      await openTubeFromList(page, TUBE, "/channeZEVTubeI");
      await page.getByTestId("tube-drawer-0").getByRole("button", { expanded: false }).click();
      await page.getByTestId("tube-drawer-0-thumb-0").click();
      await waitTopRoute(page, "TimeDial1ZEVTubeI");
      await page.getByTestId("dial-share").click();
    },
    shows: async () => {
      const share = on("ShareImagesTubeI");
      expect.soft(await icons(share)).toEqual([
        { file: "lock.svg", colour: GREY, size: [18, 18], row: "Anyone Can See Download Comment" },
        { file: "album.svg", colour: GREY, size: [18, 18], row: "Store to Album" },
        { file: "arrow_right.svg", colour: "rgb(0, 0, 0)", size: [18, 18], row: "Select TopicDefault" },
      ]);
      expect.soft(await share.getByTestId("share-topic").textContent()).not.toContain("›");
    },
  },
];

async function openDrawer(child: 0 | 1): Promise<void> {
  const home = on("ChannelZEVCB");
  if ((await home.getByTestId("drawer-tile").getAttribute("data-open")) !== "true")
    await home.getByTestId("drawer-header").click();
  await home.getByTestId(`drawer-child-${child}`).click();
}

describe("the colours and icons of the pages", () => {
  test("each page as it is reached from the device list", { timeout: 180000 }, async () => {
    await openTvPage(app.page, TV, "StockAndVirtualCoinTvPage");
    await back("StockAndVirtualCoinTvPage");
    await waitTopRoute(app.page, tvHome);
    for (const look of looks) {
      await look.reach();
      await waitTopRoute(app.page, look.page, 30000);
      await look.shows();
      if (look.back) await back(look.page);
    }
  });
});
