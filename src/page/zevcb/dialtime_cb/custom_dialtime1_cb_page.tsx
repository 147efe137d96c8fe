import { placeholderPage } from "../../../page/placeholder_page";

export const CustomDialtime1CbPage = placeholderPage("CustomDialtime1CbPage");
