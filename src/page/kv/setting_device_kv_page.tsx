import { placeholderPage } from "../../page/placeholder_page";

export const SettingDeviceKvPage = placeholderPage("SettingDeviceKvPage");
