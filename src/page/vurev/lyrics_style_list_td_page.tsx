import { placeholderPage } from "../../page/placeholder_page";

export const LyricsStyleListTdPage = placeholderPage("LyricsStyleListTdPage");
