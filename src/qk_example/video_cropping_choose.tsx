import { placeholderPage } from "../page/placeholder_page";

export const VideoCroppingChoose = placeholderPage("VideoCroppingChoose");
