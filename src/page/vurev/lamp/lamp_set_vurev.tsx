import { placeholderPage } from "../../../page/placeholder_page";

export const LampSetVUREV = placeholderPage("LampSetVUREV");
