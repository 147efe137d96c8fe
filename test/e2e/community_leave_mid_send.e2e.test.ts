// Leaving a gallery post page while its video is being made for the gadget: the making goes on
// out of sight (the wasm FFmpeg takes one run at a time), but none of its "Cropping:N%" reaches
// the overlay of a page shown after it, and the gadget gets nothing from the page that went.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import intlEn from "../../src/l10n/intl_en.json";
import { overlayGone } from "./badge_helpers";
import { type AppSession, openApp, tempProfile } from "./browser";
import { agree, gadget, tabs, topRoute } from "./device_add_helpers";
import { backToTabs, seedSavedDevices } from "./kv_helpers";
import { wifiGadget } from "./music_box_helpers";
import { shownTexts, watchOverlayTexts } from "./overlay_percents";

const BALL = "ZEVRovo_I_COMM";

let session: AppSession;
let profile: { dir: string; remove(): void };
let page: Page;

const on = (name: string) => page.locator(`[data-page="${name}"]`).last();
const cropping = new RegExp(`^${intlEn.Cropping}:(\\d+)%$`);
/** The preparation's percents among the overlay's texts, in the order shown. */
const croppingPercents = (texts: string[]) => texts.flatMap((t) => cropping.exec(t)?.[1] ?? []).map(Number);

beforeAll(async () => {
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  page = session.page;
  await agree(page);
  await seedSavedDevices(page, [
    {
      remoteId: (await gadget(page, BALL)).id,
      platformName: BALL,
      customName: "Comm ball",
      wifiIp: (await wifiGadget(page, BALL)).ip,
    },
  ]);
});

afterAll(async () => {
  await session?.close();
  profile?.remove();
});

/** A gallery's video post and the gadget that takes it. */
interface VideoPost {
  /** Brings the gadget's links up from the device list and comes back to the tabs. */
  connect: () => Promise<void>;
  /** Opens the gallery from the community tab. */
  gallery: () => Promise<void>;
  /** Opens the post's page from the gallery. */
  open: () => Promise<void>;
  detail: string;
  send: () => Promise<void>;
  /** The gadget's finished transfers. */
  transfers: () => Promise<unknown[]>;
}

const POSTS: [string, VideoPost][] = [
  [
    "crystal-ball",
    {
      connect: async () => {
        await page.locator('[data-tab-button="0"]').click();
        const id = (await gadget(page, BALL)).id;
        await page.locator(`${tabs} [data-testid="device-cell"][data-remote-id="${id}"]`).click();
        await on("ChannelZEVCB").waitFor({ timeout: 45000 });
        await overlayGone(page);
        await page.goBack();
        await expect.poll(() => topRoute(page)).toBe("/mainTabController");
      },
      gallery: async () => {
        await page.locator('[data-tab-button="1"]').click();
        await page.locator('[data-page="CommunityGalleryPage"]').waitFor();
        await page.getByTestId("community-hub_zevcbCell").click();
        const gallery = on("CbCommunityImageListPage");
        await gallery.waitFor();
        await gallery.getByTestId("community-tab-1").click();
        await expect
          .poll(() => gallery.getByTestId("community-card-play").count(), { timeout: 20000 })
          .toBeGreaterThan(0);
      },
      open: async () => {
        await on("CbCommunityImageListPage").getByTestId("community-card-play").first().click();
        await on("CbCommunityImageinfoPage").waitFor();
      },
      detail: "CbCommunityImageinfoPage",
      send: () => on("CbCommunityImageinfoPage").getByTestId("post-download").click(),
      transfers: async () => (await wifiGadget(page, BALL)).transfers,
    },
  ],
];

describe.each(POSTS)("the %s gallery's video post, left while its video is made", (_, post) => {
  test("shows none of that making on the page after it; sent again, it counts up once", {
    timeout: 300_000,
  }, async () => {
    await backToTabs(page);
    await post.connect();
    await post.gallery();
    await post.open();
    const before = (await post.transfers()).length;
    await watchOverlayTexts(page);
    await post.send();
    // the making has begun: the overlay counts it
    await expect
      .poll(async () => croppingPercents(await shownTexts(page)).length, { timeout: 30000 })
      .toBeGreaterThan(0);
    const leftAt = croppingPercents(await shownTexts(page)).at(-1) ?? 0;
    expect(leftAt).toBeLessThan(100);
    // the phone's back key, back to the gallery
    await page.goBack();
    await expect.poll(() => page.locator(`[data-page="${post.detail}"]`).count()).toBe(0);
    await overlayGone(page, 5000);

    // the same post again: its making waits for the first to end, then counts up from 0 to 100 once
    await post.open();
    await watchOverlayTexts(page);
    await post.send();
    await expect.poll(async () => (await post.transfers()).length, { timeout: 200_000 }).toBe(before + 1);
    await overlayGone(page, 20000);
    const texts = await shownTexts(page);
    const percents = croppingPercents(texts);
    expect(percents[0], texts.join(" | ")).toBe(0);
    expect(
      percents.every((p, i) => i === 0 || p > percents[i - 1]),
      texts.join(" | "),
    ).toBe(true);
    expect(percents.at(-1), texts.join(" | ")).toBe(100);
    // the page that went sent nothing
    expect((await post.transfers()).slice(before)).toEqual([{ name: "bg.mp4", ok: true }]);
    await backToTabs(page);
  });
});
