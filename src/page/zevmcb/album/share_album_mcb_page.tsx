import { placeholderPage } from "../../placeholder_page";

export const ShareAlbumMcbPage = placeholderPage("ShareAlbumMcbPage");
