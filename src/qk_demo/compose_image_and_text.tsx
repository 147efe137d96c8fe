import { placeholderPage } from "../page/placeholder_page";

export const ComposeImageAndText = placeholderPage("ComposeImageAndText");
