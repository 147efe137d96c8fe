import { placeholderPage } from "../../page/placeholder_page";

export const GifBadgePage = placeholderPage("GifBadgePage");
