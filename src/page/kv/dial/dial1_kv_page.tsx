import { placeholderPage } from "../../../page/placeholder_page";

export const Dial1KvPage = placeholderPage("Dial1KvPage");
