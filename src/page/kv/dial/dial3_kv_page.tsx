import { placeholderPage } from "../../../page/placeholder_page";

export const Dial3KvPage = placeholderPage("Dial3KvPage");
