import { placeholderPage } from "../../page/placeholder_page";

export const DeviceChannelKvI = placeholderPage("DeviceChannelKvI");
