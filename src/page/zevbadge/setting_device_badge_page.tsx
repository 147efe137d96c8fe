import { placeholderPage } from "../placeholder_page";

export const SettingDeviceBadgePage = placeholderPage("SettingDeviceBadgePage");
