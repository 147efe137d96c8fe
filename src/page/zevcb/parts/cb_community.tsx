import { QKZEVCBShowModel } from "../../../model/community_topic_model";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { pickedPostMedia } from "../../components_global_vud/picked_post_media";

export interface CbPickedPost {
  images?: readonly string[];
  video?: readonly string[];
}

/**
 * Opens the ball's community gallery in a pick mode; the chosen post's picture and video addresses,
 * or nothing when the user went back.
 */
export async function openCbCommunity(kind: "image" | "video"): Promise<CbPickedPost | undefined> {
  const post = await QkNav.pushNamed(
    "/cbCommunityImageListPage",
    kind === "image"
      ? QKZEVCBShowModel.chooseBackgroundImageModel
      : QKZEVCBShowModel.chooseBackgroundVideoModel,
  );
  const media = pickedPostMedia(post);
  return media && { images: media.images, video: media.videos };
}
