import { placeholderPage } from "../../page/placeholder_page";

export const CalenderClassicEditPageTD = placeholderPage("CalenderClassicEditPageTD");
