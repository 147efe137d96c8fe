import { placeholderPage } from "../page/placeholder_page";

export const WebsocketTestPage = placeholderPage("WebsocketTestPage");
