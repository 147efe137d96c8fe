/*
 * Shows the shared gallery for the badge family without passing further pages.
 */
import { BadgeCbGalleryPage } from "./community_gallery_view";

export function BadgeCommunityImageListPage() {
  return <BadgeCbGalleryPage family="badge" />;
}
