/*
 * Describes each tube generation's home page as a table row and keeps the live state of the
 * carousel on that page. A row lists the tiles, turns a tapped index into a page through
 * `targets`, and translates between carousel places and the style numbers exchanged with the
 * clock. `TubeHomeState` works from one such row: it first reads signal, style and Wi-Fi status
 * over a command queue, and later sends a style when the user turns the carousel. That queue is
 * created by the read, so a turn made earlier moves the picture without sending.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { MsgHelper } from "../../../common/msg_helper";
import type { BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QKLogInfo } from "../../../tool/core/qk_logger";
import { ask, readSignal, bleQueue } from "../../components_global_vud/ble_ask";

export type TubeGeneration = "basic" | "tubeI" | "tubeIII";

export interface TubeTile {
  kind: "plain" | "drawer";
  /** Catalog key of the title. */
  title: "Dial_Setting" | "Title_name5" | "Title_name6" | "Title_name7" | "Title_name8" | "Boot_Animation";
  bgImage: string;
  /** Drawer tiles: the frame behind the tile and the thumbnails. */
  frame?: string;
  /**
   * Order matters: a thumbnail's position is added to `index` to find its page, so moving an image
   * here also means changing `targets`.
   */
  children?: readonly string[];
  /** Plain tiles: the page index; drawers: the base index of their thumbnails. */
  index: number;
  /** Empty space below the tile. */
  gapAfter?: number;
}

export type TubeTarget =
  | "dialOld"
  | "dial1"
  | "dial2"
  | "dial3"
  | "dial4"
  | "dial5"
  | "weather"
  | "lamp"
  | "time"
  | "bootGif"
  | "bootPic"
  | "settings";

export interface TubeGenerationRow {
  pageName: string;
  /**
   * An empty list means there is no carousel, and then the clock is not asked for its style.
   */
  dialImages: readonly string[];
  /** Carousel index → style sent. */
  styleOf: (index: number) => number;
  /** Style read → carousel index; undefined for a style the carousel does not show. */
  indexOf: (style: number) => number | undefined;
  /**
   * Listed in display order; the index on a tile, not its position, selects the page.
   */
  tiles: readonly TubeTile[];
  /** `_go` index → page. */
  targets: Readonly<Record<number, TubeTarget>>;
}

const dialsI = [
  "images/device_channel/dial1.png",
  "images/device_channel/dial2.png",
  "images/device_channel/dial3.png",
  "images/device_channel/dial4.png",
];
const dialsIII = [
  "images/device_channel/dial1.png",
  "images/device_channel/dialTubeiii2.png",
  "images/device_channel/dialTubeiii3.png",
];
/**
 * With base index 8 its thumbnails report 9 and 10, which `targets` maps to `bootGif` and
 * `bootPic`. The plain time tile also carries 8, but the two do not collide because a drawer's
 * first thumbnail is already one above its base.
 */
const bootDrawer: TubeTile = {
  kind: "drawer",
  title: "Boot_Animation",
  bgImage: "images/device_channel/chan14.png",
  frame: "images/device_channel/chan15.png",
  children: ["images/device_channel/boot_animation_gif.png", "images/device_channel/boot_animation_pic.png"],
  index: 8,
};
/**
 * The dial drawer has base 0, so its thumbnails report 1 upwards and must stay below 6, the first
 * plain index. Tube III picks out the fourth entry by position to give it a gap, so reordering
 * this list moves that gap.
 */
const commonTiles = (dials: readonly string[]): TubeTile[] => [
  {
    kind: "drawer",
    title: "Dial_Setting",
    bgImage: "images/device_channel/channd1.png",
    frame: "images/device_channel/chan10.png",
    children: dials,
    index: 0,
  },
  { kind: "plain", title: "Title_name5", bgImage: "images/device_channel/chan12.png", index: 6 },
  { kind: "plain", title: "Title_name6", bgImage: "images/device_channel/chan13.png", index: 7 },
  { kind: "plain", title: "Title_name7", bgImage: "images/device_channel/chan11.png", index: 8 },
];

export const tubeGenerations: Record<TubeGeneration, TubeGenerationRow> = {
  basic: {
    pageName: "ChanneZEVTube",
    dialImages: [],
    styleOf: (i) => i,
    indexOf: () => undefined,
    tiles: [
      { kind: "plain", title: "Dial_Setting", bgImage: "images/device_channel/bg1.png", index: 1 },
      { kind: "plain", title: "Title_name5", bgImage: "images/device_channel/bg2.png", index: 2 },
      { kind: "plain", title: "Title_name6", bgImage: "images/device_channel/bg3.png", index: 3 },
      { kind: "plain", title: "Title_name7", bgImage: "images/device_channel/bg4.png", index: 4 },
      { kind: "plain", title: "Title_name8", bgImage: "images/device_channel/bg5.png", index: 5 },
    ],
    targets: { 1: "dialOld", 2: "weather", 3: "lamp", 4: "time", 5: "settings" },
  },
  tubeI: {
    pageName: "ChanneZEVTubeI",
    dialImages: dialsI,
    styleOf: (i) => i,
    indexOf: (style) => (style >= 0 && style <= 3 ? style : undefined),
    tiles: [
      ...commonTiles(dialsI),
      {
        kind: "plain",
        title: "Title_name8",
        bgImage: "images/device_channel/chan9.png",
        index: 11,
        gapAfter: 20,
      },
    ],
    targets: {
      1: "dial1",
      2: "dial2",
      3: "dial3",
      4: "dial4",
      6: "weather",
      7: "lamp",
      8: "time",
      11: "settings",
    },
  },
  tubeIII: {
    pageName: "ChanneZEVTubeIII",
    dialImages: dialsIII,
    // Place 1 sends style 3 and place 2 sends style 4; every other index falls back to style 0.
    styleOf: (i) => (i === 1 ? 3 : i === 2 ? 4 : 0),
    // Styles 0 to 2 share the first picture, so reading style 2 shows place 0, and sending place 0
    // again would send style 0.
    indexOf: (style) => (style === 3 ? 1 : style === 4 ? 2 : style >= 0 && style <= 2 ? 0 : undefined),
    tiles: [
      ...commonTiles(dialsIII).map((t, i) => (i === 3 ? { ...t, gapAfter: 10 } : t)),
      bootDrawer,
      {
        kind: "plain",
        title: "Title_name8",
        bgImage: "images/device_channel/chan9.png",
        index: 11,
        gapAfter: 20,
      },
    ],
    targets: {
      1: "dial1",
      2: "dial4",
      3: "dial5",
      6: "weather",
      7: "lamp",
      8: "time",
      9: "bootGif",
      10: "bootPic",
      11: "settings",
    },
  },
};

/** What a tube home page knows and does: the reads on show and the dial switch of the carousel. */
export class TubeHomeState {
  /**
   * The carousel place, not the clock's style number; convert with `row.styleOf` before sending.
   */
  dialIndex = 0;
  /**
   * Undefined until `getDataFromBluetooth` has been called.
   */
  commandQueue: BluetoothCommandQueue | undefined;

  constructor(
    readonly ble: BluetoothController,
    readonly row: TubeGenerationRow,
  ) {
    makeObservable(this, { dialIndex: observable });
  }

  /**
   * Runs its reads one after another on a single queue: signal, then style if the row has a
   * carousel, then Wi-Fi status unless it is already 3. The queue is stored before the first wait,
   * so a carousel turn during the reads can already send through it.
   */
  async getDataFromBluetooth(): Promise<void> {
    const queue = bleQueue(this.ble);
    this.commandQueue = queue;
    await readSignal(this.ble, queue);
    if (this.row.dialImages.length > 0 && this.commandQueue) {
      const reply = await ask(this.commandQueue, MsgHelper.getClockStyleMsg(), "获取表盘风格", "指令2");
      // A usable reply has at least five entries and a 0 at position 2; the style is at position
      // 3. On tube III a 4 there moves the carousel to place 2.
      if (reply && reply.length > 4 && reply[2] === 0) {
        // A style the carousel has no picture for moves nothing and sends nothing back.
        const index = this.row.indexOf(reply[3]);
        // Compared with undefined rather than tested for truth, because place 0 is a valid result.
        // The action wrapper is needed since the code runs after an await, outside any MobX
        // action.
        if (index !== undefined) runInAction(() => (this.dialIndex = index));
        else QKLogInfo(`未知表盘风格: ${reply[3]}`);
      }
    }
    if (this.ble.orrinClockwifiConnectStatus !== 3) await this.ble.getWifiConnectStatus();
    this.commandQueue?.clearQueue();
  }

  /** The user turned the carousel to `index`. */
  async swDialStyle(index: number): Promise<void> {
    // The picture moves before the clock is asked and the reply is not examined, so `dialIndex`
    // keeps the user's choice whatever the clock answers. On tube III, index 1 goes out as style
    // 3.
    runInAction(() => (this.dialIndex = index));
    const style = this.row.styleOf(index);
    QKLogInfo(`切换轮播索引：${index} 实际发送表盘索引：${style}`);
    if (this.commandQueue) {
      await ask(this.commandQueue, MsgHelper.getSetClockStyleMsg(style), "设置表盘风格", "指令5");
    }
  }

  /**
   * Clears the queue but keeps the reference, so a later carousel turn still goes through the same
   * queue object.
   */
  hidden(): void {
    this.commandQueue?.clearQueue();
  }
}
