// Tables keyed by the advertised BLE name: first matching row wins, so more specific prefixes come first.

/** One row: the advertised name starts with one of `prefixes` (an empty list matches anything). */
export interface PrefixRow<T> {
  readonly prefixes: readonly string[];
  readonly value: T;
}

export function firstMatch<T>(rows: readonly PrefixRow<T>[], name: string): T {
  for (const row of rows) {
    if (row.prefixes.length === 0 || row.prefixes.some((p) => name.startsWith(p))) return row.value;
  }
  throw new Error("table has no default row");
}

/** Product display names of the two families the naming table leaves open; fixed in every language. */
export const CRYSTAL_BALL_NAME = "Rovo crystal ball";
export const MUSIC_BOX_NAME = "Bedside music box";
/** The desk display's advertised names start with its product name, as its community send checks. */
export const TD_NAME_PREFIX = "VUREV";
export const TD_PRODUCT_NAME = "TD Display";

const displayNames: readonly PrefixRow<string>[] = [
  { prefixes: ["ZEVKV_"], value: "Orrin clock" },
  { prefixes: ["DEZUZ_II_"], value: "Vesk TV_II" },
  { prefixes: ["DEZUZ_"], value: "Vesk TV" },
  { prefixes: ["ZEVRovo_I_"], value: CRYSTAL_BALL_NAME },
  { prefixes: ["VEDODAZ_"], value: MUSIC_BOX_NAME },
  { prefixes: ["BJ-", "EB_"], value: "Electronic Badge" },
  { prefixes: ["MC_I_"], value: "Mini crystal ball" },
  { prefixes: [TD_NAME_PREFIX], value: TD_PRODUCT_NAME },
  { prefixes: [], value: "Digital clock" },
];

/** The name shown for a device without a custom name (the device list, add page and sheet hint). */
export function defaultDeviceName(platformName: string): string {
  return firstMatch(displayNames, platformName);
}

const listPictures: readonly PrefixRow<string>[] = [
  { prefixes: ["ZEVKV_"], value: "images/device_list/itemKv.png" },
  { prefixes: ["DEZUZ_"], value: "images/device_list/itemTV.png" },
  { prefixes: ["ZEVTube_II_", "ZEVTubeB_III_"], value: "images/device_list/itemTube_II.png" },
  { prefixes: ["ZEVTube_I_", "ZEVTubeA_III_"], value: "images/device_list/itemTube_I.png" },
  { prefixes: ["ZEVRovo_I_"], value: "images/device_list/itemCb_I.png" },
  { prefixes: ["VEDODAZ_"], value: "images/device_list/itemKv.png" },
  { prefixes: ["BJ-", "EB_"], value: "images/device_list/itemBadge.png" },
  { prefixes: ["MC_I_"], value: "images/device_list/itemMcb_I.png" },
  { prefixes: [TD_NAME_PREFIX], value: "images/device_list/itemTd.png" },
  { prefixes: [], value: "images/device_list/itemTube.png" },
];

export function deviceListPicture(platformName: string): string {
  return firstMatch(listPictures, platformName);
}

/** Home page route names; a named page is opened by name, the three without a name by class. */
export type HomePage =
  | { kind: "route"; route: string }
  | { kind: "class"; className: "DeviceChannelAdb" | "DeviceChannelBadge" | "DeviceChannelMcb" };

const route = (r: string): HomePage => ({ kind: "route", route: r });

const homePages: readonly PrefixRow<HomePage>[] = [
  { prefixes: ["DEZUZ_"], value: route("/deviceChannelTv") },
  { prefixes: ["ZEVTube_I_", "ZEVTube_II_"], value: route("/channeZEVTubeI") },
  { prefixes: ["ZEVTubeA_III_", "ZEVTubeB_III_"], value: route("/channeZEVTubeIII") },
  { prefixes: ["ZEVTube"], value: route("/channeZEVTube") },
  { prefixes: ["ZEVKV_I_"], value: route("/deviceChannelKvI") },
  { prefixes: ["ZEVKV_II_"], value: route("/deviceChannelKvII") },
  { prefixes: ["ZEVRovo_I_"], value: route("/channelZEVCB") },
  { prefixes: ["saberqk"], value: { kind: "class", className: "DeviceChannelAdb" } },
  { prefixes: ["VEDODAZ_"], value: route("/channelZEVBMBA") },
  { prefixes: ["BJ-", "EB_"], value: { kind: "class", className: "DeviceChannelBadge" } },
  { prefixes: ["MC_I_"], value: { kind: "class", className: "DeviceChannelMcb" } },
  { prefixes: [TD_NAME_PREFIX], value: route("/ChannelVUREV") },
  { prefixes: [], value: route("/deviceChannelKv") },
];

/** The family's home page for the device list (every family). */
export function homePageFor(platformName: string): HomePage {
  return firstMatch(homePages, platformName);
}

/** Families whose page may open over Wi-Fi alone when their Wi-Fi state is up. */
export function isWifiOnlyOpenable(platformName: string): boolean {
  return ["ZEVKV_I_", "ZEVKV_II_", "ZEVRovo_I_"].some((p) => platformName.startsWith(p));
}

/**
 * The route a provisioning page opens on success. The binary and JSON pages know the Wi-Fi families
 * only, so everything else falls to the first-generation KV clock; the music box page adds its own row.
 */
export function provisionedHomeRoute(platformName: string | undefined, withMusicBox = false): string {
  const name = platformName ?? "";
  if (withMusicBox && name.startsWith("VEDODAZ_")) return "/channelZEVBMBA";
  const page = homePageFor(name);
  if (page.kind === "route" && page.route !== "/channelZEVBMBA") return page.route;
  return "/deviceChannelKv";
}

const facePictures: readonly PrefixRow<string>[] = [
  { prefixes: ["ZEVKV_"], value: "images/add_device/kvface.png" },
  { prefixes: ["DEZUZ_"], value: "images/add_device/tvface.png" },
  { prefixes: ["ZEVTube_II_", "ZEVTubeB_III_"], value: "images/add_device/tube_II_face.png" },
  { prefixes: ["ZEVTube_I_", "ZEVTubeA_III_"], value: "images/add_device/tube_I_face.png" },
  { prefixes: ["ZEVRovo_I_"], value: "images/add_device/cb_I_face.png" },
  { prefixes: [TD_NAME_PREFIX], value: "images/add_device/td_face.png" },
];
const badgeFaces: readonly PrefixRow<string>[] = [
  { prefixes: ["BJ-", "EB_"], value: "images/add_device/badgeface.png" },
  { prefixes: ["MC_I_"], value: "images/add_device/mcb_I_face.png" },
];
const defaultFace: PrefixRow<string> = { prefixes: [], value: "images/add_device/tubeface.png" };

/** The product picture of the provisioning and success cards; the binary success page adds the badge rows. */
export function productFacePicture(platformName: string, withBadges = false): string {
  return firstMatch([...facePictures, ...(withBadges ? badgeFaces : []), defaultFace], platformName);
}

export type TitleVariant = "provisioning" | "jsonProvisioning" | "binarySuccess" | "jsonSuccess";

/** The product title of those cards when the record has no custom name. */
export function productTitle(
  customName: string | undefined,
  platformName: string,
  variant: TitleVariant,
): string {
  if (customName) return customName;
  const rows: PrefixRow<string>[] = [
    { prefixes: ["ZEVKV_"], value: "Orrin clock" },
    { prefixes: ["DEZUZ_II_"], value: "Vesk TV_II" },
    { prefixes: ["DEZUZ_"], value: "Vesk TV" },
    { prefixes: [TD_NAME_PREFIX], value: TD_PRODUCT_NAME },
  ];
  if (variant === "jsonProvisioning" || variant === "jsonSuccess")
    rows.push({ prefixes: ["ZEVRovo_I_"], value: CRYSTAL_BALL_NAME });
  if (variant === "binarySuccess")
    rows.push(
      { prefixes: ["BJ-", "EB_"], value: "Electronic Badge" },
      { prefixes: ["MC_I_"], value: "Mini crystal ball" },
    );
  rows.push({ prefixes: [], value: "Digital clock" });
  return firstMatch(rows, platformName);
}

export function isFirstGenerationTv(platformName: string): boolean {
  return platformName.startsWith("DEZUZ_") && !platformName.startsWith("DEZUZ_II_");
}

export function isBadgeName(platformName: string): boolean {
  return platformName.startsWith("BJ-") || platformName.startsWith("EB_");
}
