import { placeholderPage } from "../../placeholder_page";

export const TimeDial5ZEVTubeI = placeholderPage("TimeDial5ZEVTubeI");
