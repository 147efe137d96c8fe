/*
 * Sets up the shared badge media page for pictures of the "mcb" family, with sharing opened
 * through openPictureShare(false).
 */
import { BadgeMediaPage } from "../../components_global_vud/badge_media_folder/badge_media_page";
import { openPictureShare } from "../../components_global_vud/badge_media_folder/badge_share_openers";

export function AlbumMcbPage() {
  return (
    <BadgeMediaPage pageName="AlbumMcbPage" family="mcb" kind="picture" openShare={openPictureShare(false)} />
  );
}
