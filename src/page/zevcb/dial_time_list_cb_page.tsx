/*
 * Exports the page that placeholderPage makes for this name.
 */
import { placeholderPage } from "../../page/placeholder_page";

export const DialTimeListCbPage = placeholderPage("DialTimeListCbPage");
