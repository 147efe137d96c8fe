import { placeholderPage } from "../../page/placeholder_page";

export const ShareDialtimeTdPage = placeholderPage("ShareDialtimeTdPage");
