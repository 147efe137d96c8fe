import { placeholderPage } from "../../page/placeholder_page";

export const UploadPhotoAlbumKvPage = placeholderPage("UploadPhotoAlbumKvPage");
