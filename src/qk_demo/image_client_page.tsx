import { placeholderPage } from "../page/placeholder_page";

export const ImageClientPage = placeholderPage("ImageClientPage");
