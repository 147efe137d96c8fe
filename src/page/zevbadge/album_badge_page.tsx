import { placeholderPage } from "../../page/placeholder_page";

export const AlbumBadgePage = placeholderPage("AlbumBadgePage");
