import { placeholderPage } from "../../page/placeholder_page";

export const BootAnimationTdPage = placeholderPage("BootAnimationTdPage");
