import { placeholderPage } from "../../page/placeholder_page";

export const CustomWhitenoiseTdPage = placeholderPage("CustomWhitenoiseTdPage");
