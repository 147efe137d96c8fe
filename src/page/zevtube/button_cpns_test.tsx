import { placeholderPage } from "../../page/placeholder_page";

export const ButtonCpnsTest = placeholderPage("ButtonCpnsTest");
