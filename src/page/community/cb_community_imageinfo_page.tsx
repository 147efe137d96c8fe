/*
 * Shows the shared imageinfo view for the cb family.
 */
import { CommunityImageinfoPage } from "./community_imageinfo_view";

export function CbCommunityImageinfoPage() {
  return <CommunityImageinfoPage family="cb" pageName="CbCommunityImageinfoPage" />;
}
