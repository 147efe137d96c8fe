// The families that post files to the gadget's own web server: the tube clock's dial pictures, the
// small TV's GIFs and the desk display's album, each through its page's sender, the gadget's Wi-Fi
// address read over BLE as on the phone.
import { runInAction } from "mobx";
import { BinaryGadget, type BinaryGadgetOptions } from "../../sim/devices/binary_gadget.ts";
import type { GadgetUploadFaults, GadgetUploadServer } from "../../sim/devices/gadget_upload_server.ts";
import { TD_PICTURE, TdWebServer } from "../../sim/devices/td_web.ts";
import { TUBE_PICTURE, TubeClockWebServer } from "../../sim/devices/tube_clock_web.ts";
import { TV_SCREEN, TvWebServer } from "../../sim/devices/tv_web.ts";
import { MsgHelper } from "../../src/common/msg_helper.ts";
import { HttpUtil } from "../../src/network/http_util.ts";
import { QkNetworkChecker } from "../../src/network/qk_network_checker.ts";
import { AlbumSendTdPage } from "../../src/page/vurev/album_td/features/album_send_td_page.ts";
import { ImagesController } from "../../src/page/vurev/controllers/images_controller.ts";
import { gifSendKind, TvMediaTransfer, TvUploadTimings } from "../../src/page/tv/tv_media_transfer.ts";
import {
  runTubePictureBatch,
  TubeDeviceWeb,
  TubeUploadTimings,
} from "../../src/page/zevtube/utils/tube_picture_upload.ts";
import { BluetoothController } from "../../src/tool/links/bluetooth_controller.ts";
import { QkGet } from "../../src/tool/core/qk_get.ts";
import type { SoakFamily, SoakTransfer } from "./soak_family.ts";
import {
  type FaultMode,
  faultModes,
  holdsPicture,
  type MediaShelf,
  type Media,
  type Seeded,
  SoakAir,
  settles,
  slotFiles,
} from "./soak_rig.ts";

/** The shared HTTP client's connect, send and receive limits for the soak (30/180/150 s in the app). */
export const soakHttpTimeouts = { connectMs: 1000, sendMs: 2000, receiveMs: 1500 };
const httpLimitMs = soakHttpTimeouts.connectMs + soakHttpTimeouts.sendMs + soakHttpTimeouts.receiveMs;

/**
 * The web server's faults for one transfer of `uploads` files: a fault hits one upload or all of
 * them (retries included); a late answer comes within the sender's wait or after it.
 */
export function uploadFaults(
  rng: Seeded,
  mode: FaultMode,
  uploads: number,
  answerWaitMs: number,
): Partial<GadgetUploadFaults> {
  const some = () =>
    rng.next() < 0.5 ? [rng.int(1, uploads)] : Array.from({ length: 4 * uploads }, (_, i) => i + 1);
  switch (mode) {
    case "none":
      return {};
    case "refuse":
      return { failUploads: some() };
    case "silent":
      return { silentUploads: some() };
    case "drop":
      return { cutUploads: some() };
    case "full":
      return { capacityBytes: rng.int(0, 60_000) };
    case "slow":
      return { readBytesPerSecond: rng.int(64, 512) * 1024 };
    case "late":
      return { answerDelayMs: Math.round(answerWaitMs * rng.pick([0.2, 0.6, 1.5])) };
    case "early":
      return { earlyAnswerUploads: some() };
  }
}

type UploadGadget = Pick<
  GadgetUploadServer<GadgetUploadFaults, { size: number }>,
  "port" | "reset" | "setFaults" | "start" | "stop" | "openConnections"
>;

/** A gadget on the air whose web server takes the files: BLE for its address, HTTP for the rest. */
abstract class HttpFamily<Web extends UploadGadget> implements SoakFamily {
  abstract readonly name: string;
  readonly modes = faultModes;
  abstract readonly hangMs: number;
  protected web!: Web;
  protected gadget!: BinaryGadget;
  protected air!: SoakAir;

  constructor(
    protected readonly shelf: MediaShelf,
    private readonly gadgetOptions: BinaryGadgetOptions,
  ) {}

  protected abstract makeWeb(): Web;
  /** One file of the kind the page sends. */
  protected abstract pick(rng: Seeded): Promise<Media>;
  /** How long the sender waits for an answer to one upload. */
  protected abstract readonly answerWaitMs: number;
  /** The page's send of `media` and the gadget's record of it. */
  protected abstract transfer(media: Media[]): Pick<SoakTransfer, "run" | "kept">;

  async start(): Promise<void> {
    HttpUtil.timeouts = soakHttpTimeouts;
    this.web = this.makeWeb();
    await this.web.start();
    QkNetworkChecker.devicePort = this.web.port;
    this.gadget = new BinaryGadget(this.gadgetOptions);
    this.air = new SoakAir(this.gadget.peripheral);
    await this.online();
  }

  /** The phone linked and knowing the gadget's address, as the device page keeps it. */
  protected async online(): Promise<void> {
    await this.air.connect();
    if (this.air.controller.getDeviceWifiIP() !== "") return;
    await MsgHelper.getDeviceWifiIp(this.air.controller);
    await settles(() => this.air.controller.getDeviceWifiIP() !== "", 3000);
  }

  async prepare(rng: Seeded, mode: FaultMode): Promise<SoakTransfer> {
    await this.online();
    this.web.reset();
    const media: Media[] = [];
    for (let n = rng.int(1, 3); n > 0; n--) media.push(await this.pick(rng));
    this.web.setFaults(uploadFaults(rng, mode, media.length, this.answerWaitMs));
    return { media: media.map((m) => m.label).join(", "), ...this.transfer(media) };
  }

  /** A gadget that answered early is still reading: it is judged once it has dealt with every upload. */
  protected done(): Promise<boolean> {
    return settles(() => this.web.openConnections === 0, 5000);
  }

  async recover(): Promise<void> {
    await this.web.stop();
    await this.web.start(this.web.port);
  }

  async stop(): Promise<void> {
    await this.air.close();
    await this.web.stop();
  }
}

export class TubeSoak extends HttpFamily<TubeClockWebServer> {
  readonly name = "tube dial pictures (HTTP)";
  /** Three pictures, three passes each, every one probed after its time ran out. */
  readonly hangMs: number;

  constructor(shelf: MediaShelf) {
    super(shelf, { family: "tube_i", joined: true, ip: "127.0.0.1" });
    Object.assign(TubeUploadTimings, {
      probeMs: 300,
      pictureMs: 1000,
      modeMs: 1000,
      refusalHoldMs: 0,
      successHoldMs: 0,
    });
    const t = TubeUploadTimings;
    this.hangMs = t.probeMs + 2 * t.modeMs + 3 * 3 * (t.pictureMs + t.probeMs);
  }

  protected makeWeb() {
    return new TubeClockWebServer("127.0.0.1");
  }

  protected get answerWaitMs() {
    return TubeUploadTimings.pictureMs;
  }

  protected pick(rng: Seeded) {
    return this.shelf.picture(rng, "jpg");
  }

  protected transfer(media: Media[]) {
    const web = this.web;
    return {
      run: async () => {
        const outcome = await runTubePictureBatch({
          ble: this.air.controller,
          pictures: slotFiles(media),
          pictureUrl: (ip, i) => TubeDeviceWeb.dialPictureUrl(ip, 1, i),
        });
        return { sent: outcome === "success", said: outcome };
      },
      kept: async () => {
        await this.done();
        const held = web.picturesOf("style:1");
        const slots = media.map((m, i) => {
          const picture = held.find((p) => p.index === i);
          return holdsPicture(picture && web.bytesOf(picture), m.bytes, TUBE_PICTURE);
        });
        return (await Promise.all(slots)).every(Boolean);
      },
    };
  }
}

export class TvSoak extends HttpFamily<TvWebServer> {
  readonly name = "small-TV GIFs (HTTP)";
  /** Three GIFs, each cut by the client's limits or the idle timer, after the storage query (8 s). */
  readonly hangMs: number;

  constructor(shelf: MediaShelf) {
    super(shelf, { family: "tv", joined: true, ip: "127.0.0.1" });
    TvUploadTimings.idleMs = 1500;
    this.hangMs = 3 * Math.max(httpLimitMs, TvUploadTimings.idleMs) + httpLimitMs + 8000;
  }

  protected makeWeb() {
    return new TvWebServer("127.0.0.1");
  }

  override async start(): Promise<void> {
    await super.start();
    this.gadget.state.storage = { used: 1_000_000, total: 16_000_000 };
  }

  protected readonly answerWaitMs = soakHttpTimeouts.receiveMs;

  // The GIF page hands its sender GIFs made at the TV's screen size, the only size the TV shows.
  protected pick(rng: Seeded) {
    return this.shelf.picture(rng, "gif", TV_SCREEN);
  }

  protected transfer(media: Media[]) {
    const web = this.web;
    return {
      run: async () => {
        const transfer = new TvMediaTransfer(this.air.controller, gifSendKind);
        await transfer.getRemainingMemory();
        const ok = await transfer.send(this.air.controller.getDeviceWifiIP(), slotFiles(media));
        return { sent: ok, said: transfer.state };
      },
      // The GIFs go as they are: each slot holds its file byte for byte.
      kept: async () =>
        (await this.done()) && media.every((m, i) => web.bytesOf(`/animated/${i}.gif`)?.equals(m.bytes)),
    };
  }
}

export class TdSoak extends HttpFamily<TdWebServer> {
  readonly name = "TD album (HTTP)";
  /** Three pictures at the client's limits, after the address asked over BLE (3 s), plus preparing. */
  readonly hangMs = 3 * httpLimitMs + 3000 + 8000;
  private images!: ImagesController;

  constructor(shelf: MediaShelf) {
    super(shelf, { family: "td", joined: true, ip: "127.0.0.1" });
  }

  protected makeWeb() {
    return new TdWebServer("127.0.0.1");
  }

  override async start(): Promise<void> {
    await super.start();
    // The album page finds the link and its store by their class.
    QkGet.put(this.air.controller);
    this.images = QkGet.put(new ImagesController());
    await this.images.loaded;
  }

  protected readonly answerWaitMs = soakHttpTimeouts.receiveMs;

  protected pick(rng: Seeded) {
    return this.shelf.picture(rng, "jpg");
  }

  protected transfer(media: Media[]) {
    runInAction(() => this.images.setLists(slotFiles(media), undefined));
    const web = this.web;
    return {
      run: async () => {
        const page = new AlbumSendTdPage();
        await page.uploadAllImages();
        const state = page._transportAlert.state;
        return { sent: state === "success", said: state };
      },
      kept: async () => {
        await this.done();
        const held = web.pictures.filter((p) => p.kind === "album");
        const slots = media.map((m, i) => {
          const picture = held.find((p) => p.index === i);
          return holdsPicture(picture && web.bytesOf(picture), m.bytes, TD_PICTURE);
        });
        return (await Promise.all(slots)).every(Boolean);
      },
    };
  }

  override async stop(): Promise<void> {
    QkGet.delete(ImagesController);
    QkGet.delete(BluetoothController);
    await super.stop();
  }
}
