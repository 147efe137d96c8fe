import type { BluetoothController } from "./bluetooth_controller";

/** The maker's weather host given to KV-II clocks and crystal balls: a setting. */
export const WeatherSettings = { host: "weather.zevtube.com" };

/**
 * The address a clock fetches its weather from, or none while the clock's MAC is unknown. The clock,
 * not the app, fetches it, and its firmware speaks plain HTTP only.
 */
export function weatherAddress(locationId: string, mac: string): string | undefined {
  if (mac === "") return undefined;
  const query = new URLSearchParams({ location: locationId, MAC: mac });
  return `http://${WeatherSettings.host}/weather/getWeather?${query.toString()}`;
}

/** The clock's own MAC: as the controller last read it, else as the saved device holds it. */
export function clockMac(ble: BluetoothController): string {
  return ble.deviceMac || (ble.connectedDeviceModel?.deviceMac ?? "");
}
