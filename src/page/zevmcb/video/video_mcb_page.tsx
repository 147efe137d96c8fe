/*
 * Sets up the shared badge media page for videos of the "mcb" family, with openVideoShare for
 * sharing.
 */
import { BadgeMediaPage } from "../../components_global_vud/badge_media_folder/badge_media_page";
import { openVideoShare } from "../../components_global_vud/badge_media_folder/badge_share_openers";

export function VideoMcbPage() {
  return <BadgeMediaPage pageName="VideoMcbPage" family="mcb" kind="video" openShare={openVideoShare} />;
}
