import { placeholderPage } from "../../placeholder_page";

export const ShareVideoBadgePage = placeholderPage("ShareVideoBadgePage");
