import { placeholderPage } from "../../../page/placeholder_page";

export const CustomDialtime0CbPage = placeholderPage("CustomDialtime0CbPage");
