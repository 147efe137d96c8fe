import { placeholderPage } from "../../page/placeholder_page";

export const SendVideoKvIPage = placeholderPage("SendVideoKvIPage");
