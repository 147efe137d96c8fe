import { placeholderPage } from "../../page/placeholder_page";

export const UploadPhotoAlbumKvIPage = placeholderPage("UploadPhotoAlbumKvIPage");
