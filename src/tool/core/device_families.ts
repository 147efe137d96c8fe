// The device families, one row each: how an advertised BLE name tells a gadget's family and model, and
// what the app knows of each. Plain data, so that every layer (and the import check) can read it.
// Prefixes are case-sensitive; inside a family the more specific models come first.

export type FamilyId =
  "tube" | "kv" | "tv" | "crystalBall" | "miniCrystalBall" | "badge" | "td" | "musicBox" | "devBoard";

/** A family of one model gives it the family's id. */
export type ModelId =
  | "tubeI"
  | "tubeII"
  | "tubeIIIA"
  | "tubeIIIB"
  | "tubeBasic"
  | "kvI"
  | "kvII"
  | "kvFirst"
  | "tvII"
  | "tvI"
  | "badgeBj"
  | "badgeEb"
  | "crystalBall"
  | "miniCrystalBall"
  | "td"
  | "musicBox"
  | "devBoard";

/** What goes over BLE: the binary frames, JSON messages, the badge-class packets, or the dev board's text frames. */
export type BleProtocol = "binary" | "json" | "badgeClass" | "devBoard";

export interface GattSet {
  readonly service: string;
  readonly notify: string;
  readonly write: string;
}

export const GATT_SETS = {
  default: {
    service: "6E400001-B5A3-F393-E0A9-E50E24DCCA9E",
    notify: "6E400003-B5A3-F393-E0A9-E50E24DCCA9E",
    write: "6E400002-B5A3-F393-E0A9-E50E24DCCA9E",
  },
  badge: {
    service: "7E400001-B5A3-F393-E0A9-E50E24DCCA9D",
    notify: "7E400003-B5A3-F393-E0A9-E50E24DCCA9D",
    write: "7E400002-B5A3-F393-E0A9-E50E24DCCA9D",
  },
  devBoard: {
    service: "0000ABF0-0000-1000-8000-00805F9B34FB",
    notify: "0000ABF1-0000-1000-8000-00805F9B34FB",
    write: "0000ABF1-0000-1000-8000-00805F9B34FB",
  },
} as const satisfies Record<string, GattSet>;

/** A home page opened by route name, or (the three without a name) by class. */
export type HomePage =
  | { readonly kind: "route"; readonly route: string }
  | {
      readonly kind: "class";
      readonly className: "DeviceChannelAdb" | "DeviceChannelBadge" | "DeviceChannelMcb";
    };

export interface FamilyModel {
  readonly id: ModelId;
  /** The advertised name starts with one of these. */
  readonly prefixes: readonly string[];
  readonly protocol: BleProtocol;
  /** Its BLE frames carry a length byte. */
  readonly lengthByte?: true;
  /** Its name where it differs from the family's. */
  readonly displayName?: string;
  /** Its picture in the device list; without one the list shows the plain tube clock's. */
  readonly listPicture?: string;
  /** Its picture on the provisioning and success cards; without one they show the plain tube clock's. */
  readonly facePicture?: string;
  readonly home: HomePage;
  /** Its page may open over Wi-Fi alone when its Wi-Fi state is up. */
  readonly opensOverWifiAlone?: true;
}

export interface DeviceFamily {
  readonly id: FamilyId;
  /** The folder of its pages. */
  readonly pageFolder: string;
  /** The product name a device without a custom name shows. */
  readonly displayName: string;
  /** The scan keeps a gadget whose name starts with one of these… */
  readonly scanPrefixes: readonly string[];
  /** …or that advertises exactly this name; a family told by its exact name has its GATT set only under it. */
  readonly exactName?: string;
  readonly gatt: keyof typeof GATT_SETS;
  readonly models: readonly FamilyModel[];
}

const route = (name: string): HomePage => ({ kind: "route", route: name });

export const DEVICE_FAMILIES: readonly DeviceFamily[] = [
  {
    id: "kv",
    pageFolder: "src/page/kv",
    displayName: "Orrin clock",
    scanPrefixes: ["ZEVKV_"],
    gatt: "default",
    models: [
      {
        id: "kvI",
        prefixes: ["ZEVKV_I_"],
        protocol: "json",
        listPicture: "images/device_list/itemKv.png",
        facePicture: "images/add_device/kvface.png",
        home: route("/deviceChannelKvI"),
        opensOverWifiAlone: true,
      },
      {
        id: "kvII",
        prefixes: ["ZEVKV_II_"],
        protocol: "json",
        listPicture: "images/device_list/itemKv.png",
        facePicture: "images/add_device/kvface.png",
        home: route("/deviceChannelKvII"),
        opensOverWifiAlone: true,
      },
      {
        id: "kvFirst",
        prefixes: ["ZEVKV_"],
        protocol: "binary",
        listPicture: "images/device_list/itemKv.png",
        facePicture: "images/add_device/kvface.png",
        home: route("/deviceChannelKv"),
      },
    ],
  },
  {
    id: "tv",
    pageFolder: "src/page/tv",
    displayName: "Vesk TV",
    scanPrefixes: ["DEZUZ_"],
    gatt: "default",
    models: [
      {
        id: "tvII",
        prefixes: ["DEZUZ_II_"],
        protocol: "binary",
        displayName: "Vesk TV_II",
        listPicture: "images/device_list/itemTV.png",
        facePicture: "images/add_device/tvface.png",
        home: route("/deviceChannelTv"),
      },
      {
        id: "tvI",
        prefixes: ["DEZUZ_"],
        protocol: "binary",
        listPicture: "images/device_list/itemTV.png",
        facePicture: "images/add_device/tvface.png",
        home: route("/deviceChannelTv"),
      },
    ],
  },
  {
    id: "tube",
    pageFolder: "src/page/zevtube",
    displayName: "Digital clock",
    scanPrefixes: ["ZEVTube"],
    gatt: "default",
    models: [
      {
        id: "tubeI",
        prefixes: ["ZEVTube_I_"],
        protocol: "binary",
        listPicture: "images/device_list/itemTube_I.png",
        facePicture: "images/add_device/tube_I_face.png",
        home: route("/channeZEVTubeI"),
      },
      {
        id: "tubeII",
        prefixes: ["ZEVTube_II_"],
        protocol: "binary",
        listPicture: "images/device_list/itemTube_II.png",
        facePicture: "images/add_device/tube_II_face.png",
        home: route("/channeZEVTubeI"),
      },
      {
        id: "tubeIIIA",
        prefixes: ["ZEVTubeA_III_"],
        protocol: "binary",
        listPicture: "images/device_list/itemTube_I.png",
        facePicture: "images/add_device/tube_I_face.png",
        home: route("/channeZEVTubeIII"),
      },
      {
        id: "tubeIIIB",
        prefixes: ["ZEVTubeB_III_"],
        protocol: "binary",
        listPicture: "images/device_list/itemTube_II.png",
        facePicture: "images/add_device/tube_II_face.png",
        home: route("/channeZEVTubeIII"),
      },
      { id: "tubeBasic", prefixes: ["ZEVTube"], protocol: "binary", home: route("/channeZEVTube") },
    ],
  },
  {
    id: "crystalBall",
    pageFolder: "src/page/zevcb",
    displayName: "Rovo crystal ball",
    scanPrefixes: ["ZEVRovo_I_"],
    gatt: "default",
    models: [
      {
        id: "crystalBall",
        prefixes: ["ZEVRovo_I_"],
        protocol: "json",
        listPicture: "images/device_list/itemCb_I.png",
        facePicture: "images/add_device/cb_I_face.png",
        home: route("/channelZEVCB"),
        opensOverWifiAlone: true,
      },
    ],
  },
  {
    id: "musicBox",
    pageFolder: "src/page/zevbmb",
    displayName: "Bedside music box",
    scanPrefixes: ["VEDODAZ_"],
    gatt: "default",
    models: [
      {
        id: "musicBox",
        prefixes: ["VEDODAZ_"],
        protocol: "json",
        lengthByte: true,
        listPicture: "images/device_list/itemKv.png",
        home: route("/channelZEVBMBA"),
      },
    ],
  },
  {
    id: "badge",
    pageFolder: "src/page/zevbadge",
    displayName: "Electronic Badge",
    scanPrefixes: ["BJ-1", "EB_I"],
    gatt: "badge",
    models: [
      {
        id: "badgeBj",
        prefixes: ["BJ-"],
        protocol: "badgeClass",
        listPicture: "images/device_list/itemBadge.png",
        facePicture: "images/add_device/badgeface.png",
        home: { kind: "class", className: "DeviceChannelBadge" },
      },
      {
        id: "badgeEb",
        prefixes: ["EB_"],
        protocol: "badgeClass",
        listPicture: "images/device_list/itemBadge.png",
        facePicture: "images/add_device/badgeface.png",
        home: { kind: "class", className: "DeviceChannelBadge" },
      },
    ],
  },
  {
    id: "miniCrystalBall",
    pageFolder: "src/page/zevmcb",
    displayName: "Mini crystal ball",
    scanPrefixes: ["MC_I_"],
    gatt: "badge",
    models: [
      {
        id: "miniCrystalBall",
        prefixes: ["MC_I_"],
        protocol: "badgeClass",
        listPicture: "images/device_list/itemMcb_I.png",
        facePicture: "images/add_device/mcb_I_face.png",
        home: { kind: "class", className: "DeviceChannelMcb" },
      },
    ],
  },
  {
    id: "td",
    pageFolder: "src/page/vurev",
    displayName: "TD Display",
    scanPrefixes: ["VUREV"],
    gatt: "default",
    models: [
      {
        id: "td",
        prefixes: ["VUREV"],
        protocol: "binary",
        listPicture: "images/device_list/itemTd.png",
        facePicture: "images/add_device/td_face.png",
        home: route("/ChannelVUREV"),
      },
    ],
  },
  {
    id: "devBoard",
    pageFolder: "src/page/adb",
    displayName: "Digital clock",
    scanPrefixes: [],
    exactName: "saberqk",
    gatt: "devBoard",
    models: [
      {
        id: "devBoard",
        prefixes: ["saberqk"],
        protocol: "devBoard",
        home: { kind: "class", className: "DeviceChannelAdb" },
      },
    ],
  },
];

export interface FamilyMatch {
  readonly family: DeviceFamily;
  readonly model: FamilyModel;
}

/** The first model, in table order, one of whose prefixes starts the name; undefined for no family's name. */
export function familyMatch(platformName: string): FamilyMatch | undefined {
  for (const family of DEVICE_FAMILIES) {
    for (const model of family.models) {
      if (model.prefixes.some((prefix) => platformName.startsWith(prefix))) return { family, model };
    }
  }
  return undefined;
}

export function familyIdOf(platformName: string): FamilyId | undefined {
  return familyMatch(platformName)?.family.id;
}

export function modelIdOf(platformName: string): ModelId | undefined {
  return familyMatch(platformName)?.model.id;
}

export function deviceFamily(id: FamilyId): DeviceFamily {
  const family = DEVICE_FAMILIES.find((f) => f.id === id);
  if (!family) throw new Error(`no family ${id}`);
  return family;
}

/** The product name of the name's model (a model's own, else its family's); undefined for no family's name. */
export function productName(platformName: string): string | undefined {
  const match = familyMatch(platformName);
  return match && (match.model.displayName ?? match.family.displayName);
}

/** Whether the name is one of these families'. */
export function isFamily(platformName: string, ...ids: readonly FamilyId[]): boolean {
  const id = familyIdOf(platformName);
  return id !== undefined && ids.includes(id);
}

/** Whether the name is one of these models'. */
export function isModel(platformName: string, ...ids: readonly ModelId[]): boolean {
  const id = modelIdOf(platformName);
  return id !== undefined && ids.includes(id);
}

/** Whether the gadget behind the name speaks this protocol over BLE. */
export function speaks(platformName: string, protocol: BleProtocol): boolean {
  return familyMatch(platformName)?.model.protocol === protocol;
}
