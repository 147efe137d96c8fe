import { placeholderPage } from "../page/placeholder_page";

export const DeepReasoningPage = placeholderPage("DeepReasoningPage");
