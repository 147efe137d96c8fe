import { placeholderPage } from "../page/placeholder_page";

export const BluetoothMsgSendPage = placeholderPage("BluetoothMsgSendPage");
