import { placeholderPage } from "../../../page/placeholder_page";

export const Dial2KvIPage = placeholderPage("Dial2KvIPage");
