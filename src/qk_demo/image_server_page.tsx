import { placeholderPage } from "../page/placeholder_page";

export const ImageServerPage = placeholderPage("ImageServerPage");
