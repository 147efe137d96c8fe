// Which clock editors a KV post can open, by post kind and clock kind, and what each is given.
import { type ComponentType, createElement, type ReactElement } from "react";
import { S } from "../../../generated/l10n";
import type { CommunityTopicModel } from "../../../model/community_topic_model";
import { QkNav } from "../../../tool/qk_navigator";
import { QkString } from "../../../tool/qk_string";
import { firstText, isVideoPost } from "./kv_community_send";

type EditorName =
  | "UploadPhotoAlbumKvPage"
  | "UploadPhotoAlbumKvIPage"
  | "SendVideoKvIPage"
  | "Dial1KvPage"
  | "Dial2KvPage"
  | "Dial3KvPage"
  | "Dial4KvPage"
  | "Dial5KvPage"
  | "Dial1KvIPage"
  | "Dial2KvIPage"
  | "Dial3KvIPage"
  | "Dial4KvIPage"
  | "Dial5KvIPage";

export interface KvQuoteItem {
  label: string;
  editor: EditorName;
  args: Record<string, unknown>;
}

/** The overlay's items, in order: two digit faces for a clock set, else the album and five faces. */
export function kvQuoteItems(
  post: CommunityTopicModel,
  platformName: string,
  clockSet: boolean,
): KvQuoteItem[] {
  const s = S.current;
  const json = QkString.qkIsJsonDataTransmitDevice(platformName);
  const face = (n: number): EditorName => `Dial${n}${json ? "KvI" : "Kv"}Page` as EditorName;
  if (clockSet) {
    const images = post.images.filter((i): i is string => typeof i === "string");
    // The set's ten digits; a background after them goes along as the face's background.
    const args: Record<string, unknown> = { imageUrls: images.slice(0, 10) };
    return [
      { label: s.Community_Clock, editor: face(1), args },
      { label: s.Time_Dial, editor: face(2), args },
    ];
  }
  const video = isVideoPost(post);
  const args: Record<string, unknown> = { bgImgUrl: firstText(post.images) };
  if (json && video) args.bgVideoUrl = firstText(post.video);
  const album: EditorName = json
    ? video
      ? "SendVideoKvIPage"
      : "UploadPhotoAlbumKvIPage"
    : "UploadPhotoAlbumKvPage";
  return [
    { label: s.Album, editor: album, args },
    { label: s.Community_Clock, editor: face(1), args },
    { label: s.Time_Dial, editor: face(2), args },
    { label: s.Weather_Clock, editor: face(3), args },
    { label: s.Classic_clock, editor: face(4), args },
    { label: s.Fashion_Clock, editor: face(5), args },
  ];
}

const page = (component: ComponentType) => () => createElement(component);

const editors: Record<EditorName, () => Promise<() => ReactElement>> = {
  UploadPhotoAlbumKvPage: async () =>
    page((await import("../../kv/upload_photo_album_kv_page")).UploadPhotoAlbumKvPage),
  UploadPhotoAlbumKvIPage: async () =>
    page((await import("../../kv/upload_photo_album_kv_i_page")).UploadPhotoAlbumKvIPage),
  SendVideoKvIPage: async () => page((await import("../../kv/send_video_kv_i_page")).SendVideoKvIPage),
  Dial1KvPage: async () => page((await import("../../kv/dial/dial1_kv_page")).Dial1KvPage),
  Dial2KvPage: async () => page((await import("../../kv/dial/dial2_kv_page")).Dial2KvPage),
  Dial3KvPage: async () => page((await import("../../kv/dial/dial3_kv_page")).Dial3KvPage),
  Dial4KvPage: async () => page((await import("../../kv/dial/dial4_kv_page")).Dial4KvPage),
  Dial5KvPage: async () => page((await import("../../kv/dial/dial5_kv_page")).Dial5KvPage),
  Dial1KvIPage: async () => page((await import("../../kv/dial_i/dial1_kv_i_page")).Dial1KvIPage),
  Dial2KvIPage: async () => page((await import("../../kv/dial_i/dial2_kv_i_page")).Dial2KvIPage),
  Dial3KvIPage: async () => page((await import("../../kv/dial_i/dial3_kv_i_page")).Dial3KvIPage),
  Dial4KvIPage: async () => page((await import("../../kv/dial_i/dial4_kv_i_page")).Dial4KvIPage),
  Dial5KvIPage: async () => page((await import("../../kv/dial_i/dial5_kv_i_page")).Dial5KvIPage),
};

/** Opens the chosen editor with the post's media as its arguments. */
export async function openKvQuoteItem(item: KvQuoteItem): Promise<void> {
  const build = await editors[item.editor]();
  await QkNav.push(item.editor, build, item.args);
}
