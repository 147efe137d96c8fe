import { placeholderPage } from "../../page/placeholder_page";

export const DeviceChannelKv = placeholderPage("DeviceChannelKv");
