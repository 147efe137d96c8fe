/*
 * Exports a placeholder under the cb search page's name.
 */
import { placeholderPage } from "../../page/placeholder_page";

export const CbCommunityImageListPageSearch = placeholderPage("CbCommunityImageListPageSearch");
