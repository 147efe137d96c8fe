import { placeholderPage } from "../../page/placeholder_page";

export const LyricsStyleTdPage = placeholderPage("LyricsStyleTdPage");
