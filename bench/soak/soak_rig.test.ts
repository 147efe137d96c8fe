/*
 * Draws seeded pictures, makes a gadget-like copy of each with sharp, and checks that
 * `holdsPicture` accepts a copy against its own source but refuses another picture, a wrong size
 * or no picture.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { holdsPicture, MediaShelf, Seeded } from "./soak_rig.ts";

const dir = await mkdtemp(join(tmpdir(), "zev-soak-judge-"));
afterAll(() => rm(dir, { recursive: true, force: true }));

/** A gadget's copy: centre-cropped to cover its screen, then a JPEG of low quality. */
async function prepared(bytes: Uint8Array, width: number, height: number): Promise<Buffer> {
  // `holdsPicture` resizes the source with sharp's default kernel, so the cubic one here makes the
  // copy differ in resampling as well as in JPEG loss.
  return sharp(bytes)
    .resize(width, height, { fit: "cover", kernel: "cubic" })
    .jpeg({ quality: 20 })
    .toBuffer();
}

describe("the soak's picture judge", () => {
  it("knows each drawn picture in a gadget's copy, and tells it from every other drawn picture", async () => {
    const shelf = new MediaShelf(dir);
    const rng = new Seeded(1234);
    const pictures = [];
    // One generator feeds all twelve in turn: their sizes and pixels differ, yet repeat on each
    // run.
    for (let i = 0; i < 12; i++) pictures.push(await shelf.picture(rng, "jpg"));
    for (const size of [
      { width: 135, height: 240 },
      { width: 360, height: 360 },
    ]) {
      for (const [i, picture] of pictures.entries()) {
        const copy = await prepared(picture.bytes, size.width, size.height);
        expect(await holdsPicture(copy, picture.bytes, size)).toBe(true);
        // The last picture wraps to the first: (11 + 1) % 12 = 0.
        const other = pictures[(i + 1) % pictures.length];
        expect(await holdsPicture(copy, other.bytes, size)).toBe(false);
      }
    }
  });

  it("a picture of another size, or nothing at all, is not the one sent", async () => {
    const picture = await new MediaShelf(dir).picture(new Seeded(5), "jpg");
    // One pixel too wide: `pictureDistance` gives 255 before comparing colours, far over the limit
    // of 12, so even the right picture fails.
    const copy = await prepared(picture.bytes, 136, 240);
    expect(await holdsPicture(copy, picture.bytes, { width: 135, height: 240 })).toBe(false);
    expect(await holdsPicture(undefined, picture.bytes, { width: 135, height: 240 })).toBe(false);
  });
});
