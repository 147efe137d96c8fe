import { placeholderPage } from "../../page/placeholder_page";

export const CommunityGalleryPage = placeholderPage("CommunityGalleryPage");
