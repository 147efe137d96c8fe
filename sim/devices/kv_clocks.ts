// The KV clocks the KV pages' browser tests and the demo talk to: one of each generation in a known
// state, with names no other test uses. The first generation speaks binary frames; KV-I and KV-II
// speak JSON over BLE and, on the Wi-Fi side, over the WebSocket.

import { BinaryGadget } from "./binary_gadget.ts";
import { JsonBleGadget } from "./json_ble_gadget.ts";
import { KvFaceClockGadget } from "./kv_face_clock.ts";
import { attachKvOta } from "./kv_ota.ts";

export const KV_CLOCK_NAMES = {
  first: "ZEVKV_HOME1",
  kvI: "ZEVKV_I_HOME1",
  kvII: "ZEVKV_II_HOME1",
  albumI: "ZEVKV_I_ALBUM1",
  upgrades: "ZEVKV_II_OTA1",
  stuck: "ZEVKV_II_STUCK1",
  media: "ZEVKV_II_MEDIA1",
  albumFirst: "ZEVKV_ALBUM0",
  facesI: "ZEVKV_I_FACE1",
  facesII: "ZEVKV_II_FACE1",
  facesFirst: "ZEVKV_FACE0",
  editor: "ZEVKV_I_EDIT1",
  area: "ZEVKV_I_AREA1",
  prepared: "ZEVKV_I_PREP1",
  preparedII: "ZEVKV_II_PREP2",
} as const;

export function kvClockGadgets(networks: Record<string, string>): Array<BinaryGadget | JsonBleGadget> {
  const first = new BinaryGadget({
    family: "kv",
    id: "C8:2E:18:4B:56:01",
    name: KV_CLOCK_NAMES.first,
    ip: "127.0.0.160",
    joined: true,
    networks,
  });
  first.state.style = 3;
  first.state.wifi.rssiDbm = -60;

  const kvI = new KvFaceClockGadget({
    family: "kv_i",
    id: "C8:2E:18:4B:56:02",
    name: KV_CLOCK_NAMES.kvI,
    deviceId: "kvi_home_0001",
    softwareVersion: "V1.0.3",
    networks,
  });
  kvI.model.state.display.target_style = 7;
  kvI.model.state.network.rssi = -34;

  const kvII = new JsonBleGadget({
    family: "kv_ii",
    id: "C8:2E:18:4B:56:03",
    name: KV_CLOCK_NAMES.kvII,
    deviceId: "kvii_home_0001",
    softwareVersion: "V1.0.9",
    upgradeVersion: "V1.1.0",
    networks,
  });
  kvII.model.state.display.target_style = 9;
  kvII.model.state.display.screen_rotation = 257;
  kvII.model.state.network.rssi = -28;
  const albumI = new JsonBleGadget({
    family: "kv_i",
    id: "C8:2E:18:4B:56:11",
    name: KV_CLOCK_NAMES.albumI,
    deviceId: "kvi_album_0001",
    softwareVersion: "V1.0.3",
    networks,
  });
  const upgrades = new JsonBleGadget({
    family: "kv_ii",
    id: "C8:2E:18:4B:56:21",
    name: KV_CLOCK_NAMES.upgrades,
    deviceId: "kvii_ota_0001",
    softwareVersion: "V1.0.9",
    networks,
  });
  attachKvOta(upgrades.model, { kind: "upgrades", newVersion: "V1.1.0" });
  const stuck = new JsonBleGadget({
    family: "kv_ii",
    id: "C8:2E:18:4B:56:22",
    name: KV_CLOCK_NAMES.stuck,
    deviceId: "kvii_stuck_0001",
    softwareVersion: "V1.0.9",
    networks,
  });
  attachKvOta(stuck.model, { kind: "stuck", newVersion: "V1.1.0" });
  const media = new KvFaceClockGadget({
    family: "kv_ii",
    id: "C8:2E:18:4B:56:31",
    name: KV_CLOCK_NAMES.media,
    deviceId: "kvii_media_0001",
    softwareVersion: "V1.0.9",
    networks,
  });
  const albumFirst = new BinaryGadget({
    family: "kv",
    id: "C8:2E:18:4B:56:10",
    name: KV_CLOCK_NAMES.albumFirst,
    ip: "127.0.0.161",
    joined: true,
    networks,
  });
  const facesI = new KvFaceClockGadget({
    family: "kv_i",
    id: "C8:2E:18:4B:56:41",
    name: KV_CLOCK_NAMES.facesI,
    deviceId: "kvi_face_0001",
    softwareVersion: "V1.0.3",
    networks,
  });
  // Firmware with the vertical faces, so its home page offers all seven.
  const facesII = new KvFaceClockGadget({
    family: "kv_ii",
    id: "C8:2E:18:4B:56:42",
    name: KV_CLOCK_NAMES.facesII,
    deviceId: "kvii_face_0001",
    softwareVersion: "V1.0.9",
    networks,
  });
  const facesFirst = new BinaryGadget({
    family: "kv",
    id: "C8:2E:18:4B:56:43",
    name: KV_CLOCK_NAMES.facesFirst,
    ip: "127.0.0.163",
    joined: true,
    networks,
  });
  // The video editor's browser test exports onto this one.
  const editor = new JsonBleGadget({
    family: "kv_i",
    id: "C8:2E:18:4B:56:12",
    name: KV_CLOCK_NAMES.editor,
    deviceId: "kvi_editor_0001",
    softwareVersion: "V1.0.3",
    networks,
  });
  // The shared dialogs' browser test picks its city on this one.
  const area = new JsonBleGadget({
    family: "kv_i",
    id: "C8:2E:18:4B:56:13",
    name: KV_CLOCK_NAMES.area,
    deviceId: "kvi_area_0001",
    softwareVersion: "V1.0.3",
    networks,
  });
  // Community videos and pictures quoted into its faces and video page.
  const prepared = new KvFaceClockGadget({
    family: "kv_i",
    id: "C8:2E:18:4B:56:51",
    name: KV_CLOCK_NAMES.prepared,
    deviceId: "kvi_prep_0001",
    softwareVersion: "V1.0.3",
    networks,
  });
  const preparedII = new KvFaceClockGadget({
    family: "kv_ii",
    id: "C8:2E:18:4B:56:52",
    name: KV_CLOCK_NAMES.preparedII,
    deviceId: "kvii_prep_0001",
    softwareVersion: "V1.0.9",
    networks,
  });
  return [
    first,
    kvI,
    kvII,
    albumI,
    upgrades,
    stuck,
    media,
    albumFirst,
    facesI,
    facesII,
    facesFirst,
    editor,
    area,
    prepared,
    preparedII,
  ];
}
