import { placeholderPage } from "../../page/placeholder_page";

export const DeviceChannelDuzPage = placeholderPage("DeviceChannelDuzPage");
