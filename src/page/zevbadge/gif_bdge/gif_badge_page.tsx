import { BadgeMediaPage } from "../badge_media_page";
import { openPictureShare } from "../badge_share_openers";

export function GifBadgePage() {
  return (
    <BadgeMediaPage pageName="GifBadgePage" family="badge" kind="gif" openShare={openPictureShare(true)} />
  );
}
