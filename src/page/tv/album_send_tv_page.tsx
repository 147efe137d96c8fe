import { placeholderPage } from "../../page/placeholder_page";

export const AlbumSendTvPage = placeholderPage("AlbumSendTvPage");
