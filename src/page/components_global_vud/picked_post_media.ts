import { isFetchableUrl } from "../../network/community_api";
import { QkNav } from "../../tool/ui/qk_navigator";

/** The web addresses in a post's list field; paths, assets and anything else a record carries are dropped. */
const webAddresses = (list: unknown): string[] => (Array.isArray(list) ? list.filter(isFetchableUrl) : []);

/**
 * The pictures and videos of a post picked in a gallery, as web addresses only: a server record
 * never names a local file for the app to read. Some families' posts call the video list `video`.
 */
export function pickedPostMedia(post: unknown): { images: string[]; videos: string[] } | undefined {
  if (typeof post !== "object" || post === null) return undefined;
  const record = post as { images?: unknown; videos?: unknown; video?: unknown };
  return { images: webAddresses(record.images), videos: webAddresses(record.videos ?? record.video) };
}

/** The KV gallery in its video mode, as the video pages open it; the chosen post's media, or nothing. */
export async function openCommunityVideoPost(): Promise<{ images: string[]; videos: string[] } | undefined> {
  return pickedPostMedia(await QkNav.pushPage("KvCommunityImageListPage", { model: 3 }));
}
