// Desk displays of the browser tests, apart from the family's default one: names no other test uses.
import { BinaryGadget } from "./binary_gadget.ts";

/**
 * The display the home page browser test connects. The family's own advertised name is not in the app's
 * scan filter, so this unit advertises under the first-generation KV prefix, which the filter keeps.
 */
export const TD_HOME_NAME = "ZEVKV_TDDESK";

/** Already on the home Wi-Fi (-40 dBm reads as 60 %), showing clock style 2. */
export function tdGadgets(networks: Record<string, string>): BinaryGadget[] {
  const home = new BinaryGadget({
    family: "td",
    name: TD_HOME_NAME,
    networks,
    joined: true,
    ip: "127.0.0.1",
  });
  home.state.style = 2;
  home.state.wifi.rssiDbm = -40;
  return [home];
}
