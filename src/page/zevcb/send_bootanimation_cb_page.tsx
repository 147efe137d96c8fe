import { placeholderPage } from "../../page/placeholder_page";

export const SendBootanimationCbPage = placeholderPage("SendBootanimationCbPage");
