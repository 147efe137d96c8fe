import { placeholderPage } from "../../page/placeholder_page";

export const ChanneZEVTubeIII = placeholderPage("ChanneZEVTubeIII");
