import { encodeJsonMessage, JsonMsgId } from "./json_message";
import { MAX_SSID_BYTES, WifiCredentialError, wifiPasswordBytes } from "./wifi_credentials";

/** Builders of the JSON requests sent over BLE, each with its fixed id. */
export class MsgJsonHelper {
  static getWifiStatusMsg(): number[] {
    return encodeJsonMessage({ id: JsonMsgId.wifiStatus, type: "get_property", data: { network: true } });
  }

  /** Throws `WifiCredentialError` for a name over 32 UTF-8 bytes or an over-long password. */
  static connectWifiAndPasswordMsg(ssid: string, password: string): number[] {
    const ssidBytes = new TextEncoder().encode(ssid).length;
    if (ssidBytes > MAX_SSID_BYTES) throw new WifiCredentialError("ssidTooLong", ssidBytes);
    wifiPasswordBytes(password);
    return encodeJsonMessage({
      id: JsonMsgId.connectWifi,
      type: "set_property",
      data: { network: { sta_ssid: ssid, sta_psw: password } },
    });
  }

  /** Always style 0: the device-adding flow resets the face. */
  static setClockStyleMsg(): number[] {
    return encodeJsonMessage({
      id: JsonMsgId.clockStyle,
      type: "set_property",
      data: { display: { target_style: 0 } },
    });
  }

  static setTimestampMsg(seconds: number): number[] {
    return encodeJsonMessage({
      id: JsonMsgId.timestamp,
      type: "set_property",
      data: { date_time: { timestamp: Math.trunc(seconds) } },
    });
  }

  static setLocationIdMsg(locationId: string): number[] {
    return encodeJsonMessage({
      id: JsonMsgId.locationId,
      type: "set_property",
      data: { weather: { location_id: locationId } },
    });
  }

  static setTimeFormat24HMsg(is24H: boolean): number[] {
    return encodeJsonMessage({
      id: JsonMsgId.timeFormat,
      type: "set_property",
      data: { date_time: { "12hours": !is24H } },
    });
  }

  static setTemperatureUnitIsCelsiusMsg(isCelsius: boolean): number[] {
    return encodeJsonMessage({
      id: JsonMsgId.temperatureUnit,
      type: "set_property",
      data: { weather: { fahrenheit: !isCelsius } },
    });
  }

  static getDeviceIdMsg(): number[] {
    return encodeJsonMessage({ id: JsonMsgId.deviceId, type: "get_property", data: { deviceid: true } });
  }
}
