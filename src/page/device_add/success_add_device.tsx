import { placeholderPage } from "../../page/placeholder_page";

export const SuccessAddDevice = placeholderPage("SuccessAddDevice");
