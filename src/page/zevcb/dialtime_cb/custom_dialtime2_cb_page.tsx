import { placeholderPage } from "../../../page/placeholder_page";

export const CustomDialtime2CbPage = placeholderPage("CustomDialtime2CbPage");
