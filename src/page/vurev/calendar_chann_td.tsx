import { placeholderPage } from "../../page/placeholder_page";

export const CalendarChannTD = placeholderPage("CalendarChannTD");
