import { placeholderPage } from "../../page/placeholder_page";

export const CbCommunityImageListPage = placeholderPage("CbCommunityImageListPage");
