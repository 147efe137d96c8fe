import { VesktvCommunityImageDetailPage } from "./vesktv_community_image_detail_page";

/** The detail page opened from the search: Report only (no Shield); a pick also closes the search page. */
export function VesktvCommunityImagePageSearchDetail() {
  return <VesktvCommunityImageDetailPage fromSearch />;
}
