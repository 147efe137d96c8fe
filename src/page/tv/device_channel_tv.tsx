import { placeholderPage } from "../../page/placeholder_page";

export const DeviceChannelTv = placeholderPage("DeviceChannelTv");
