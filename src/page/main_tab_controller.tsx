import { placeholderPage } from "../page/placeholder_page";

export const MainTabController = placeholderPage("MainTabController");
