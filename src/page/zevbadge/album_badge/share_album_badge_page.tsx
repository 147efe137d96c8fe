import { placeholderPage } from "../../placeholder_page";

export const ShareAlbumBadgePage = placeholderPage("ShareAlbumBadgePage");
