import { placeholderPage } from "../../page/placeholder_page";

export const SelectImagesTdPage = placeholderPage("SelectImagesTdPage");
