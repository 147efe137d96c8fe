import { placeholderPage } from "../../page/placeholder_page";

export const MustAgreeToTheAgreementPage = placeholderPage("MustAgreeToTheAgreementPage");
