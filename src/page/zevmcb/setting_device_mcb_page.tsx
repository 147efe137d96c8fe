import { placeholderPage } from "../placeholder_page";

export const SettingDeviceMcbPage = placeholderPage("SettingDeviceMcbPage");
