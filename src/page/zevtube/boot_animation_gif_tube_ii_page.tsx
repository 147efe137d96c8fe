import { placeholderPage } from "../placeholder_page";

export const BootAnimationGIFTubeIIPage = placeholderPage("BootAnimationGIFTubeIIPage");
