import { placeholderPage } from "../../../page/placeholder_page";

export const Dial3KvIPage = placeholderPage("Dial3KvIPage");
