import { placeholderPage } from "../../page/placeholder_page";

export const SendVideoCbPage = placeholderPage("SendVideoCbPage");
