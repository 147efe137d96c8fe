import { placeholderPage } from "../../../page/placeholder_page";

export const AlbumVideoTdPage = placeholderPage("AlbumVideoTdPage");
