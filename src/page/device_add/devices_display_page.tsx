import { placeholderPage } from "../../page/placeholder_page";

export const DevicesDisplayPage = placeholderPage("DevicesDisplayPage");
