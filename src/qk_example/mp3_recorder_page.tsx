import { placeholderPage } from "../page/placeholder_page";

export const Mp3RecorderPage = placeholderPage("Mp3RecorderPage");
