import { placeholderPage } from "../../page/placeholder_page";

export const TimeDial1ZEVTubeI = placeholderPage("TimeDial1ZEVTubeI");
