import { placeholderPage } from "../../page/placeholder_page";

export const BindPhoneNumberPage = placeholderPage("BindPhoneNumberPage");
