/*
 * Exports a placeholder page under the name Dial5KvPage.
 */
import { placeholderPage } from "../../../page/placeholder_page";

export const Dial5KvPage = placeholderPage("Dial5KvPage");
