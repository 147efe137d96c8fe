import { placeholderPage } from "../../page/placeholder_page";

export const CustomDialtimeTdPage = placeholderPage("CustomDialtimeTdPage");
