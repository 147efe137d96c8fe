import { placeholderPage } from "../../page/placeholder_page";

export const BootAnimationTvPage = placeholderPage("BootAnimationTvPage");
