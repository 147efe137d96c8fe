import { copyFileSync, readFileSync } from "node:fs";
import { afterEach, describe, expect, test } from "vitest";
import { initGlobalVudComponents } from "../../src/page/components_global_vud_adapter";
import {
  type GifCropRequest,
  ImagesSelectService,
  appImagesSelectPages,
} from "../../src/page/components_global_vud/images_select_folder/images_select_service";
import { GlobalComponentConfig } from "../../src/page/components_global_vud/runtime/global_component_config";
import {
  type AlbumFilePlugin,
  type AlbumPickedFile,
  CapacitorMediaPicker,
} from "../../src/platform/capacitor/media_web";
import { mediaPickerPort } from "../../src/platform/media_picker";
import { fixtureDir, makeClip, tempFiles } from "./media_helpers";

const dir = fixtureDir("zev-album-");
const gif = makeClip(dir, "anim.gif", ["-f", "lavfi", "-i", "testsrc2=size=400x300:rate=10:duration=1"]);
const clip = makeClip(dir, "clip.mp4", [
  ...["-f", "lavfi", "-i", "testsrc2=size=320x240:rate=10:duration=1"],
  ...["-c:v", "libx264", "-pix_fmt", "yuv420p"],
]);

/** The file-picker plugin as Android answers: a path in the picker's own storage, copied natively. */
function standInPlugin(answer: AlbumPickedFile | "cancel") {
  const calls: string[] = [];
  const pick = async (kind: string) => {
    calls.push(kind);
    if (answer === "cancel") throw new Error("pickFiles canceled.");
    return { files: [answer] };
  };
  const plugin: AlbumFilePlugin = {
    pickImages: () => pick("images"),
    pickVideos: () => pick("videos"),
    pickFiles: ({ types }) => pick(`files ${types?.join(" ") ?? "any"}`),
    async copyFile({ from, to }) {
      calls.push("copy");
      copyFileSync(from, to);
    },
  };
  return { plugin, calls };
}

const originalPicker = mediaPickerPort.get();
afterEach(() => {
  mediaPickerPort.install(originalPicker);
  GlobalComponentConfig.resetForTests();
});

describe("the album picker on a phone", () => {
  test("a GIF from the album keeps its bytes and its type, and the tile opens the GIF crop with it", async () => {
    const { plugin, calls } = standInPlugin({
      name: "IMG_0042.GIF",
      mimeType: "image/gif",
      path: gif,
      size: readFileSync(gif).length,
    });
    mediaPickerPort.install(new CapacitorMediaPicker(true, plugin));
    initGlobalVudComponents();
    let opened: GifCropRequest | undefined;
    const service = new ImagesSelectService({
      ...appImagesSelectPages,
      async openGifCrop(request) {
        opened = request;
        // the crop page reads the file as it is while it is open
        expect(readFileSync(request.gifPath)).toEqual(readFileSync(gif));
        return "";
      },
    });
    await service.pickFromAlbumImage(true, true);
    expect(calls).toEqual(["images", "copy"]);
    expect(opened?.gifPath).toMatch(/\/picked_\d+_\d+\.gif$/);
    expect(opened?.gifSize).toEqual({ width: 400, height: 300 });
    // the copy was the flow's working input: gone once the flow ended
    expect((await tempFiles()).filter((f) => f.startsWith("picked_"))).toEqual([]);
  });

  test.each([
    [
      "a video keeps its bytes",
      "video",
      { name: "VID_1.mp4", mimeType: "video/mp4", path: clip },
      /\/picked_video_\d+_\d+\.mp4$/,
    ],
    [
      "a file without a known type is named by its own extension",
      "file",
      { name: "clip.MOV", mimeType: "", path: clip },
      /\/picked_file_\d+_\d+\.mov$/,
    ],
  ] as const)("%s", async (_, kind, file, name) => {
    const { plugin, calls } = standInPlugin({ ...file, size: readFileSync(clip).length });
    const picker = new CapacitorMediaPicker(true, plugin);
    const path =
      kind === "video" ? await picker.pickVideo() : await picker.pickFile("video/mp4, video/quicktime");
    expect(calls[0]).toBe(kind === "video" ? "videos" : "files video/mp4 video/quicktime");
    expect(path).toMatch(name);
    expect(readFileSync(path ?? "")).toEqual(readFileSync(clip));
  });

  test("backing out of the picker, or an answer without a file, picks nothing", async () => {
    for (const answer of ["cancel", { name: "x.gif", mimeType: "image/gif", size: 0 }] as const) {
      const { plugin } = standInPlugin(answer);
      expect(await new CapacitorMediaPicker(true, plugin).pickAlbumImage()).toBeNull();
    }
  });
});
