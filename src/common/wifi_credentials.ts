import { qkMaskSecretValue } from "../tool/core/qk_logger";
import { FRAME_START } from "./binary_frame";

/** Limits of 802.11 / WPA: an SSID is at most 32 bytes, a passphrase at most 63 characters (64 as hex). */
export const MAX_SSID_BYTES = 32;
export const MAX_PASSWORD_BYTES = 64;

export type WifiCredentialProblem = "ssidTooLong" | "passwordTooLong";

/** A Wi-Fi name or password that no gadget could join with; nothing was sent. */
export class WifiCredentialError extends Error {
  constructor(
    readonly problem: WifiCredentialProblem,
    readonly byteLength: number,
  ) {
    super(
      problem === "ssidTooLong"
        ? `Wi-Fi name is ${byteLength} bytes (at most 32)`
        : "Wi-Fi password too long",
    );
    this.name = "WifiCredentialError";
  }
}

const utf8 = new TextEncoder();

/** The Wi-Fi name as its UTF-8 bytes (the same bytes as before for ASCII names). */
export function wifiSsidBytes(ssid: string): number[] {
  const bytes = Array.from(utf8.encode(ssid));
  if (bytes.length > MAX_SSID_BYTES) throw new WifiCredentialError("ssidTooLong", bytes.length);
  return bytes;
}

/**
 * The password as its UTF-8 bytes; its length is never put into a message that could be logged.
 * Every password a gadget is given passes here, so the logs learn it here: firmware echoes it back
 * under keys and in texts of its own choosing.
 */
export function wifiPasswordBytes(password: string): number[] {
  const bytes = Array.from(utf8.encode(password));
  if (bytes.length > MAX_PASSWORD_BYTES) throw new WifiCredentialError("passwordTooLong", bytes.length);
  qkMaskSecretValue(password);
  return bytes;
}

const SET_WIFI_PASSWORD = 0x43;

/**
 * A BLE frame as hex bytes for a log line. Of a frame of the Wi-Fi password command (plain or
 * length-framed, request or answer) only the start byte and the command are shown: firmware
 * answers it with the password in encodings of its own, so nothing of the rest is printed.
 */
export function bleFrameForLog(bytes: ArrayLike<number>): string {
  const all = Array.from(bytes, (b) => (b & 0xff).toString(16).padStart(2, "0"));
  if (bytes.length > 2 && bytes[0] === FRAME_START && bytes[1] === SET_WIFI_PASSWORD)
    return `${all.slice(0, 2).join(" ")} …`;
  return all.join(" ");
}
