import { placeholderPage } from "../../page/placeholder_page";

export const ShareImagesTubeI = placeholderPage("ShareImagesTubeI");
