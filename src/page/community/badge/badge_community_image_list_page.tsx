/*
 * Shows the shared gallery for the badge family and supplies the detail and search pages that it
 * can open.
 */
import { BadgeCbGalleryPage, type GalleryOwnPage } from "../parts/community_gallery_view";
import { BadgeCommunityImageinfoPage } from "./badge_community_imageinfo_page";
import { BadgeCommunityImageListPageSearch } from "./badge_community_image_list_page_search";

/**
 * Pairs a page name with a function that creates the element, so nothing is built until the
 * function is called.
 */
const detail: GalleryOwnPage = ["BadgeCommunityImageinfoPage", () => <BadgeCommunityImageinfoPage />];
const search: GalleryOwnPage = [
  "BadgeCommunityImageListPageSearch",
  () => <BadgeCommunityImageListPageSearch />,
];

export function BadgeCommunityImageListPage() {
  return <BadgeCbGalleryPage family="badge" detail={detail} search={search} />;
}
