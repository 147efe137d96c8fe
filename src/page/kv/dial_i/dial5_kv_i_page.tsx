import { placeholderPage } from "../../../page/placeholder_page";

export const Dial5KvIPage = placeholderPage("Dial5KvIPage");
