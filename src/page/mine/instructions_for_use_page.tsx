import { placeholderPage } from "../../page/placeholder_page";

export const InstructionsForUsePage = placeholderPage("InstructionsForUsePage");
