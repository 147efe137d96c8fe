import { placeholderPage } from "../../page/placeholder_page";

export const EditPictureKvPage = placeholderPage("EditPictureKvPage");
