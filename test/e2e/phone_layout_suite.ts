// Every family's home page and the pages one tap from it (its settings, media and feature pages) at the
// narrow phones' 360 × 844, in English, in the language whose words run longest (German) and in
// the one whose glyphs are widest (Chinese): no text wider than its box, no button's label shrunk
// past reading, no word of a button or a title broken over two lines, no control covered, no icon
// named beside its row's title, the back arrow and the switches big enough to hit; and every home
// has a way back to the device list, by its back arrow and by the system back gesture.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { TD_PAGES_NAME } from "../../sim/devices/td_fleet.ts";
import intlDe from "../../src/l10n/intl_de.json";
import intlEn from "../../src/l10n/intl_en.json";
import intlZh from "../../src/l10n/intl_zh.json";
import { type AppSession, openApp } from "./browser";
import { E2E_BADGE, E2E_MINI_BALL } from "./badge_helpers";
import {
  agree,
  type GadgetSummary,
  gadget,
  relaunchWithSavedDevices,
  tabs,
  topRoute,
} from "./device_add_helpers";
import { wifiGadget } from "./music_box_helpers";
import { brokenWords, layoutProblems, namedIconsBesideTitles } from "./page_checks";

interface Family {
  name: string;
  home: string;
  /** The saved record needs the gadget's Wi-Fi address (it opens over Wi-Fi first). */
  wifi?: boolean;
  /** A gadget of the badge class: found by its fixed address, not in the BLE gadget list. */
  remoteId?: string;
  settings?: { tap: string; page: string };
  /** The home's and the device list cell's model line for a saved record that holds no MAC yet. */
  model?: string;
  /** Pages the home opens whose buttons and chips are sized for English or Chinese words. */
  media?: { tap: string; page: string; next?: { tap: string; page: string } }[];
  /** The home's other controls that open a page at one tap (the page is whichever comes on top). */
  pages?: string[];
  /** The faces the home's carousel shows, by their titles' keys: its picture is named after one. */
  faces?: string[];
  /** The face the gadget's own style stands for, where the carousel follows it. */
  faceOf?: (gadget: GadgetSummary) => string | undefined;
  /** Tiles whose label stands in the middle of the closed tile's height. */
  tiles?: string[];
}

/** The settings pages of the clocks, the small TV and the crystal ball, which share their rows. */
const CLOCK_SETTINGS = [
  "SettingTubeIPage",
  "SettingDeviceKvPage",
  "SettingDeviceKvIPage",
  "SettingDeviceTvPage",
  "SettingDeviceCbPage",
];

const FIVE_FACES = [
  "Album",
  "Community_Clock",
  "Time_Dial",
  "Weather_Clock",
  "Classic_clock",
  "Fashion_Clock",
];
/** A JSON clock's face by the style it reports: 0 the album, 1 to 5 the faces, 7 the video. */
const jsonClockFace = (gadget: GadgetSummary) => {
  const style = gadget.state.display?.target_style as number;
  return style === 7 ? "Video" : FIVE_FACES[style];
};

const config = (page: string, tap = "device-config-tile") => ({ tap, page });
/** The badge-class homes open each media page from a button named after it. */
const homeButtons = (...pages: string[]) => pages.map((page) => ({ tap: `home-${page}`, page }));

const FAMILIES: Family[] = [
  {
    name: "ZEVKV_HOME1",
    home: "DeviceChannelKv",
    settings: config("SettingDeviceKvPage", "kv-device-config-card"),
    pages: ["kv-album-card"],
    faces: FIVE_FACES,
  },
  {
    name: "ZEVKV_I_HOME1",
    home: "DeviceChannelKvI",
    wifi: true,
    settings: config("SettingDeviceKvIPage", "kv-device-config-card"),
    faces: [...FIVE_FACES, "Video"],
    faceOf: jsonClockFace,
  },
  {
    name: "ZEVKV_II_HOME1",
    home: "DeviceChannelKvII",
    wifi: true,
    settings: config("SettingDeviceKvIPage", "kv-device-config-card"),
    pages: ["kv-stock-card", "kv-boot-card"],
    faces: [...FIVE_FACES, "Video", "Title_name_yeff_kv_ii_1", "Title_name_yeff_kv_ii_2", "virtual_pageName"],
  },
  {
    name: "ZEVTube_I_DIAL1",
    home: "ChanneZEVTubeI",
    settings: config("SettingTubeIPage", "tube-tile-11"),
    pages: ["tube-tile-6", "tube-tile-7", "tube-tile-8"],
  },
  {
    name: "ZEVTubeA_III_DIAL3",
    home: "ChanneZEVTubeIII",
    pages: ["tube-tile-6", "tube-tile-7", "tube-tile-8", "tube-tile-11"],
  },
  {
    name: "ZEVTube_DIAL0",
    home: "ChanneZEVTube",
    media: [{ tap: "tube-tile-1", page: "TimeDialOldStyleZEVTube" }],
    pages: ["tube-tile-2", "tube-tile-3", "tube-tile-4", "tube-tile-5"],
  },
  {
    name: "DEZUZ_HOME1",
    home: "DeviceChannelTv",
    settings: config("SettingDeviceTvPage", "tv-button-SettingDeviceTvPage"),
    pages: [
      "DialTimeListTvPage",
      "GifSendTvPage",
      "AlbumSendTvPage",
      "StockAndVirtualCoinTvPage",
      "BootAnimationTvPage",
      "EventReminderTvPage",
    ].map((page) => `tv-button-${page}`),
  },
  { name: "DEZUZ_II_HOME2", home: "DeviceChannelTv" },
  {
    name: "ZEVRovo_I_PAGES",
    home: "ChannelZEVCB",
    wifi: true,
    settings: config("SettingDeviceCbPage"),
    pages: ["dial-tile", "boot-animation-tile"],
  },
  {
    name: E2E_MINI_BALL.platformName,
    remoteId: E2E_MINI_BALL.remoteId,
    home: "DeviceChannelMcb",
    model: E2E_MINI_BALL.platformName,
    settings: config("SettingDeviceMcbPage", "home-SettingDeviceMcbPage"),
    media: homeButtons("AlbumMcbPage", "GifMcbPage", "VideoMcbPage"),
  },
  {
    name: E2E_BADGE.platformName,
    remoteId: E2E_BADGE.remoteId,
    home: "DeviceChannelBadge",
    model: `${E2E_BADGE.platformName}-`,
    settings: config("SettingDeviceBadgePage", "home-SettingDeviceBadgePage"),
    media: homeButtons("AlbumBadgePage", "GifBadgePage", "VideoBadgePage"),
  },
  {
    name: TD_PAGES_NAME,
    home: "ChannelVUREV",
    settings: config("SettingTubeIPage", "td-tile-8"),
    // Its editors' buttons are the Parts' fixed sizes.
    media: [
      {
        tap: "td-tile-2",
        page: "DialTimeTdPage",
        next: { tap: "td-dial-edit", page: "CustomDialtimeTdPage" },
      },
      {
        tap: "td-tile-4",
        page: "WhiteNoiseTdPage",
        next: { tap: "td-noise-add", page: "CustomWhitenoiseTdPage" },
      },
    ],
    pages: ["td-tile-1", "td-tile-3", "td-tile-5", "td-tile-6", "td-tile-7"],
  },
  {
    name: "VEDODAZ_ALBM",
    home: "DeviceChannelDuzPage",
    wifi: true,
    settings: config("WifiConnectJsonDataWithBluetoothLenPage"),
    faces: [...FIVE_FACES, "Video"],
    faceOf: jsonClockFace,
    tiles: ["album-tile", "dial-tile", "boot-animation-tile", "device-config-tile"],
  },
  {
    name: "saberqk",
    home: "DeviceChannelAdb",
    settings: config("SettingDeviceKvPage"),
    faces: FIVE_FACES,
    faceOf: (board) => FIVE_FACES[board.state.style as number],
    tiles: ["adb-text-tile", "dial-tile", "device-config-tile"],
  },
];

interface Gallery {
  /** Its place among the community tab's cells. */
  cell: number;
  page: string;
  card: string;
  /** The bar on the gallery that opens its search page. */
  searchBar: string;
  search: string;
  /** The page a tap on a card opens; the tube gallery's cards open none. */
  detail?: string;
}

const GALLERIES: Gallery[] = [
  {
    cell: 0,
    page: "TubeCommunityImageListPage",
    card: "tube-card",
    searchBar: "community-search-box",
    search: "TubeCommunityImageListPageSearch",
  },
  {
    cell: 1,
    page: "BadgeCommunityImageListPage",
    card: "community-card",
    searchBar: "community-search-box",
    search: "BadgeCommunityImageListPageSearch",
    detail: "BadgeCommunityImageinfoPage",
  },
  {
    cell: 2,
    page: "VesktvCommunityImageListPage",
    card: "tv-card",
    searchBar: "gallery-search-bar",
    search: "VesktvCommunityImageListPageSearch",
    detail: "VesktvCommunityImageDetailPage",
  },
  {
    cell: 3,
    page: "KvCommunityImageListPage",
    card: "kv-card",
    searchBar: "gallery-search-bar",
    search: "KvCommunityImageListPagesSearch",
    detail: "KvCommunityImageDetailPage",
  },
  {
    cell: 4,
    page: "CbCommunityImageListPage",
    card: "community-card",
    searchBar: "community-search-box",
    search: "CbCommunityImageListPageSearch",
    detail: "CbCommunityImageinfoPage",
  },
];

const onTop = (page: Page, name: string) => page.locator(`.qk-route-top [data-page="${name}"]`);

/**
 * What the galleries draw so on purpose: the post's action bar sets a long label at 10 (beside its
 * icon, under it where it still does not fit), and a small-TV card and a tube card cut their
 * one-line titles with an ellipsis.
 */
const GALLERY_SIZES_GIVEN = [
  /^button label too small to read: button\[post-(like|collect|quote|download)\] .* \(10px\)$/,
  /^text wider than its box: div\[(tv|tube)-card-title\] /,
  /^text past its box: .* cut by div\[(tv|tube)-card-title\] /,
  // A quarter of a 360 phone holds Download ("Herunterladen" alone, "Download" beside its icon) at
  // the least legible size within 3 px of the button's edges.
  /^text touches its button's edges: button "(Download|Herunterladen)"$/,
];

/**
 * The page once its reads have settled: no loading overlay, every picture decoded, and every
 * control it registers on first use (a switch) drawn as that control, not yet as a bare tag.
 */
async function settled(page: Page, name: string): Promise<void> {
  await onTop(page, name).waitFor({ timeout: 30000 });
  await expect.poll(() => onTop(page, name).locator(":not(:defined)").count()).toBe(0);
  await expect.poll(() => page.locator(".qk-loading-barrier").count(), { timeout: 20000 }).toBe(0);
  await expect
    .poll(() =>
      onTop(page, name)
        .locator("img")
        .evaluateAll(
          (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.src !== "" && !i.complete).length,
        ),
    )
    .toBe(0);
}

/** The narrow phones' size: every page opens at it, so what a page measured when it opened holds. */
const NARROW = { width: 360, height: 844 };

/**
 * The top page has no layout problem, no icon named beside its row's title, and, once its labels
 * have fitted, no word of a button or a title broken over two lines. `given` lists problems the
 * page draws so on purpose.
 */
async function expectFits(page: Page, where: string, given: RegExp[] = []): Promise<void> {
  let found: string[] = [];
  try {
    await expect.poll(async () => (found = await brokenWords(page)), { timeout: 5000 }).toEqual([]);
  } catch {
    throw new Error(`${where}:\n${found.join("\n")}`);
  }
  const problems = (await layoutProblems(page)).filter((p) => !given.some((g) => g.test(p)));
  expect(problems.join("\n"), where).toBe("");
  expect(await namedIconsBesideTitles(page), where).toEqual([]);
}

async function openFromList(page: Page, family: Family): Promise<void> {
  const remoteId = family.remoteId ?? (await gadget(page, family.name)).id;
  const wifiIp = family.wifi ? (await wifiGadget(page, family.name)).ip : "";
  await relaunchWithSavedDevices(page, [
    { remoteId, platformName: family.name, customName: "", deviceMac: "", deviceId: "", wifiIp },
  ]);
  // the cell reads the model line as the home does
  if (family.model !== undefined)
    expect(await page.getByTestId("device-cell").first().getByTestId("device-model").textContent()).toBe(
      family.model,
    );
  await page.getByTestId("device-cell").first().click();
  await settled(page, family.home);
}

async function goBack(page: Page, name: string): Promise<void> {
  await onTop(page, name).locator("ion-header ion-button, ion-header ion-back-button").first().click();
  await expect.poll(() => onTop(page, name).count()).toBe(0);
}

/** The name of the carousel picture on show: the picture's own, or its button's. */
function carouselPictureName(page: Page, home: string): Promise<string | null> {
  return onTop(page, home)
    .locator('[data-testid="carousel-picture"], [data-testid="kv-carousel"] button')
    .first()
    .evaluate((el) => el.getAttribute("alt") ?? el.getAttribute("aria-label"));
}

/** How far each tile's label sits from the middle of the closed tile's picture, in px. */
function tileLabelsOffCentre(page: Page, home: string, tiles: string[]): Promise<Record<string, number>> {
  return onTop(page, home).evaluate(
    (root, ids) =>
      Object.fromEntries(
        ids.map((id) => {
          const tile = root.querySelector(`[data-testid="${id}"]`);
          const picture = tile?.querySelector("img")?.getBoundingClientRect();
          const range = document.createRange();
          const label = [...(tile?.querySelectorAll("span") ?? [])].find((el) => el.textContent?.trim());
          if (!picture || !label) return [id, Number.NaN];
          range.selectNodeContents(label);
          const text = range.getBoundingClientRect();
          return [id, Math.abs(text.top + text.height / 2 - (picture.top + picture.height / 2))];
        }),
      ),
    tiles,
  );
}

/** Each switch of the settings page: its size, and how far its middle is from its row's. */
function switches(page: Page, name: string): Promise<{ size: string; offCentre: number }[]> {
  return onTop(page, name)
    .locator("[role=switch], ion-toggle")
    .evaluateAll((els) =>
      els.map((el) => {
        const own = el.getBoundingClientRect();
        const row = (el.parentElement ?? el).getBoundingClientRect();
        return {
          size: `${Math.round(own.width)}×${Math.round(own.height)}`,
          offCentre: Math.abs(own.top + own.height / 2 - (row.top + row.height / 2)),
        };
      }),
    );
}

const catalogs: Record<string, Record<string, string>> = {
  "en-US": intlEn,
  "de-DE": intlDe,
  "zh-CN": intlZh,
};

/** The walk in one language; each language has a file of its own, so the three run on different shards. */
export function phoneLayoutSuite(locale: "en-US" | "de-DE" | "zh-CN"): void {
  const s = catalogs[locale];
  describe(`at 360 × 844 in ${locale}`, () => {
    let session: AppSession;
    /** Each settings page's switch sizes, for the comparison at the end. */
    const switchSizes = new Map<string, string[]>();
    beforeAll(async () => {
      session = await openApp({ locale, touch: true, viewport: NARROW });
    });
    afterAll(() => session?.close());

    test("the agreement, the device list, the login page, the mine and community tabs fit", async () => {
      const page = session.page;
      await settled(page, "MustAgreeToTheAgreementPage");
      await expectFits(page, (await topRoute(page)) ?? "");
      await agree(page);
      await expectFits(page, (await topRoute(page)) ?? "");
      await page.getByTestId("add-device-tile").click();
      await settled(page, "LoginPage");
      await expectFits(page, (await topRoute(page)) ?? "");
      // Logged in, so that the mine tab's feedback page opens.
      const login = onTop(page, "LoginPage");
      await login.getByTestId("agreement-tick").check();
      await login.getByTestId("account-field").fill("demo");
      await login.getByTestId("password-field").fill("demo1234");
      await login.getByTestId("login-button").click();
      await expect.poll(() => topRoute(page), { timeout: 60000 }).toBe("/mainTabController");
      const tabButtons = page.locator(`${tabs} [role=tab]`);
      await tabButtons.last().click();
      await expect.poll(() => tabButtons.last().getAttribute("aria-selected")).toBe("true");
      await expectFits(page, (await topRoute(page)) ?? "");
      // The instructions show their text in the card (the frame runs no scripts).
      await page.getByTestId("mine-instructions").click();
      await settled(page, "InstructionsForUsePage");
      const text = page.frameLocator('[data-testid="instructions-text"]').locator("body p").first();
      await expect.poll(() => text.isVisible(), { timeout: 60000 }).toBe(true);
      expect((await text.boundingBox())?.height ?? 0).toBeGreaterThan(10);
      await goBack(page, "InstructionsForUsePage");
      await page.getByTestId("mine-feedback").click();
      await settled(page, "HelpAndFeedbackPage");
      await expectFits(page, (await topRoute(page)) ?? "");
      await goBack(page, "HelpAndFeedbackPage");
      // The community tab's cells, whose long titles shrink to fit
      await tabButtons.nth(1).click();
      await settled(page, "CommunityGalleryPage");
      await expectFits(page, (await topRoute(page)) ?? "");
      await tabButtons.first().click();
    });

    test.each(GALLERIES)(
      "the $page gallery, a post's page and the search page fit",
      { timeout: 120000 },
      async (gallery) => {
        const page = session.page;
        const look = (name: string) => expectFits(page, name, GALLERY_SIZES_GIVEN);
        await page.locator(`${tabs} [role=tab]`).nth(1).click();
        await page
          .locator('[data-page="CommunityGalleryPage"] [data-testid^="community-hub_"]')
          .nth(gallery.cell)
          .click();
        const cards = onTop(page, gallery.page).getByTestId(gallery.card);
        await expect.poll(() => cards.count(), { timeout: 20000 }).toBeGreaterThan(0);
        await settled(page, gallery.page);
        await look(gallery.page);
        if (gallery.detail) {
          await cards.first().click();
          await settled(page, gallery.detail);
          await look(gallery.detail);
          await page.goBack();
          await settled(page, gallery.page);
        }
        await onTop(page, gallery.page).getByTestId(gallery.searchBar).click();
        await settled(page, gallery.search);
        await look(gallery.search);
        for (let route = await topRoute(page); route !== "/mainTabController"; route = await topRoute(page)) {
          await page.goBack();
          await expect.poll(() => topRoute(page)).not.toBe(route);
        }
        await page.locator(`${tabs} [role=tab]`).first().click();
      },
    );

    test.each(FAMILIES)(
      "$home of $name, its settings and media pages fit",
      { timeout: 120000 },
      async (family) => {
        const page = session.page;
        await openFromList(page, family);
        await expectFits(page, family.home);
        if (family.model !== undefined)
          expect(await onTop(page, family.home).getByTestId("home-model").textContent()).toBe(family.model);
        // The carousel's picture says which face it shows.
        if (family.faces)
          expect(family.faces.map((key) => s[key])).toContain(await carouselPictureName(page, family.home));
        const faceOf = family.faceOf;
        if (faceOf) {
          const shown = faceOf(await gadget(page, family.name));
          await expect.poll(() => carouselPictureName(page, family.home)).toBe(shown && s[shown]);
        }
        if (family.tiles)
          for (const [tile, off] of Object.entries(
            await tileLabelsOffCentre(page, family.home, family.tiles),
          ))
            expect(off, tile).toBeLessThanOrEqual(2);
        if (family.settings) {
          await onTop(page, family.home).getByTestId(family.settings.tap).click();
          await settled(page, family.settings.page);
          await expectFits(page, family.settings.page);
          if (CLOCK_SETTINGS.includes(family.settings.page)) {
            const found = await switches(page, family.settings.page);
            // A switch stands in the middle of its row.
            for (const { offCentre } of found) expect(offCentre, family.settings.page).toBeLessThanOrEqual(1);
            switchSizes.set(family.settings.page, [
              ...(switchSizes.get(family.settings.page) ?? []),
              ...found.map((f) => f.size),
            ]);
          }
          await goBack(page, family.settings.page);
        }
        for (const media of family.media ?? []) {
          await onTop(page, family.home).getByTestId(media.tap).click();
          await settled(page, media.page);
          await expectFits(page, media.page);
          if (media.next) {
            await onTop(page, media.page).getByTestId(media.next.tap).first().click();
            await settled(page, media.next.page);
            await expectFits(page, media.next.page);
            await goBack(page, media.next.page);
          }
          await goBack(page, media.page);
        }
        const homeRoute = await topRoute(page);
        for (const tap of family.pages ?? []) {
          await onTop(page, family.home).getByTestId(tap).first().click();
          await expect.poll(() => topRoute(page), { message: tap }).not.toBe(homeRoute);
          const opened =
            (await page.locator(".qk-route-top [data-page]").first().getAttribute("data-page")) ?? "";
          await settled(page, opened);
          await expectFits(page, opened);
          await goBack(page, opened);
        }
        // The home's own back arrow, named as the others are, leads back to the device list ...
        await onTop(page, family.home)
          .locator("ion-header")
          .getByRole("button", { name: s.Back, exact: true })
          .click();
        await expect.poll(() => topRoute(page)).toBe("/mainTabController");
        // ... and so does the system back gesture.
        await page.getByTestId("device-cell").first().click();
        await settled(page, family.home);
        await page.goBack();
        await expect.poll(() => topRoute(page)).toBe("/mainTabController");
      },
    );

    test("the other clocks' settings pages draw one switch, the tube settings' own", () => {
      const tube = new Set(switchSizes.get("SettingTubeIPage"));
      expect(tube.size).toBe(1);
      for (const name of CLOCK_SETTINGS) expect(new Set(switchSizes.get(name)), name).toEqual(tube);
    });
  });
}
