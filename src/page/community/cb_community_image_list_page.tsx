/*
 * Shows the shared gallery for the cb family.
 */
import { BadgeCbGalleryPage } from "./community_gallery_view";

export function CbCommunityImageListPage() {
  return <BadgeCbGalleryPage family="cb" />;
}
