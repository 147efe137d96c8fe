/*
 * Exports a page made by the shared placeholder helper.
 */
import { placeholderPage } from "../../page/placeholder_page";

export const TdCommunitySelectPage = placeholderPage("TdCommunitySelectPage");
