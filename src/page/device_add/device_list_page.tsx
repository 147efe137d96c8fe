import { placeholderPage } from "../../page/placeholder_page";

export const DeviceListPage = placeholderPage("DeviceListPage");
