import { placeholderPage } from "../../page/placeholder_page";

export const StockAndVirtualCoinKvIiPage = placeholderPage("StockAndVirtualCoinKvIiPage");
