import { placeholderPage } from "../page/placeholder_page";

export const RenderImageTextIconPage = placeholderPage("RenderImageTextIconPage");
