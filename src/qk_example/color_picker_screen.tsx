import { placeholderPage } from "../page/placeholder_page";

export const ColorPickerScreen = placeholderPage("ColorPickerScreen");
