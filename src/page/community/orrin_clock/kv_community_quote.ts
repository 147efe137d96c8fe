// Which clock editors a KV post can open, by post kind and clock kind, and what each is given.
import { S } from "../../../generated/l10n";
import type { CommunityTopicModel } from "../../../model/community_topic_model";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { QkString } from "../../../tool/core/qk_string";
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

/** Opens the chosen editor with the post's media as its arguments. */
export async function openKvQuoteItem(item: KvQuoteItem): Promise<void> {
  await QkNav.pushPage(item.editor, item.args);
}
