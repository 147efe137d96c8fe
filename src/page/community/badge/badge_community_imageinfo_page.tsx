/*
 * Shows the shared imageinfo view for the badge family.
 */
import { CommunityImageinfoPage } from "../parts/community_imageinfo_view";

export function BadgeCommunityImageinfoPage() {
  return <CommunityImageinfoPage family="badge" pageName="BadgeCommunityImageinfoPage" />;
}
