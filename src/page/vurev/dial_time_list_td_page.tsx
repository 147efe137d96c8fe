import { placeholderPage } from "../../page/placeholder_page";

export const DialTimeListTdPage = placeholderPage("DialTimeListTdPage");
