import { placeholderPage } from "../../page/placeholder_page";

export const TimeSetZEVTubeI = placeholderPage("TimeSetZEVTubeI");
