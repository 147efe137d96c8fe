import { placeholderPage } from "../../page/placeholder_page";

export const SettingPage = placeholderPage("SettingPage");
