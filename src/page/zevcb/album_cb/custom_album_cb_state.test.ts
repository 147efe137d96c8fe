import { describe, expect, test } from "vitest";
import { appFilesPort } from "../../../platform/app_files";
import { imageCodecPort } from "../../../platform/image_codec";
import { MediaFiles } from "../../../tool/media/qk_file_manager";
import { COMPOSER_BYTES, CustomAlbumCbState } from "./custom_album_cb_state";

function composer(answers: (number | null)[] = []) {
  const closed: string[] = [];
  const state = new CustomAlbumCbState({
    pickColour: async () => answers.shift() ?? null,
    openShare: () => {},
    close: (path) => closed.push(path),
    snackBar: () => {},
    wait: async () => {},
  });
  return { state, closed };
}

describe("the album composer", () => {
  test("Finish hands back a 480 × 480 JPEG within the limit, of white when nothing changed", async () => {
    const { state, closed } = composer();
    await state._finishBtnClick();
    expect(closed).toHaveLength(1);
    const bytes = await MediaFiles.readBytes(closed[0]);
    expect(bytes.length).toBeLessThanOrEqual(COMPOSER_BYTES);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const image = await imageCodecPort.get().decode(bytes);
    expect([image.width, image.height]).toEqual([480, 480]);
    expect(Math.min(...image.data.slice(0, 3 * 4).filter((_, i) => i % 4 !== 3))).toBeGreaterThan(240);
    // The capture itself is not left behind.
    const dir = MediaFiles.join(await MediaFiles.tempDir(), "qkPhotoAlbum");
    const left = (await MediaFiles.exists(dir)) ? await appFilesPort.get().list(dir) : [];
    expect(left.filter((name) => name.startsWith("image_"))).toEqual([]);
  });

  test("the background colour: a dismissed dialog changes nothing, white over a picture drops it", async () => {
    const { state } = composer([null, 0xffffffff]);
    state.set({ backgroundPicture: "/p.jpg", backgroundColor: 0 });
    await state.pickBackgroundColour();
    expect(state.backgroundPicture).toBe("/p.jpg");
    await state.pickBackgroundColour();
    expect([state.backgroundPicture, state.backgroundColor]).toEqual([null, 0xffffffff]);
  });

  test("Reset keeps the font size", () => {
    const { state } = composer();
    state.setFontSize(140);
    state.set({ text: "x" });
    state.dragBy(10, -5);
    state._resetBtnClick();
    expect([state.fontSize, state.text, state.offsetX, state.offsetY]).toEqual([100, "", 75, 75]);
  });
});
