/*
 * Exercises three parts of the music box feature without mounting a page: fitting a picture to the
 * editor's size, the editor's state, and the community share flow. Pictures are real JPEG files
 * written through the app's file port and read back with sharp, so size, format and deletion are
 * checked on stored files. Calls to the gallery, the page and the network are replaced by small
 * functions, several of which record their arguments for the assertions. The toast list is emptied
 * and its spies are set before each test, and the spies are restored after it.
 */
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../src/generated/l10n";
import {
  DUZ_EDIT_BYTES,
  EditPictureDuzState,
  type EditPictureDuzDeps,
  prepareDuzPicture,
} from "../../src/page/zevbmb/edit_picture_duz_state";
import { CommunityShareFlow } from "../../src/page/components_global_vud/share_page_folder/community_share_flow";
import { duzShareTargets } from "../../src/page/zevbmb/duz_share";
import { appFilesPort, joinPath } from "../../src/platform/app_files";
import { uniqueStamp } from "../../src/tool/media/qk_file_manager";
import { QkShow } from "../../src/tool/ui/qk_show";

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // Both toast styles land in one list, so a test sees the number and order of messages whichever
  // style the code picks.
  for (const name of ["showErrorToastBottom", "showShortToastBottom_blackBg"] as const)
    vi.spyOn(QkShow, name).mockImplementation((text: string) => void toasts.push(text));
  // The alert resolves immediately, so code that awaits it goes on without a tap.
  vi.spyOn(QkShow, "showIOSStyleAlertDialog").mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function noisyPicture(width: number, height: number): Promise<string> {
  const raw = Buffer.alloc(width * height * 3);
  // A repeatable noise pattern, so the JPEG does not shrink to almost nothing. The first term
  // alone would repeat every 256 bytes; the second adds 25 (modulo 256) after each 32 bytes, which
  // stretches the period to 8192. For example, byte 1 is 7919 & 0xff = 239, and byte 32 is 249
  // instead of 224. For the largest picture the product passes 32 bits but stays below 2^53, so
  // its low byte is still exact.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919 + (i >> 5) * 104729) & 0xff;
  const bytes = await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
  const path = joinPath(await appFilesPort.get().tempDir(), `duz_${uniqueStamp()}.jpg`);
  await appFilesPort.get().writeBytes(path, new Uint8Array(bytes));
  return path;
}

describe("music box picture preparation", () => {
  // Three shapes: 4:3 and far too large, already 8:3 like the target and only slightly too large,
  // and upright with too few pixels across, which has to be enlarged.
  it.each([
    [4000, 3000],
    [1000, 375],
    [300, 1200],
  ])("a %i × %i picture becomes a 960 × 360 JPEG within the editor's limit, the input kept", async (w, h) => {
    const input = await noisyPicture(w, h);
    const out = await prepareDuzPicture(input);
    const bytes = await appFilesPort.get().readBytes(out);
    const meta = await sharp(Buffer.from(bytes)).metadata();
    expect({ w: meta.width, h: meta.height, f: meta.format }).toEqual({ w: 960, h: 360, f: "jpeg" });
    expect(bytes.length).toBeLessThanOrEqual(DUZ_EDIT_BYTES);
    // The output is a separate file; deleting the source stays the caller's decision.
    expect(await appFilesPort.get().exists(input)).toBe(true);
  });
});

describe("music box picture editor", () => {
  // Builds an editor whose collaborators succeed or return nothing at once. The overrides are
  // spread last, so a test replaces just the dependency it is about, but an overridden recorder no
  // longer fills its list in calls.
  function editor(overrides: Partial<EditPictureDuzDeps> = {}) {
    const calls = { closed: [] as string[], shared: [] as string[], snacks: [] as string[] };
    const state = new EditPictureDuzState({
      pickGalleryImage: async () => null,
      crop: async () => undefined,
      saveToGallery: async () => true,
      openShare: (p) => calls.shared.push(p),
      close: (p) => calls.closed.push(p),
      snackBar: (t) => calls.snacks.push(t),
      pixelRatio: () => 2,
      wait: async () => {},
      ...overrides,
    });
    return { state, calls };
  }

  it("a colour background after a picture discards the picture file; Reset keeps the font colour and size", async () => {
    const { state } = editor();
    const picture = await noisyPicture(960, 360);
    state.setPicturePath(picture);
    // The dialog has to be opened first: its name decides whether applyColor changes the
    // background or, as further down, the font.
    state.openColorDialog("PictureColor");
    state.applyColor(0xff2196f3);
    expect(state.picturePath).toBe("");
    expect(state.backgroundColor).toBe(0xff2196f3);
    // applyColor is not awaited, so the file may still exist when it returns; the check is
    // repeated until the deletion has happened.
    await vi.waitFor(async () => expect(await appFilesPort.get().exists(picture)).toBe(false));

    state.openColorDialog("FontColor");
    state.applyColor(0xfff44336);
    state.setFontSize(50);
    state.setText("Hi");
    state.dragBy(30, 10);
    state.reset();
    // The white background is compared as an unsigned number, so a colour that went through signed
    // 32-bit arithmetic would come out as -1 and fail.
    expect({ text: state.text, x: state.textX, y: state.textY, bg: state.backgroundColor }).toEqual({
      text: "",
      x: 0,
      y: 0,
      bg: 0xffffffff,
    });
    expect({ font: state.fontColor, size: state.fontSize }).toEqual({ font: 0xfff44336, size: 50 });
  });

  it("Finish closes with a 960 × 360 JPEG of the composition and leaves no working PNG", async () => {
    const { state, calls } = editor();
    const folder = joinPath(await appFilesPort.get().tempDir(), "qkPhotoAlbum");
    // The folder may not exist before the first composition, and that counts as no PNGs instead of
    // an error.
    const pngs = async () =>
      (await appFilesPort.get().exists(folder))
        ? (await appFilesPort.get().list(folder)).filter((n) => n.endsWith(".png"))
        : [];
    // The folder can hold PNGs from elsewhere, so the test compares the listing before and after
    // instead of expecting an empty one.
    const before = await pngs();
    state.previewWidth = 345;
    state.setText("Good night");
    await state._doneBtnClick();
    expect(calls.closed).toHaveLength(1);
    const bytes = await appFilesPort.get().readBytes(calls.closed[0]);
    const meta = await sharp(Buffer.from(bytes)).metadata();
    expect({ w: meta.width, h: meta.height, f: meta.format }).toEqual({ w: 960, h: 360, f: "jpeg" });
    expect(await pngs()).toEqual(before);
  });

  it("a gallery that refuses the save is reported as a failure, not as saved", async () => {
    // The gallery answers false instead of throwing, so the result itself has to be looked at.
    const { state, calls } = editor({ saveToGallery: async () => false });
    await state._saveComposedImage();
    expect(calls.snacks).toEqual([S.current.Failed_to_save_to_album]);
  });

  it("a composition that cannot be drawn says so in the app's words, once, and the page stays", async () => {
    for (const action of ["_doneBtnClick", "_saveComposedImage", "_shareBtnClick"] as const) {
      const { state, calls } = editor();
      // This path was never written, so composing fails when the picture is read.
      state.setPicturePath(joinPath(await appFilesPort.get().tempDir(), `gone_${uniqueStamp()}.jpg`));
      await state[action]();
      // A fresh editor per action keeps the counts apart: one message each, and the action's name
      // in the failure output tells which of the three broke.
      expect(calls.snacks, action).toEqual([S.current.Failed_to_obtain_composite_image]);
      expect(calls.closed.length + calls.shared.length, action).toBe(0);
    }
  });
});

describe("music box sharing", () => {
  // Builds a share flow over recorded uploads and requests. Leaving out the user id makes a guest,
  // and a given reply replaces the successful default for each call of that kind.
  function flow(userId: string | undefined, replies: { upload?: unknown; share?: unknown } = {}) {
    const requests: { path: string; query: Record<string, string> }[] = [];
    const uploads: { path: string; dir: string }[] = [];
    const share = new CommunityShareFlow(
      {
        userId: () => userId,
        upload: async (path, dir) => {
          uploads.push({ path, dir });
          return (
            replies.upload ?? { code: 200, data: { url: `https://cdn.example/${dir}/${uploads.length}` } }
          );
        },
        get: async (path, query) => {
          requests.push({ path, query });
          return replies.share ?? { status: 200 };
        },
        wait: async () => {},
      },
      duzShareTargets,
    );
    return { share, requests, uploads };
  }

  it("a picture is uploaded to duz and registered with a one-element list, title and content as typed", async () => {
    const { share, requests, uploads } = flow("u1");
    expect(await share.sharePicture("/tmp/x.jpg", "", "-")).toBe(true);
    expect(uploads).toEqual([{ path: "/tmp/x.jpg", dir: "duz" }]);
    expect(requests).toEqual([
      {
        path: "/interface/setShareImgZEVBMB",
        query: {
          userID: "u1",
          images: '["https://cdn.example/duz/1"]',
          title: "",
          content: "-",
          topic: "default",
        },
      },
    ]);
  });

  it("a video sends its cover then itself to duz_video and registers the bare URLs", async () => {
    const { share, requests, uploads } = flow("u1");
    expect(await share.shareVideo("/tmp/c.jpg", "/tmp/v.mp4", "T", "C")).toBe(true);
    expect(uploads.map((u) => u.dir)).toEqual(["duz_video", "duz_video"]);
    expect(requests[0]).toEqual({
      path: "/interface/setShareVideoZEVBMB",
      query: {
        userID: "u1",
        images: "https://cdn.example/duz_video/1",
        title: "T",
        content: "C",
        topic: "video",
        video: "https://cdn.example/duz_video/2",
      },
    });
  });

  it("a community video is refused before any upload; no login asks for one; a refused upload registers nothing", async () => {
    const refused = flow("u1");
    // The cover is a web address while the video is local, so the address alone is enough for the
    // refusal.
    expect(await refused.share.shareVideo("https://cdn.example/c.jpg", "/tmp/v.mp4", "", "-")).toBe(false);
    expect(refused.uploads).toEqual([]);

    const guest = flow(undefined);
    await guest.share.confirmThen(async () => {});
    expect(toasts).toEqual([S.current.You_need_to_log_in_to_use_this_feature]);

    const failing = flow("u1", { upload: { code: 500, msg: "full", msg_en: "full" } });
    // The upload resolves with an error code instead of rejecting; the flow has to read the code
    // and stop before the registering request.
    expect(await failing.share.sharePicture("/tmp/x.jpg", "", "-")).toBe(false);
    expect(failing.requests).toEqual([]);
  });
});
