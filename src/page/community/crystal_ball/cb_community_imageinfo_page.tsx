import { CommunityImageinfoPage } from "../parts/community_imageinfo_view";

export function CbCommunityImageinfoPage() {
  return <CommunityImageinfoPage family="cb" pageName="CbCommunityImageinfoPage" />;
}
