/*
 * Exports a placeholder under the badge imageinfo page's name.
 */
import { placeholderPage } from "../../page/placeholder_page";

export const BadgeCommunityImageinfoPage = placeholderPage("BadgeCommunityImageinfoPage");
