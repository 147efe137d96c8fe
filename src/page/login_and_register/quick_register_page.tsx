import { placeholderPage } from "../../page/placeholder_page";

export const QuickRegisterPage = placeholderPage("QuickRegisterPage");
