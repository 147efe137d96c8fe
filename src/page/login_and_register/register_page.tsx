import { placeholderPage } from "../../page/placeholder_page";

export const RegisterPage = placeholderPage("RegisterPage");
