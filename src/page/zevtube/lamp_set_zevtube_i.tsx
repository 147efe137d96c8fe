import { placeholderPage } from "../../page/placeholder_page";

export const LampSetZEVTubeI = placeholderPage("LampSetZEVTubeI");
