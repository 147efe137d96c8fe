import { placeholderPage } from "../page/placeholder_page";

export const MqttPage = placeholderPage("MqttPage");
