import { placeholderPage } from "../../page/placeholder_page";

export const CustomImagesTdPage = placeholderPage("CustomImagesTdPage");
