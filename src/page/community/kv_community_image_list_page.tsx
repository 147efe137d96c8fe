import { placeholderPage } from "../../page/placeholder_page";

export const KvCommunityImageListPage = placeholderPage("KvCommunityImageListPage");
