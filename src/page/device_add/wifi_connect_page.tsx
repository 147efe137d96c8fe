import { placeholderPage } from "../../page/placeholder_page";

export const WifiConnectPage = placeholderPage("WifiConnectPage");
