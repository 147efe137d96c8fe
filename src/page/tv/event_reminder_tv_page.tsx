import { placeholderPage } from "../../page/placeholder_page";

export const EventReminderTvPage = placeholderPage("EventReminderTvPage");
