import { placeholderPage } from "../../page/placeholder_page";

export const ShareImagesTdPage = placeholderPage("ShareImagesTdPage");
