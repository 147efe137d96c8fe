import { QkString } from "../../../tool/core/qk_string";
import type { ClockFace } from "../../components_global_vud/home_parts";

/** Firmware of a KV-II clock, by the features it brings: A none, B the ticker face, C the vertical faces. */
export type KvIiFirmwareClass = "A" | "B" | "C";

export const KV_II_TICKER_VERSION = "V1.0.5";
export const KV_II_VERTICAL_VERSION = "V1.0.8.9";

export function kvIiFirmwareClass(firmware: string): KvIiFirmwareClass {
  if (firmware === "") return "A";
  if (QkString.isVersionGreater(firmware, KV_II_VERTICAL_VERSION)) return "C";
  if (QkString.isVersionGreater(firmware, KV_II_TICKER_VERSION)) return "B";
  return "A";
}

export const kvImages = {
  album: "images/device_channel_kv_i/dial0.png",
  video: "images/device_channel_kv_i/dial7.png",
  vertical1: "images/device_channel_kv_ii/dial6_vertical.png",
  vertical2: "images/device_channel_kv_ii/dial7_vertical.png",
  ticker: "images/device_channel_kv_ii/dial8.png",
  face: (n: number) => `images/device_channel/dial${n}.png`,
} as const;

const customFaces = [1, 2, 3, 4, 5].map(kvImages.face);

/** What a carousel picture shows, by the picture. */
export function kvFaceOf(picture: string): ClockFace | undefined {
  if (picture === kvImages.album || picture === kvImages.face(0)) return "album";
  if (picture === kvImages.video) return "video";
  if (picture === kvImages.vertical1) return "vertical1";
  if (picture === kvImages.vertical2) return "vertical2";
  if (picture === kvImages.ticker) return "ticker";
  const face = customFaces.indexOf(picture) + 1;
  return face >= 1 ? (face as 1 | 2 | 3 | 4 | 5) : undefined;
}

/** The first generation's carousel: album face and the five editable faces, position = face number. */
export const kvBannerImages: readonly string[] = [0, 1, 2, 3, 4, 5].map(kvImages.face);

/** KV-I, and KV-II of class A: album, five faces, video. */
export const kvIBannerImages: readonly string[] = [kvImages.album, ...customFaces, kvImages.video];

export const kvIiBannerImages: Record<KvIiFirmwareClass, readonly string[]> = {
  A: kvIBannerImages,
  B: [...kvIBannerImages, kvImages.ticker],
  C: [
    kvImages.album,
    ...customFaces,
    kvImages.vertical1,
    kvImages.vertical2,
    kvImages.video,
    kvImages.ticker,
  ],
};

/** KV-I: position 6 stands for the video face 7. */
export function kvIStyleForPosition(position: number): number {
  return position === 6 ? 7 : position;
}

export function kvIPositionForStyle(style: number): number {
  return style === 7 ? 6 : style;
}

const oldRule: Record<number, number> = { 6: 7, 7: 8 };
const newRule: Record<number, number> = { 6: 8, 7: 9, 8: 7, 9: 10 };

function invert(rule: Record<number, number>): Record<number, number> {
  return Object.fromEntries(Object.entries(rule).map(([position, style]) => [style, Number(position)]));
}

const oldRuleBack = invert(oldRule);
const newRuleBack = invert(newRule);

/** The numbering rule depends on the firmware alone, not on how many pictures the carousel holds. */
function usesNewRule(firmware: string): boolean {
  return firmware !== "" && QkString.isVersionGreater(firmware, KV_II_VERTICAL_VERSION);
}

export function kvIiStyleForPosition(position: number, firmware: string): number {
  return (usesNewRule(firmware) ? newRule : oldRule)[position] ?? position;
}

export function kvIiPositionForStyle(style: number, firmware: string): number {
  return (usesNewRule(firmware) ? newRuleBack : oldRuleBack)[style] ?? style;
}

/** The KV-II stock and coin face number for this firmware. */
export function kvIiTickerStyle(firmware: string): number {
  return usesNewRule(firmware) ? 10 : 8;
}
