import { placeholderPage } from "../page/placeholder_page";

export const CarouselExample = placeholderPage("CarouselExample");
