import { BadgeMediaPage } from "../../zevbadge/badge_media_page";
import { openVideoShare } from "../../zevbadge/badge_share_openers";

export function VideoMcbPage() {
  return <BadgeMediaPage pageName="VideoMcbPage" family="mcb" kind="video" openShare={openVideoShare} />;
}
