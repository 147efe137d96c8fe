import { placeholderPage } from "../../page/placeholder_page";

export const ChanneZEVTube = placeholderPage("ChanneZEVTube");
