import { placeholderPage } from "../../page/placeholder_page";

export const ChannelVUREV = placeholderPage("ChannelVUREV");
