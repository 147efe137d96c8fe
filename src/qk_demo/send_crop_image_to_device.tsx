import { placeholderPage } from "../page/placeholder_page";

export const SendCropImageToDevice = placeholderPage("SendCropImageToDevice");
