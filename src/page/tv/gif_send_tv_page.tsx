import { placeholderPage } from "../../page/placeholder_page";

export const GifSendTvPage = placeholderPage("GifSendTvPage");
