// What every function that reads an advertised name answers for one name, as text, and the names the
// simulator fleet advertises. The table in test/fixtures/family_answers.tsv holds the answers as they
// were; a change of any of them is a change of behaviour.
import { BleBridgeService } from "../../sim/ble/bridge";
import { BadgeFleetService } from "../../sim/devices/badge_fleet";
import { BleGadgetFleetService } from "../../sim/devices/ble_gadget_fleet";
import type { Fleet } from "../../sim/fleet";
import {
  defaultDeviceName,
  deviceListPicture,
  homePageFor,
  isBadgeName,
  isFirstGenerationTv,
  isWifiOnlyOpenable,
  productFacePicture,
  productTitle,
  provisionedHomeRoute,
} from "../../src/page/device_add/device_family_tables";
import { isTubeClockIIIName } from "../../src/page/community/tube/enums/tube_community_enums";
import { kvDefaultDeviceName } from "../../src/page/components_global_vud/clock_setting_folder/kv_clock_common";
import { kvVideoEditorFullOptions } from "../../src/page/kv/parts/kv_video_editor_options";
import { isTvIName } from "../../src/page/tv/boot_animation_tv_state";
import { isTvI, tvProductTitle } from "../../src/page/tv/device_channel_tv_state";
import { settingDeviceName } from "../../src/page/zevtube/setting_tube_i_state";
import { QkString } from "../../src/tool/core/qk_string";
import {
  type BluetoothController,
  gattSetFor,
  isBadgeClassName,
  passesScanFilter,
} from "../../src/tool/links/bluetooth_controller";

/**
 * Pages come in two kinds, so both are flattened to one string. The "class " prefix keeps a page
 * given by class name distinct from one given by route in the recorded cell.
 */
const home = (name: string) => {
  const page = homePageFor(name);
  return page.kind === "route" ? page.route : `class ${page.className}`;
};
/**
 * The controller is a bare object with just two fields, forced to the type by a cast. If
 * kvVideoEditorFullOptions comes to read another member, it finds undefined here, so that member
 * must be added. The table asks twice, with V1.0.6 and V1.0.5, which pins down an answer that
 * changes between those two versions.
 */
const kvEditor = (name: string, firmware: string) =>
  kvVideoEditorFullOptions({
    connectedDeviceModel: { platformName: name },
    deviceFirmwareVersion: firmware,
  } as BluetoothController);

/** Column name and the answer it gives for a name, in the table's order. */
export const FAMILY_ANSWER_COLUMNS: ReadonlyArray<readonly [string, (name: string) => unknown]> = [
  ["scan", passesScanFilter],
  ["gattService", (n) => gattSetFor(n).service],
  ["badgeClass", isBadgeClassName],
  ["json", (n) => QkString.qkIsJsonDataTransmitDevice(n)],
  ["noWifi", (n) => QkString.qkIsDeviceNotHasWifi(n)],
  ["lengthByte", (n) => QkString.qkIsBluetoothCmdAddDataLength(n)],
  ["displayName", defaultDeviceName],
  ["listPicture", deviceListPicture],
  ["home", home],
  ["wifiOnly", isWifiOnlyOpenable],
  ["provisioned", (n) => provisionedHomeRoute(n)],
  ["provisionedMusicBox", (n) => provisionedHomeRoute(n, true)],
  ["face", (n) => productFacePicture(n)],
  ["faceBadges", (n) => productFacePicture(n, true)],
  ["titleProvisioning", (n) => productTitle(undefined, n, "provisioning")],
  ["titleJsonProvisioning", (n) => productTitle(undefined, n, "jsonProvisioning")],
  ["titleBinarySuccess", (n) => productTitle(undefined, n, "binarySuccess")],
  ["titleJsonSuccess", (n) => productTitle(undefined, n, "jsonSuccess")],
  ["firstTv", isFirstGenerationTv],
  ["badge", isBadgeName],
  ["tubeSettingsName", (n) => settingDeviceName(undefined, n)],
  ["tvI", isTvI],
  ["tvTitle", (n) => tvProductTitle("", n)],
  ["notTvII", isTvIName],
  ["kvName", kvDefaultDeviceName],
  ["tubeIII", isTubeClockIIIName],
  ["kvEditorNew", (n) => kvEditor(n, "V1.0.6")],
  ["kvEditorOld", (n) => kvEditor(n, "V1.0.5")],
];

/**
 * Gives one text per column, in the order of FAMILY_ANSWER_COLUMNS, which must match the header of
 * the recorded table.
 */
export function familyAnswers(name: string): string[] {
  // String() makes each answer comparable with a text cell: true becomes "true" and a missing
  // value "undefined". A column should therefore return a plain value; an ordinary object would
  // become "[object Object]" and hide its changes.
  return FAMILY_ANSWER_COLUMNS.map(([, answer]) => String(answer(name)));
}

/** Names no gadget of the fleet has: near misses of each prefix, in both directions. */
export const EDGE_NAMES = [
  "",
  "unknown",
  " ZEVKV_I_1",
  "zevtube_i_1",
  "ZEVTube",
  "ZEVTubeC_1",
  "ZEVTube_III_1",
  "ZEVTubeA_III",
  "ZEVTubeB_III_",
  "ZEVTube_I",
  "ZEVTube_II_",
  "ZEVKV",
  "ZEVKVX",
  "ZEVKV_",
  "ZEVKV_I_",
  "ZEVKV_II",
  "ZEVKV_III_1",
  "DEZUZ",
  "DEZUZX",
  "DEZUZ_",
  "DEZUZ_II",
  "DEZUZ_II_",
  "ZEVRovo",
  "ZEVRovo_I",
  "ZEVRovo_II_1",
  "VEDODAZ",
  "VEDODAZ_",
  "VUREV",
  "VUREVX",
  "BJ-",
  "BJ-2001",
  "EB_",
  "EB_II_1",
  "MC_I",
  "MC_II_1",
  "saberq",
  "saberqk2",
  "SABERQK",
];

/** Every name the simulator fleet advertises, in the order it starts them. */
export async function fleetNames(): Promise<string[]> {
  const bridge = new BleBridgeService();
  // Whatever service is asked for, find hands back this one bridge, so the names of both fleets
  // can be read from its radio below.
  const fleet = { find: () => bridge } as unknown as Fleet;
  const services = [new BleGadgetFleetService(), new BadgeFleetService()];
  // Each start is awaited before the next, so the fleets come up one after the other, in the order
  // of the array.
  for (const service of services) await service.start(fleet);
  // The names are copied into an array before the services stop. A peripheral without a name
  // counts as "", which EDGE_NAMES also holds; the test merges the two through a Set.
  const names = [...bridge.radio.peripherals.values()].map((p) => p.name ?? "");
  for (const service of services) await service.stop();
  return names;
}
