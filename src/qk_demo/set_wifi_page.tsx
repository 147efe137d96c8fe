import { placeholderPage } from "../page/placeholder_page";

export const SetWifiPage = placeholderPage("SetWifiPage");
