import { placeholderPage } from "../../page/placeholder_page";

export const AddDevice = placeholderPage("AddDevice");
