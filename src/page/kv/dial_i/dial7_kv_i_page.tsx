import { placeholderPage } from "../../../page/placeholder_page";

export const Dial7KvIPage = placeholderPage("Dial7KvIPage");
