import { QKZEVCBShowModel } from "../../model/community_topic_model";
import { QkNav } from "../../tool/qk_navigator";

export interface CbPickedPost {
  images?: readonly string[];
  video?: readonly string[];
}

const addresses = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((v): v is string => typeof v === "string" && v.startsWith("http")) : [];

/**
 * Opens the ball's community gallery in a pick mode; the chosen post's picture and video addresses,
 * or nothing when the user went back.
 */
export async function openCbCommunity(kind: "image" | "video"): Promise<CbPickedPost | undefined> {
  const post = await QkNav.pushNamed<unknown>(
    "/cbCommunityImageListPage",
    kind === "image"
      ? QKZEVCBShowModel.chooseBackgroundImageModel
      : QKZEVCBShowModel.chooseBackgroundVideoModel,
  );
  if (typeof post !== "object" || post === null) return undefined;
  const record = post as { images?: unknown; video?: unknown };
  return { images: addresses(record.images), video: addresses(record.video) };
}
