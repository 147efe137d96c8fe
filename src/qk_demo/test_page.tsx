import { placeholderPage } from "../page/placeholder_page";

export const TestPage = placeholderPage("TestPage");
