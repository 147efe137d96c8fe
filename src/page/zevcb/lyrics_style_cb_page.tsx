import { placeholderPage } from "../../page/placeholder_page";

export const LyricsStyleCbPage = placeholderPage("LyricsStyleCbPage");
