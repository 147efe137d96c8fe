// Each family's soak judge, against a gadget that kept a transfer right and then against the same
// gadget with one slot's file swapped: for another drawn picture, or for the right picture one row
// short (the right width, the wrong height). A judge that passes either lets a false success by.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, test } from "vitest";
import type { JsonDeviceModel } from "../../sim/devices/json_device.ts";
import type { BadgePeripheral } from "../../sim/devices/badge_peripheral.ts";
import { readBadgePicture } from "../../sim/devices/badge_picture.ts";
import { TD_PICTURE } from "../../sim/devices/td_web.ts";
import { TUBE_PICTURE } from "../../sim/devices/tube_clock_web.ts";
import { TV_SCREEN } from "../../sim/devices/tv_web.ts";
import { setQkLogSink } from "../../src/tool/core/qk_logger.ts";
import type { SoakFamily } from "./soak_family.ts";
import { TdSoak, TubeSoak, TvSoak } from "./soak_http.ts";
import { BadgeSoak, BallSoak, KvSoak } from "./soak_links.ts";
import { clearScreen, MediaShelf, Seeded } from "./soak_rig.ts";

setQkLogSink(() => {});
const dir = await mkdtemp(join(tmpdir(), "zev-soak-judges-"));
afterAll(() => rm(dir, { recursive: true, force: true }));
const shelf = new MediaShelf(dir);

/** A picture of the pixels it holds one row short: the right width, the wrong height. */
async function rowShort(bytes: Uint8Array, format: "jpeg" | "gif"): Promise<Buffer> {
  const image = sharp(bytes);
  const { width, height } = await image.metadata();
  const cut = image.extract({ left: 0, top: 0, width, height: height - 1 });
  return format === "gif" ? cut.gif().toBuffer() : cut.jpeg({ quality: 95 }).toBuffer();
}

/** A drawn picture no transfer sent, as a JPEG or GIF at `size`. */
async function another(format: "jpg" | "gif", size: { width: number; height: number }): Promise<Buffer> {
  return (await shelf.picture(new Seeded(987654), format, size)).bytes;
}

/** A badge picture file: the 16-byte header, then the RGB565 pixels as literal runs of up to 128. */
function badgeFile(width: number, height: number, pixels: Uint16Array): Uint8Array {
  const stream: number[] = [];
  for (let at = 0; at < pixels.length; at += 128) {
    const run = pixels.subarray(at, at + 128);
    stream.push(run.length - 1);
    for (const p of run) stream.push(p >> 8, p & 0xff);
  }
  const file = new Uint8Array(16 + stream.length);
  const view = new DataView(file.buffer);
  file.set([0x46, 0x42, 1, 3]);
  view.setUint16(4, width);
  view.setUint16(6, height);
  view.setUint32(8, stream.length);
  view.setUint32(
    12,
    stream.reduce((sum, b) => (sum + b) >>> 0, 0),
  );
  file.set(stream, 16);
  return file;
}

async function badgeOf(jpeg: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  const { data } = await sharp(jpeg)
    .resize(width, height, { fit: "cover" })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels = new Uint16Array(width * height);
  for (let i = 0; i < pixels.length; i++)
    pixels[i] = ((data[i * 3] >> 3) << 11) | ((data[i * 3 + 1] >> 2) << 5) | (data[i * 3 + 2] >> 3);
  return badgeFile(width, height, pixels);
}

/** What a test may do to the files a family's gadget kept for the transfer. */
interface HeldFiles {
  /** Slot `slot`'s file as the gadget holds it. */
  held(slot: number): Uint8Array;
  /** The gadget holds `bytes` for `slot` from now on, until `restore`. */
  swap(slot: number, bytes: Uint8Array): void;
  restore(): void;
  /**
   * Another picture, and the held one a row short, in the form the gadget keeps for `slot`; where
   * the judge compares bytes, also the held file with one byte changed, its length the same.
   */
  wrongOnes(slot: number): Promise<{ other: Uint8Array; short: Uint8Array; changed?: Uint8Array }>;
}

/** The file with one byte in its middle changed: the same length, not the same bytes. */
function oneByteChanged(bytes: Uint8Array): Uint8Array {
  const copy = Uint8Array.from(bytes);
  copy[copy.length >> 1] ^= 0x5a;
  return copy;
}

type Inside<T> = { [key: string]: T };

/** The HTTP gadgets' own record of a slot's file, seen through `bytesOf` with one slot swapped. */
function uploadServerFiles<Arg>(
  web: { bytesOf(arg: Arg): Buffer | undefined },
  slotOf: (arg: Arg) => number,
  argOf: (slot: number) => Arg,
  wrongOnes: HeldFiles["wrongOnes"],
): HeldFiles {
  const real = web.bytesOf.bind(web);
  const swapped = new Map<number, Buffer>();
  web.bytesOf = (arg: Arg) => swapped.get(slotOf(arg)) ?? real(arg);
  return {
    held: (slot) => {
      const bytes = real(argOf(slot));
      if (!bytes) throw new Error(`the gadget holds nothing for slot ${slot}`);
      return bytes;
    },
    swap: (slot, bytes) => swapped.set(slot, Buffer.from(bytes)),
    restore: () => swapped.clear(),
    wrongOnes,
  };
}

/** A JSON gadget's model, whose one file of the transfer is compared byte for byte. */
function modelFiles(model: JsonDeviceModel, size: { width: number; height: number }): HeldFiles {
  const entry = () => {
    const files = [...model.files.values()];
    expect(files).toHaveLength(1);
    return files[0];
  };
  let kept: Uint8Array | undefined;
  const files: HeldFiles = {
    held: () => entry().bytes,
    swap: (_, bytes) => {
      const file = entry();
      kept ??= file.bytes;
      file.bytes = bytes;
    },
    restore: () => {
      if (kept) entry().bytes = kept;
      kept = undefined;
    },
    wrongOnes: async () => ({
      other: await another("jpg", size),
      short: await rowShort(files.held(0), "jpeg"),
      changed: oneByteChanged(files.held(0)),
    }),
  };
  return files;
}

interface FamilyCase {
  name: string;
  make(): SoakFamily;
  /** Slots the transfer should fill, so one wrong one stands among right ones. */
  slots: number;
  files(family: SoakFamily): HeldFiles;
}

const inside = <T>(family: SoakFamily, field: string) => (family as unknown as Inside<T>)[field];

const families: FamilyCase[] = [
  {
    name: "tube dial pictures",
    make: () => new TubeSoak(shelf),
    slots: 3,
    files: (family) => {
      const files: HeldFiles = uploadServerFiles<{ slot: string; index: number }>(
        inside(family, "web"),
        (p) => (p.slot === "style:1" ? p.index : -1),
        (index) => ({ slot: "style:1", index }),
        async (slot) => ({
          other: await another("jpg", TUBE_PICTURE),
          short: await rowShort(files.held(slot), "jpeg"),
        }),
      );
      return files;
    },
  },
  {
    name: "TD album pictures",
    make: () => new TdSoak(shelf),
    slots: 3,
    files: (family) => {
      const web = inside<{
        pictures: Array<{ kind: string; index: number; path: string }>;
        bytesOf(p: { path: string }): Buffer | undefined;
      }>(family, "web");
      const album = (index: number) => {
        const found = web.pictures.find((p) => p.kind === "album" && p.index === index);
        if (!found) throw new Error(`no album picture ${index}`);
        return found;
      };
      const files: HeldFiles = uploadServerFiles<{ path: string }>(
        web,
        (p) => web.pictures.find((q) => q.path === p.path)?.index ?? -1,
        album,
        async (slot) => ({
          other: await another("jpg", TD_PICTURE),
          short: await rowShort(files.held(slot), "jpeg"),
        }),
      );
      return files;
    },
  },
  {
    name: "small-TV GIFs",
    make: () => new TvSoak(shelf),
    slots: 3,
    files: (family) => {
      const files: HeldFiles = uploadServerFiles<string>(
        inside(family, "web"),
        (path) => Number(/^\/animated\/(\d+)\.gif$/.exec(path)?.[1] ?? -1),
        (slot) => `/animated/${slot}.gif`,
        async (slot) => ({
          other: await another("gif", TV_SCREEN),
          short: await rowShort(files.held(slot), "gif"),
          changed: oneByteChanged(files.held(slot)),
        }),
      );
      return files;
    },
  },
  {
    name: "KV album pictures",
    make: () => new KvSoak(shelf),
    slots: 1,
    files: (family) => modelFiles(inside(family, "model"), { width: 240, height: 240 }),
  },
  {
    name: "crystal ball album pictures",
    make: () => new BallSoak(shelf),
    slots: 1,
    files: (family) => modelFiles(inside(family, "model"), { width: 480, height: 480 }),
  },
  {
    name: "badge themes",
    make: () => new BadgeSoak(shelf),
    slots: 1,
    files: (family) => {
      const device = inside<BadgePeripheral>(family, "peripheral").device;
      const face = () => {
        const last = device.storedFaces.at(-1);
        if (!last) throw new Error("the badge stored no face");
        return last;
      };
      let kept: Uint8Array | undefined;
      return {
        held: () => face().background,
        swap: (_, bytes) => {
          kept ??= face().background;
          face().background = bytes;
        },
        restore: () => {
          if (kept) face().background = kept;
          kept = undefined;
        },
        wrongOnes: async () => {
          const { width, height, pixels } = readBadgePicture(face().background);
          return {
            other: await badgeOf(await another("jpg", { width, height }), width, height),
            short: badgeFile(width, height - 1, pixels.subarray(0, width * (height - 1))),
          };
        },
      };
    },
  },
];

describe.each(families)("the soak's judge of $name", ({ make, slots, files }) => {
  test("passes the transfer the gadget kept whole, and fails it with one slot wrong or a row short", {
    timeout: 120_000,
  }, async () => {
    const family = make();
    await family.start();
    try {
      // the first seed whose transfer fills every slot wanted
      let transfer = await family.prepare(new Seeded(1), "none");
      for (let seed = 2; transfer.media.split(", ").length < slots; seed++)
        transfer = await family.prepare(new Seeded(seed), "none");
      const report = await transfer.run();
      clearScreen();
      expect(report).toMatchObject({ sent: true });
      expect(await transfer.kept()).toBe(true);

      const held = files(family);
      for (let slot = 0; slot < slots; slot++) {
        const { other, short, changed } = await held.wrongOnes(slot);
        for (const [wrong, bytes] of [
          ["another picture", other],
          ["the picture a row short", short],
          ...(changed ? [["the file with one byte changed", changed] as const] : []),
        ] as const) {
          held.swap(slot, bytes);
          expect(await transfer.kept(), `slot ${slot} of ${slots} holding ${wrong}`).toBe(false);
          held.restore();
        }
        expect(await transfer.kept()).toBe(true);
      }
    } finally {
      await family.stop();
    }
  });
});
