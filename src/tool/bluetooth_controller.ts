/** The one BLE central of the app (scan, connect, characteristics, replies, Wi-Fi status). */
export class BluetoothController {}
