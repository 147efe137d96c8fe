import { placeholderPage } from "../page/placeholder_page";

export const SendImageToDevice = placeholderPage("SendImageToDevice");
