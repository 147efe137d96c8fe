import { placeholderPage } from "../../page/placeholder_page";

export const LoginPage = placeholderPage("LoginPage");
