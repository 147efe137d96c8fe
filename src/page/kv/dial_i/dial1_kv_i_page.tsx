import { placeholderPage } from "../../../page/placeholder_page";

export const Dial1KvIPage = placeholderPage("Dial1KvIPage");
