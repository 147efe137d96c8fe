import { placeholderPage } from "../../page/placeholder_page";

export const PersonInfoPage = placeholderPage("PersonInfoPage");
