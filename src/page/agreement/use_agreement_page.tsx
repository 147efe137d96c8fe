import { placeholderPage } from "../../page/placeholder_page";

export const UseAgreementPage = placeholderPage("UseAgreementPage");
