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

/**
 * Pixels of blocks in random colours: the block size sets how well the picture compresses, so the
 * encoded sizes spread as a phone's photos do. The pixels come from the seed, not from sharp.
 */
function drawnPixels(rng: Seeded, width: number, height: number): Buffer {
  const block = rng.pick([1, 2, 4, 16, 64]);
  const pixels = Buffer.alloc(width * height * 3);
  const across = Math.ceil(width / block);
  const colours = Array.from({ length: across * Math.ceil(height / block) }, () => [
    rng.int(0, 255),
    rng.int(0, 255),
    rng.int(0, 255),
  ]);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const colour = colours[Math.floor(y / block) * across + Math.floor(x / block)];
      pixels.set(colour, (y * width + x) * 3);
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
