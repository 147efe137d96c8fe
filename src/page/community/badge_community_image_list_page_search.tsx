/*
 * Exports a placeholder under the badge search page's name.
 */
import { placeholderPage } from "../../page/placeholder_page";

export const BadgeCommunityImageListPageSearch = placeholderPage("BadgeCommunityImageListPageSearch");
