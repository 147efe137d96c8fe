import { placeholderPage } from "../../page/placeholder_page";

export const TestLayoutRules = placeholderPage("TestLayoutRules");
