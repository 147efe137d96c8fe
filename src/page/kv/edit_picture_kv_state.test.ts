import sharp from "sharp";
import { describe, expect, test } from "vitest";
import { EditPictureKvState } from "./edit_picture_kv_state";

/** Left and right ends of the dark pixels in rows `top` to `bottom` of a greyscale picture. */
function inkSpan(grey: Buffer, width: number, top: number, bottom: number): [number, number] {
  let left = width;
  let right = -1;
  for (let y = Math.ceil(top); y < Math.floor(bottom); y++) {
    for (let x = 0; x < width; x++) {
      if (grey[y * width + x] < 96) {
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
  }
  return [left, right];
}

describe("the KV picture composer's words", () => {
  test("lines of different length are centred on each other in the composite, where the preview put them", async () => {
    const state = new EditPictureKvState();
    state.setText("WWWWWWWW\nWW");
    state.applyColor("FontColor", 0xff000000);
    state.drag(10, 10, false);
    // a 360-wide preview, the words' widest line 225 wide there
    const path = await state.compose(360, 225);
    const { data, info } = await sharp(path).greyscale().raw().toBuffer({ resolveWithObject: true });
    const scale = info.width / 360;
    const line = 30 * 1.2 * scale;
    const top = 10 * scale;
    const centre = ([l, r]: [number, number]) => (l + r) / 2;
    const first = inkSpan(data, info.width, top, top + line);
    const second = inkSpan(data, info.width, top + line, top + 2 * line);
    expect(second[0]).toBeGreaterThan(first[0] + 100);
    expect(Math.abs(centre(first) - centre(second))).toBeLessThan(6);
    expect(Math.abs(centre(second) - (10 + 225 / 2) * scale)).toBeLessThan(6);
    state.dispose();
  });
});

describe("the KV picture composer's colour dialog", () => {
  test("a wheel move stays after Cancel and starts the next dialog; Sure and a swatch apply to what the dialog was opened for", () => {
    const state = new EditPictureKvState();
    state.openColorDialog("FontColor");
    state.setPickedColor(0xff123456);
    state.closeColorDialog();
    expect([state.colorDialogFor, state.fontColor, state.backgroundColor]).toEqual([
      null,
      0xffb6a0f9,
      0xffffffff,
    ]);
    expect(state.pickedColor).toBe(0xff123456);

    state.openColorDialog("PictureColor");
    state.applyPickedColor();
    expect([state.colorDialogFor, state.backgroundColor, state.fontColor]).toEqual([
      null,
      0xff123456,
      0xffb6a0f9,
    ]);

    state.openColorDialog("FontColor");
    state.applyPickedColor(0xfff44336);
    expect([state.colorDialogFor, state.fontColor, state.pickedColor]).toEqual([
      null,
      0xfff44336,
      0xfff44336,
    ]);
    expect(state.backgroundColor).toBe(0xff123456);

    // nothing open: nothing to apply
    state.applyPickedColor(0xff000000);
    expect([state.fontColor, state.backgroundColor]).toEqual([0xfff44336, 0xff123456]);
    state.dispose();
  });
});
