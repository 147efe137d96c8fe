import { placeholderPage } from "../../page/placeholder_page";

export const BadgeCommunityImageListPage = placeholderPage("BadgeCommunityImageListPage");
