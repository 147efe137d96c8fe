import { placeholderPage } from "../placeholder_page";

export const SettingTubeIPage = placeholderPage("SettingTubeIPage");
