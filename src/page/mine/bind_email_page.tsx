import { placeholderPage } from "../../page/placeholder_page";

export const BindEmailPage = placeholderPage("BindEmailPage");
