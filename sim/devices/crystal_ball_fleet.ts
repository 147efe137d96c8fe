// Crystal balls of the browser tests, apart from the family's default one: names no other test uses.
import { JsonBleGadget } from "./json_ble_gadget.ts";

/** The ball the home page browser test opens. */
export const CRYSTAL_BALL_HOME_NAME = "ZEVRovo_I_HOME";

/** The ball reports its signal as a percentage. */
export function crystalBallGadgets(networks: Record<string, string>): JsonBleGadget[] {
  const home = new JsonBleGadget({ family: "crystal_ball", name: CRYSTAL_BALL_HOME_NAME, networks });
  home.model.state.network.rssi = 57;
  return [home];
}
