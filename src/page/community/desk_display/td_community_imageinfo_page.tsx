import { CommunityImageinfoPage } from "../parts/community_imageinfo_view";

export function TdCommunityImageinfoPage() {
  return <CommunityImageinfoPage family="td" pageName="TdCommunityImageinfoPage" />;
}
