import { placeholderPage } from "../../page/placeholder_page";

export const DeregisterAccountPage = placeholderPage("DeregisterAccountPage");
