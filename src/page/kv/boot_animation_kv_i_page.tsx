import { placeholderPage } from "../../page/placeholder_page";

export const BootAnimationKvIPage = placeholderPage("BootAnimationKvIPage");
