import { placeholderPage } from "../../page/placeholder_page";

export const GifCropTvPage = placeholderPage("GifCropTvPage");
