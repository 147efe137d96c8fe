import { placeholderPage } from "../page/placeholder_page";

export const ContentGenerationCasePage = placeholderPage("ContentGenerationCasePage");
