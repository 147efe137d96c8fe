import { placeholderPage } from "../../page/placeholder_page";

export const StockAndVirtualCoinTvPage = placeholderPage("StockAndVirtualCoinTvPage");
