import { placeholderPage } from "../../page/placeholder_page";

export const ShareComposeImageKvPage = placeholderPage("ShareComposeImageKvPage");
