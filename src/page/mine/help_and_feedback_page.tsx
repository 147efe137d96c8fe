import { placeholderPage } from "../../page/placeholder_page";

export const HelpAndFeedbackPage = placeholderPage("HelpAndFeedbackPage");
