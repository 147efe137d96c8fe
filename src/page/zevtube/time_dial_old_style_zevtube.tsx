import { placeholderPage } from "../../page/placeholder_page";

export const TimeDialOldStyleZEVTube = placeholderPage("TimeDialOldStyleZEVTube");
