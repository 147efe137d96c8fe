import { BadgeCbGalleryPage, type GalleryOwnPage } from "../parts/community_gallery_view";
import { CbCommunityImageinfoPage } from "./cb_community_imageinfo_page";
import { CbCommunityImageListPageSearch } from "./cb_community_image_list_page_search";

const detail: GalleryOwnPage = ["CbCommunityImageinfoPage", () => <CbCommunityImageinfoPage />];
const search: GalleryOwnPage = ["CbCommunityImageListPageSearch", () => <CbCommunityImageListPageSearch />];

export function CbCommunityImageListPage() {
  return <BadgeCbGalleryPage family="cb" detail={detail} search={search} />;
}
