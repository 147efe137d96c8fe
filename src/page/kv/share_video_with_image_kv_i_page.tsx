import { placeholderPage } from "../../page/placeholder_page";

export const ShareVideoWithImageKvIPage = placeholderPage("ShareVideoWithImageKvIPage");
