import { placeholderPage } from "../../page/placeholder_page";

export const ChannelZEVCB = placeholderPage("ChannelZEVCB");
