import { placeholderPage } from "../placeholder_page";

export const BootAnimationPicTubeIiPage = placeholderPage("BootAnimationPicTubeIiPage");
