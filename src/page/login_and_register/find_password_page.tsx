import { placeholderPage } from "../../page/placeholder_page";

export const FindPasswordPage = placeholderPage("FindPasswordPage");
