import { placeholderPage } from "../../page/placeholder_page";

export const AboutPage = placeholderPage("AboutPage");
