import { placeholderPage } from "../page/placeholder_page";

export const ScanBluetoothPage = placeholderPage("ScanBluetoothPage");
