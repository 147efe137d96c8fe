import { placeholderPage } from "../../page/placeholder_page";

export const LyricsShareTdPage = placeholderPage("LyricsShareTdPage");
