// What a gallery may ask a device family to send to its gadget. Each family registers its senders
// at start-up as loaders, so its page code loads with the first send and no gallery imports it.
import type { BluetoothController } from "./bluetooth_controller";
import type { WebSocketController } from "./websocket_controller";

/** One file for a KV clock's web server. */
export interface ClockFilePost {
  /** Where the clock keeps it, e.g. "/album/0.jpg". */
  target: string;
  /** What follows the path and size, in the order the clock reads it. */
  fields?: Record<string, string>;
  /** Names the file in the log. */
  label: string;
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

/** A tube clock's web server, as a gallery post's pictures go to it. */
export interface TubePostUpload {
  /** The clock's address the link holds now; "" without one. */
  currentAddress(ble: BluetoothController): string;
  /** Upload mode on or off; true when the clock took it. */
  setUploadMode(ip: string, on: boolean): Promise<boolean>;
  dialPictureUrl(ip: string, style: number, index: number): string;
  /** A post's picture as the clock's JPEG; "" when it could not be made. Made files go into `files`. */
  preparePicture(
    url: string,
    files: string[],
    onReceiveProgress: (received: number, total: number) => void,
  ): Promise<string>;
  /** A post's GIF at the clock's size; "" (after its toast) when it cannot be. Made files go into `made`. */
  prepareGif(url: string, made: string[]): Promise<string>;
  uploadPicture(
    path: string,
    url: string,
    onSendProgress: (sent: number, total: number) => void,
  ): Promise<"success" | "fail" | "storageFull">;
  deleteFiles(files: string[]): Promise<void>;
}

/** Where the TV stands with a post's pictures, and the TV's side of sending them. */
export interface TvPostTransfer {
  readonly state: "upding" | "success" | "fail";
  readonly progress: number;
  /** The picture a failed batch stopped at; -1 when none failed. */
  readonly failedIndex: number;
  /** Uploads the files in order; a failed batch resumes at the file that failed. */
  send(ip: string, files: string[]): Promise<boolean>;
  /** The next send starts at the first file. */
  cancel(): void;
  /** The page closed: a running upload stops. */
  abort(): void;
}

export interface TvPostSend {
  /** The transfer of a gallery post: display style written first, `target` names each file on the TV. */
  transfer(
    ble: BluetoothController,
    style: number,
    target: (position: number) => { path: string; query: Record<string, string | number> },
  ): TvPostTransfer;
  /** Used and total bytes from the TV's storage reply, undefined for a refusal or a short reply. */
  storageFromReply(reply: readonly number[] | undefined): { used: number; total: number } | undefined;
  /** The TV's web server as the app reaches it. */
  origin(ip: string): string;
}

export interface QkDeviceSenders {
  /** The tube clock III's GIF dial: "success", "storageFull" or the failure's word. */
  tubeGifDial(gif: string): Promise<string>;
  tubePostUpload: TubePostUpload;
  /** Posts a file to a KV clock's web server; true when the clock answered 2xx. */
  kvClockFile(ip: string, file: string, post: ClockFilePost): Promise<boolean>;
  /**
   * A downloaded video made into what the KV clock `ws` talks to shows upright on its video face;
   * the path itself when it needed nothing, else a new file the caller deletes. `onPercent` hears
   * the preparation's rising percents.
   */
  kvVideo(path: string, ws: WebSocketController, onPercent?: (percent: number) => void): Promise<string>;
  /** A downloaded video brought to the crystal ball's size and length; the path itself when it fits. */
  cbVideo(path: string, onPercent?: (percent: number) => void): Promise<string>;
  tvPostSend: TvPostSend;
}

type Loaders = { [K in keyof QkDeviceSenders]?: () => Promise<QkDeviceSenders[K]> };

const loaders: Loaders = {};

export function registerDeviceSender<K extends keyof QkDeviceSenders>(
  name: K,
  load: () => Promise<QkDeviceSenders[K]>,
): void {
  (loaders as Record<K, () => Promise<QkDeviceSenders[K]>>)[name] = load;
}

/** The registered sender; throws when its family registered none. */
export async function deviceSender<K extends keyof QkDeviceSenders>(name: K): Promise<QkDeviceSenders[K]> {
  const load = loaders[name] as (() => Promise<QkDeviceSenders[K]>) | undefined;
  if (!load) throw new Error(`no sender is registered as "${name}"`);
  return load();
}

// Every sender by name; one added to the interface without a name here fails the type check.
const senderNames: Record<keyof QkDeviceSenders, true> = {
  tubeGifDial: true,
  tubePostUpload: true,
  kvClockFile: true,
  kvVideo: true,
  cbVideo: true,
  tvPostSend: true,
};

/** The senders no family has registered. */
export function missingDeviceSenders(): Array<keyof QkDeviceSenders> {
  return (Object.keys(senderNames) as Array<keyof QkDeviceSenders>).filter((name) => !loaders[name]);
}
