import { placeholderPage } from "../../page/placeholder_page";

export const SettingDeviceTvPage = placeholderPage("SettingDeviceTvPage");
