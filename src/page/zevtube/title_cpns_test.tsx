import { placeholderPage } from "../../page/placeholder_page";

export const TitleCpnsTest = placeholderPage("TitleCpnsTest");
