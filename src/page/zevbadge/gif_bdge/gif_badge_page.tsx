import { BadgeMediaPage } from "../../components_global_vud/badge_media_folder/badge_media_page";
import { openPictureShare } from "../../components_global_vud/badge_media_folder/badge_share_openers";

export function GifBadgePage() {
  return (
    <BadgeMediaPage pageName="GifBadgePage" family="badge" kind="gif" openShare={openPictureShare(true)} />
  );
}
