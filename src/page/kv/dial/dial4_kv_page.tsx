import { placeholderPage } from "../../../page/placeholder_page";

export const Dial4KvPage = placeholderPage("Dial4KvPage");
