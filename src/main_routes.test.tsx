/*
 * Checks the two lookups that turn a route name or a class name into a page, and the registration
 * of the device senders. Pages are built as React elements but never rendered, so the cases
 * compare an element's type and props without running the page component. Route cases go through
 * `build`, class-name cases through `resolvePage`. The sender case relies on state shared by the
 * whole module: it registers the senders itself and does not undo it, so no earlier case here may
 * register them.
 */
import { isValidElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import {
  builderTable,
  builderTableNames,
  pageList,
  registerFamilySenders,
  resolvePage,
  resolveRoute,
} from "./main_routes";
import { postKvClockFile } from "./page/kv/parts/kv_clock_post";
import { prepareKvVideo } from "./page/kv/dial_i/kv_video_fit";
import { tvPostSend } from "./page/tv/tv_gallery_send";
import { prepareCbVideo } from "./page/zevcb/video_cb/cb_video_prepare";
import { sendTubeGifDial } from "./page/zevtube/dial/time_dial5_zevtube_i";
import { tubePostUpload } from "./page/zevtube/utils/tube_gallery_upload";
import { DEVICE_FAMILIES } from "./tool/core/device_families";
import { deviceSender, missingDeviceSenders, type QkDeviceSenders } from "./tool/links/qk_device_senders";

// Every page reachable by name, in table order.
const expectedNames = `/qKLaunchScreen /mainTabController /addDevice /successAddDevice /wifiConnectPage
/channeZEVTubeI /channeZEVTubeIII /channeZEVTube /timeDial1ZEVTubeI /weatherSetZEVTubeI /lampSetZEVTubeI
/timeSetZEVTubeI /shareImagesTubeI /timeDialOldStyleZEVTube /testLayoutRules /iconCpnsTest /titleCpnsTest
/buttonCpnsTest /deviceChannelKv /deviceChannelKvI /deviceChannelKvII /uploadPhotoAlbumKvPage
/editPictureKvPage /shareComposeImageKvPage /settingDeviceKvPage /dial1KvPage /dial2KvPage /dial3KvPage
/dial4KvPage /dial5KvPage /deviceChannelTv /gifCropTvPage /gifSendTvPage /albumSendTvPage /channelZEVCB
/lyricsStyleCbPage /albumBadgePage /gifBadgePage /videoBadgePage /ChannelVUREV /CalendarChannTD
/calenderClassicEditPageTD /bootAnimationTdPage /lyricsStyleTdPage /lyricsStyleListTdPage /lyricsShareTdPage
/selectImagesTdPage /customImagesTdPage /shareImagesTdPage /selectVideoTdPage /dialTimeListTdPage
/customDialtimeTdPage /shareDialtimeTdPage /whiteNoiseTdPage /customWhitenoiseTdPage /channelZEVBMBA
/mustAgreeToTheAgreementPage /loginPage /findPasswordPage /registerPage /quickRegisterPage /minePage
/useAgreementPage /personInfoPage /bindPhoneNumberPage /bindEmailPage /settingPage /aboutPage
/deregisterAccountPage /resetPasswordPage /instructionsForUsePage /helpAndFeedbackPage /communityGalleryPage
/cbCommunityImageListPage /cbCommunityImageinfoPage /cbCommunityImageListPageSearch /tdCommunityImageinfoPage
/tdCommunitySelectPage /badgeCommunityImageListPage /badgeCommunityImageinfoPage /kvCommunityImageListPage
/scanBluetoothPage /bluetoothMsgSend /setWifi /sendImageToDevice /sendCropImageToDevice /composeImageAndText
/carouselExample /colorPicker /renderImageTextIconPage /testPage /videoCroppingChoose /mp3RecorderPage
/imageClientPage /imageServerPage /websocketTestPage /mqttPage /contentGenerationCasePage
/deepReasoningPage`.split(/\s+/);

/**
 * Fails with the route's name when nothing resolves; calling the undefined builder instead would
 * give a bare TypeError that does not tell which of the many names broke.
 */
function build(name: string): ReactElement<Record<string, unknown>> {
  const builder = resolveRoute(name);
  if (!builder) throw new Error(`no page for ${name}`);
  const element = builder();
  expect(isValidElement(element)).toBe(true);
  return element as ReactElement<Record<string, unknown>>;
}

describe("the route table", () => {
  it("holds the 99 distinct names in order", () => {
    const names = pageList.map((r) => r.name);
    // A name listed twice would make the set smaller than the list. Adding a page means raising
    // this count and putting its name at the same position in `expectedNames`.
    expect(new Set(names).size).toBe(99);
    expect(names).toEqual(expectedNames);
  });

  it("builds the same page whichever part of the table resolves a builder-table name", () => {
    expect(builderTableNames).toHaveLength(11);
    for (const name of builderTableNames) {
      // Both sides create their own element, so the elements differ by reference; the component is
      // compared by identity and the props by value.
      const fromBuilders = builderTable.get(name)!();
      const fromList = pageList.find((r) => r.name === name)!.build();
      expect(fromBuilders.type, name).toBe(fromList.type);
      expect(fromBuilders.props, name).toEqual(fromList.props);
      expect(build(name).type, name).toBe(fromList.type);
    }
  });

  it("builds a fresh page at every navigation", () => {
    // `toBe` compares references, so a builder that handed out one stored element would fail here
    // although its type and props were right.
    expect(build("/mainTabController")).not.toBe(build("/mainTabController"));
  });

  // Near misses of a real name: other case, trailing slash, no leading slash, a query. The lookup
  // takes the whole string as it stands and normalises nothing.
  it.each(["/MainTabController", "/mainTabController/", "mainTabController", "/mainTabController?x=1", ""])(
    "has no page for %j",
    (name) => {
      expect(resolveRoute(name)).toBeUndefined();
    },
  );

  const fixedArguments: Array<[string, Record<string, unknown>]> = [
    ["/shareImagesTubeI", { images: [], kind: "", origins: [] }],
    ["/lyricsStyleTdPage", { lyricsStyle: "style1" }],
    ["/minePage", {}],
    ["/helpAndFeedbackPage", { isReport: false, deviceKind: "", dialID: "" }],
    ["/gifCropTvPage", { gifPath: "", gifSize: { width: 0, height: 0 }, cropSize: "CropSize_320_240" }],
    ["/whiteNoiseTdPage", { themeColor: "#F87F82" }],
    ["/customWhitenoiseTdPage", { first: 0, volumeSegments: 5, last: 35 }],
    ["/dialTimeListTdPage", { index: 0 }],
    ["/mainTabController", {}],
  ];
  it.each(fixedArguments)("opens %s with its fixed arguments only", (name, props) => {
    // The whole props object is compared, so an additional prop with a value fails as well; `{}`
    // states that the table passes none.
    expect(build(name).props).toEqual(props);
  });
});

describe("the pages opened by class name", () => {
  // Each is opened from outside its own folder: a home page from the device list, a gallery's editor jump, a family reusing
  // another's editor, a device page picking from a gallery.
  const opened =
    `DeviceChannelAdb DeviceChannelBadge DeviceChannelMcb UploadPhotoAlbumKvPage UploadPhotoAlbumKvIPage SendVideoKvIPage Dial1KvPage Dial2KvPage
Dial3KvPage Dial4KvPage Dial5KvPage Dial1KvIPage Dial2KvIPage Dial3KvIPage Dial4KvIPage Dial5KvIPage
SettingDeviceKvPage StockAndVirtualCoinKvIiPage GifSendTvPage AlbumSendTvPage BootAnimationTvPage
EventReminderTvPage SendAlbumCbPage SendVideoCbPage SendBootanimationCbPage CustomDialtime0CbPage
CustomDialtime1CbPage CustomDialtime2CbPage SettingTubeIPage ShareImagesTubeI ShareAlbumMcbPage ShareAlbumBadgePage ShareVideoBadgePage
KvCommunityImageListPage
VesktvCommunityImageListPage TubeCommunityImageListPage WifiConnectJsonDataPage LoginPage BluetoothMsgSendPage SendCropImageToDevice`.split(
      /\s+/,
    );

  it.each(opened)("builds %s as that page, with the opener's props", (name) => {
    // The factory gets an arbitrary prop to show that it hands props on untouched. The display
    // name ties the table's key to its component, which the key's type alone does not do.
    const element = resolvePage(name)!({ mode: "choose" }) as ReactElement<Record<string, unknown>>;
    expect((element.type as { displayName?: string }).displayName).toBe(name);
    expect(element.props).toEqual({ mode: "choose" });
  });

  it.each(["/dial1KvPage", "/loginPage", "dial1KvPage", "toString", "constructor", ""])(
    "keeps %j out: route names and other names are not class pages",
    (name) => {
      // "toString" and "constructor" exist on every plain object through its prototype; they must
      // come back undefined like any other unknown name.
      expect(resolvePage(name)).toBeUndefined();
    },
  );
});

describe("the families' home pages", () => {
  // Flattened to one [id, home] pair per model, so a model added to a family gets its own case
  // without a change here.
  const homes = DEVICE_FAMILIES.flatMap((family) =>
    family.models.map((model) => [model.id, model.home] as const),
  );

  it.each(homes)("opens the %s's home page from the table: %j", (_model, home) => {
    // A home is either a route or a class name, and each goes through its own lookup. `build`
    // throws for an unknown route, so that branch needs no further expectation.
    if (home.kind === "route") build(home.route);
    else expect(resolvePage(home.className), home.className).toBeDefined();
  });
});

describe("the senders the families register for the galleries", () => {
  // The mapped type asks for every key of `QkDeviceSenders`: a sender added there does not
  // type-check here until its function is listed.
  const own: { [K in keyof QkDeviceSenders]: QkDeviceSenders[K] } = {
    tubeGifDial: sendTubeGifDial,
    tubePostUpload,
    kvClockFile: postKvClockFile,
    kvVideo: prepareKvVideo,
    cbVideo: prepareCbVideo,
    tvPostSend,
  };
  const names = Object.keys(own) as Array<keyof QkDeviceSenders>;

  it("refuses every sender before the families register, and gives each family's own after", async () => {
    // An array comparison, so the keys of `own` must stand in the order in which the missing
    // senders are reported.
    expect(missingDeviceSenders()).toEqual(names);
    for (const name of names)
      await expect(deviceSender(name)).rejects.toThrow(`no sender is registered as "${name}"`);
    registerFamilySenders();
    expect(missingDeviceSenders()).toEqual([]);
    // Compared by identity: what the registry resolves to must be the very function the family's
    // module exports, not a wrapper around it.
    for (const name of names) expect(await deviceSender(name)).toBe(own[name]);
  });
});
