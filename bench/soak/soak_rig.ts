// What every family of the soak shares: the seeded choices, media drawn from them, the simulated air
// with a connected phone, and the checks made around each transfer (files left in the app's
// temporary and cache folders, open sockets, memory kept after a collection).
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { SimRadio } from "../../sim/ble/radio.ts";
import type { SimPeripheral } from "../../sim/ble/peripheral.ts";
import { appFilesPort } from "../../src/platform/app_files.ts";
import { bleCentralPort } from "../../src/platform/ble_central.ts";
import { NodeBleCentral } from "../../src/platform/node/ble_central_node.ts";
import { BluetoothController } from "../../src/tool/links/bluetooth_controller.ts";
import { qkShowStore } from "../../src/tool/ui/qk_show.ts";
import { QkShowLoading } from "../../src/tool/ui/qk_show_loading.ts";

/** The gadget misbehaviours a transfer may meet; "none" is a gadget that behaves. */
export const faultModes = ["none", "refuse", "silent", "drop", "full", "slow", "late", "early"] as const;
export type FaultMode = (typeof faultModes)[number];

/** mulberry32: small, fast and the same on every machine for a given seed. */
export class Seeded {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
}

/** Cells across and down of the coarse pattern every drawn picture carries. */
const CELLS = 4;

/**
 * Pixels of blocks in random colours over a coarse pattern of 4 × 4 cells in random colours: the
 * block size sets how well the picture compresses, so the encoded sizes spread as a phone's photos
 * do; the cells tell one picture from another at any size a gadget takes it in. The pixels come
 * from the seed, not from sharp.
 */
function drawnPixels(rng: Seeded, width: number, height: number): Buffer {
  const block = rng.pick([1, 2, 4, 16, 64]);
  const pixels = Buffer.alloc(width * height * 3);
  const across = Math.ceil(width / block);
  const randomColour = () => [rng.int(0, 255), rng.int(0, 255), rng.int(0, 255)];
  const cells = Array.from({ length: CELLS * CELLS }, randomColour);
  const colours = Array.from({ length: across * Math.ceil(height / block) }, randomColour);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const fine = colours[Math.floor(y / block) * across + Math.floor(x / block)];
      const cell = cells[Math.floor((y * CELLS) / height) * CELLS + Math.floor((x * CELLS) / width)];
      for (let c = 0; c < 3; c++) pixels[(y * width + x) * 3 + c] = Math.round(0.6 * fine[c] + 0.4 * cell[c]);
    }
  return pixels;
}

export interface Media {
  path: string;
  bytes: Buffer;
  /** How it reads in a table row, e.g. "jpg 640x480 52 KB". */
  label: string;
}

export class MediaShelf {
  private count = 0;

  constructor(readonly dir: string) {}

  async picture(
    rng: Seeded,
    format: "jpg" | "gif",
    size: { width: number; height: number } = { width: rng.int(120, 1400), height: rng.int(120, 1400) },
  ): Promise<Media> {
    const { width, height } = size;
    const image = sharp(drawnPixels(rng, width, height), { raw: { width, height, channels: 3 } });
    const bytes =
      format === "jpg"
        ? await image.jpeg({ quality: rng.int(60, 95) }).toBuffer()
        : await image.gif().toBuffer();
    const path = join(this.dir, `media_${++this.count}.${format}`);
    await appFilesPort.get().writeBytes(path, new Uint8Array(bytes));
    return { path, bytes, label: `${format} ${width}x${height} ${Math.round(bytes.length / 1024)} KB` };
  }
}

/** The phone on a simulated air of its own, its BLE controller linked to one gadget. */
export class SoakAir {
  readonly radio = new SimRadio();
  readonly controller = new BluetoothController();

  constructor(private readonly peripheral: SimPeripheral) {
    this.radio.advertisingIntervalMs = 50;
    this.radio.add(peripheral);
  }

  get connected(): boolean {
    return (
      this.controller.connectionState === "connected" && this.controller.writeCharacteristic !== undefined
    );
  }

  /** Links the phone (again, after a dropped link), as the device page does when it opens. */
  async connect(): Promise<void> {
    bleCentralPort.install(new NodeBleCentral(this.radio));
    if (this.connected) return;
    await this.controller.connect({ remoteId: this.peripheral.id, platformName: this.peripheral.name ?? "" });
    if (!(await this.controller.waitForCharacteristics(4000)))
      throw new Error(`no link to ${this.peripheral.name}`);
  }

  async close(): Promise<void> {
    this.controller.onClose();
    await this.controller.disconnect();
    for (const session of [...this.radio.sessions]) session.close();
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits for `check` to hold, up to `ms`; whether it did. */
export async function settles(check: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > end) return false;
    await sleep(20);
  }
}

/** Every file under the app's temporary and cache folders, by path. */
export async function appScratchFiles(): Promise<Set<string>> {
  const files = appFilesPort.get();
  const found = new Set<string>();
  const walk = async (dir: string): Promise<void> => {
    let entries: import("node:fs").Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else found.add(path);
    }
  };
  await walk(await files.tempDir());
  await walk(await files.cacheDir());
  return found;
}

/** Open TCP connections of this process (both ends of the loopback links count). */
export function openSockets(): number {
  return process.getActiveResourcesInfo().filter((kind) => kind === "TCPSocketWrap").length;
}

/** Heap in use after a full collection (needs --expose-gc). */
export function heapAfterGc(): number {
  globalThis.gc?.();
  globalThis.gc?.();
  return process.memoryUsage().heapUsed;
}

/** The dialogs answered as a user would, the overlay and toast gone, before the next transfer. */
export function clearScreen(): void {
  while (qkShowStore.dismissTopDialog()) {}
  qkShowStore.dismissToast();
  QkShowLoading.hide();
}

/** What the soak plants in the hand-over to the senders, to show that the judge catches it. */
export const soakPlants = {
  /** Every slot of a transfer gets its first picture; a one-picture transfer gets the run's first. */
  samePicture: false,
};

/** The files handed to a sender for its slots, with the plant when it is on. */
export function slotFiles(media: readonly Media[]): string[] {
  return media.map((m) => (soakPlants.samePicture ? media[0] : m).path);
}

/** A one-picture family's first picture of the run, which the plant sends in place of each later one. */
export class FirstPicture {
  private first: Media | undefined;

  given(media: Media): Media {
    this.first ??= media;
    return soakPlants.samePicture ? this.first : media;
  }
}

/** Cells across and down of a picture's fingerprint: the mean colour of each. */
const PRINT = 6;
/**
 * Mean difference per colour channel (of 255) of the fingerprints within which a gadget's picture
 * counts as the one sent for its slot: another drawn picture lies 25 or more away, the same one
 * after a gadget's cropping, scaling and JPEG within 6.
 */
export const SAME_PICTURE = 12;

export interface Size {
  width: number;
  height: number;
}

export type PictureHeld = Uint8Array | { rgb: Uint8Array; width: number; height: number };

/** The picture as RGB pixels, decoded by sharp; brought to `cover` by a centre crop when given. */
async function rgbOf(
  picture: PictureHeld,
  cover?: Size,
): Promise<{ rgb: Uint8Array; width: number; height: number }> {
  if (!cover && !(picture instanceof Uint8Array)) return picture;
  let image =
    picture instanceof Uint8Array
      ? sharp(picture)
      : sharp(picture.rgb, { raw: { width: picture.width, height: picture.height, channels: 3 } });
  if (cover) image = image.resize(cover.width, cover.height, { fit: "cover", position: "centre" });
  const { data, info } = await image.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { rgb: data, width: info.width, height: info.height };
}

/** The mean colour of each cell of a grid over the picture: what resampling and JPEG keep. */
function cellMeans(
  { rgb, width, height }: { rgb: Uint8Array; width: number; height: number },
  cells: number,
) {
  const sums = new Float64Array(cells * cells * 3);
  const counts = new Float64Array(cells * cells);
  for (let y = 0; y < height; y++) {
    const row = Math.floor((y * cells) / height) * cells;
    for (let x = 0; x < width; x++) {
      const cell = row + Math.floor((x * cells) / width);
      counts[cell]++;
      for (let c = 0; c < 3; c++) sums[cell * 3 + c] += rgb[(y * width + x) * 3 + c];
    }
  }
  return sums.map((sum, i) => sum / counts[Math.floor(i / 3)]);
}

/** How far the gadget's picture is from the sent file brought to the gadget's size (0 to 255). */
export async function pictureDistance(held: PictureHeld, sent: Uint8Array, size: Size): Promise<number> {
  const got = await rgbOf(held);
  if (got.width !== size.width || got.height !== size.height) return 255;
  const a = cellMeans(got, PRINT);
  const b = cellMeans(await rgbOf(sent, size), PRINT);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/** Whether the gadget holds, decoded by the soak itself, the picture sent for that slot. */
export async function holdsPicture(
  held: PictureHeld | undefined,
  sent: Uint8Array,
  size: Size,
): Promise<boolean> {
  if (held === undefined) return false;
  try {
    return (await pictureDistance(held, sent, size)) <= SAME_PICTURE;
  } catch {
    return false;
  }
}
