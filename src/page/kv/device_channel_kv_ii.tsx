import { placeholderPage } from "../../page/placeholder_page";

export const DeviceChannelKvII = placeholderPage("DeviceChannelKvII");
