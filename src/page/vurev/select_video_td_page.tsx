import { placeholderPage } from "../../page/placeholder_page";

export const SelectVideoTdPage = placeholderPage("SelectVideoTdPage");
