import { placeholderPage } from "../../page/placeholder_page";

export const SettingDeviceKvIPage = placeholderPage("SettingDeviceKvIPage");
