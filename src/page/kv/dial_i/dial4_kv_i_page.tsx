import { placeholderPage } from "../../../page/placeholder_page";

export const Dial4KvIPage = placeholderPage("Dial4KvIPage");
