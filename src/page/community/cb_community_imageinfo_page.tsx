import { placeholderPage } from "../../page/placeholder_page";

export const CbCommunityImageinfoPage = placeholderPage("CbCommunityImageinfoPage");
