import { placeholderPage } from "../../page/placeholder_page";

export const IconCpnsTest = placeholderPage("IconCpnsTest");
