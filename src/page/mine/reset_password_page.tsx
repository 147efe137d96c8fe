import { placeholderPage } from "../../page/placeholder_page";

export const ResetPasswordPage = placeholderPage("ResetPasswordPage");
