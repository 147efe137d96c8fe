import { isDeviceIpv4Address } from "../../network/http_url";

/** A gadget's reported address, or "" when it is none we may use. */
export function usableDeviceAddress(ip: unknown): string {
  return typeof ip === "string" && isDeviceIpv4Address(ip) ? ip : "";
}
