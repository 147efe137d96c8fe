import { placeholderPage } from "../../page/placeholder_page";

export const DialTimeListTvPage = placeholderPage("DialTimeListTvPage");
