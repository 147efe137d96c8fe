import { placeholderPage } from "../../../page/placeholder_page";

export const Dial2KvPage = placeholderPage("Dial2KvPage");
