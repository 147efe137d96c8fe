import { placeholderPage } from "../../page/placeholder_page";

export const ChanneZEVTubeI = placeholderPage("ChanneZEVTubeI");
