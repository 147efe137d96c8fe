// What the device list, the add page and the provisioning cards show of a family, read from the family table.
import {
  deviceFamily,
  type FamilyId,
  familyMatch,
  type HomePage,
  isFamily,
  isModel,
  productName,
} from "../../tool/core/device_families";

/** Product display names the families' own pages show; fixed in every language. */
export const CRYSTAL_BALL_NAME = deviceFamily("crystalBall").displayName;
export const MUSIC_BOX_NAME = deviceFamily("musicBox").displayName;
export const TD_PRODUCT_NAME = deviceFamily("td").displayName;

/** What a name no family claims gets: the plain tube clock's name and pictures, the first KV clock's page. */
const UNKNOWN_NAME = "Digital clock";
const UNKNOWN_LIST_PICTURE = "images/device_list/itemTube.png";
const UNKNOWN_FACE_PICTURE = "images/add_device/tubeface.png";
const UNKNOWN_HOME: HomePage = { kind: "route", route: "/deviceChannelKv" };

/** The name shown for a device without a custom name (the device list, add page and sheet hint). */
export function defaultDeviceName(platformName: string): string {
  return productName(platformName) ?? UNKNOWN_NAME;
}

export function deviceListPicture(platformName: string): string {
  return familyMatch(platformName)?.model.listPicture ?? UNKNOWN_LIST_PICTURE;
}

export type { HomePage };

/** The family's home page for the device list (every family). */
export function homePageFor(platformName: string): HomePage {
  return familyMatch(platformName)?.model.home ?? UNKNOWN_HOME;
}

/** Families whose page may open over Wi-Fi alone when their Wi-Fi state is up. */
export function isWifiOnlyOpenable(platformName: string): boolean {
  return familyMatch(platformName)?.model.opensOverWifiAlone === true;
}

/**
 * The route a provisioning page opens on success. The binary and JSON pages know the Wi-Fi families
 * only, so everything else falls to the first-generation KV clock; the music box page adds its own row.
 */
export function provisionedHomeRoute(platformName: string | undefined, withMusicBox = false): string {
  const name = platformName ?? "";
  const page = homePageFor(name);
  if (page.kind === "route" && (withMusicBox || !isFamily(name, "musicBox"))) return page.route;
  return "/deviceChannelKv";
}

/** The product picture of the provisioning and success cards; the binary success page adds the badge rows. */
export function productFacePicture(platformName: string, withBadges = false): string {
  const match = familyMatch(platformName);
  if (!match || (match.model.protocol === "badgeClass" && !withBadges)) return UNKNOWN_FACE_PICTURE;
  return match.model.facePicture ?? UNKNOWN_FACE_PICTURE;
}

export type TitleVariant = "provisioning" | "jsonProvisioning" | "binarySuccess" | "jsonSuccess";

/** The families each card names; the others show the plain clock's name. */
const titledFamilies: Record<TitleVariant, readonly FamilyId[]> = {
  provisioning: ["kv", "tv", "td"],
  jsonProvisioning: ["kv", "tv", "td", "crystalBall"],
  binarySuccess: ["kv", "tv", "td", "badge", "miniCrystalBall"],
  jsonSuccess: ["kv", "tv", "td", "crystalBall"],
};

/** The product title of those cards when the record has no custom name. */
export function productTitle(
  customName: string | undefined,
  platformName: string,
  variant: TitleVariant,
): string {
  if (customName) return customName;
  if (!isFamily(platformName, ...titledFamilies[variant])) return UNKNOWN_NAME;
  return productName(platformName) ?? UNKNOWN_NAME;
}

export function isFirstGenerationTv(platformName: string): boolean {
  return isModel(platformName, "tvI");
}

export function isBadgeName(platformName: string): boolean {
  return isFamily(platformName, "badge");
}

/**
 * A badge's model line, on the device list and on its home page: the advertised name, "-" and the
 * stored MAC; a record that holds no MAC yet ends in the dash.
 */
export function badgeModelLine(platformName: string, deviceMac: string): string {
  return `${platformName}-${deviceMac}`;
}
