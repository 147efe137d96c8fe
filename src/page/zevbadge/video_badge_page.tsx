import { placeholderPage } from "../../page/placeholder_page";

export const VideoBadgePage = placeholderPage("VideoBadgePage");
