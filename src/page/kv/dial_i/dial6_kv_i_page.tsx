import { placeholderPage } from "../../../page/placeholder_page";

export const Dial6KvIPage = placeholderPage("Dial6KvIPage");
