import { placeholderPage } from "../../page/placeholder_page";

export const SendAlbumCbPage = placeholderPage("SendAlbumCbPage");
