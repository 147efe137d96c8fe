import { placeholderPage } from "../../page/placeholder_page";

export const MinePage = placeholderPage("MinePage");
