import { placeholderPage } from "../../page/placeholder_page";

export const SettingDeviceCbPage = placeholderPage("SettingDeviceCbPage");
