import { placeholderPage } from "../../page/placeholder_page";

export const WhiteNoiseTdPage = placeholderPage("WhiteNoiseTdPage");
