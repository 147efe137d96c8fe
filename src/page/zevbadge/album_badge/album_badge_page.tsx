import { BadgeMediaPage } from "../badge_media_page";
import { openPictureShare } from "../badge_share_openers";

export function AlbumBadgePage() {
  return (
    <BadgeMediaPage
      pageName="AlbumBadgePage"
      family="badge"
      kind="picture"
      openShare={openPictureShare(false)}
    />
  );
}
