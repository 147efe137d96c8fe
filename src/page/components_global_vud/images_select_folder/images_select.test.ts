/*
 * Checks the image selection kit from its global configuration up to the tile that shows a choice.
 * The suites build on each other's layers: configuration and labels, the result type, the service
 * that sends a picked file to the right crop step, the view model that turns a run into a choice
 * or an error text, and the tile's exchange with its owner. Pickers and crop pages are replaced by
 * small fakes, and a helper puts a fake adapter into the global configuration. That configuration
 * is shared by all tests, so it is reset after each one and set up again where a suite needs it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { appFilesPort, joinPath } from "../../../platform/app_files";
import { initGlobalVudComponents } from "../../components_global_vud_adapter";
import { GlobalComponentConfig } from "../runtime/global_component_config";
import { labelsFromS } from "../runtime/global_component_labels";
import { Locale, S } from "../../../generated/l10n";
import { showErrorToastForSeconds } from "../runtime/global_component_runtime";
import { ImagesSelectTileSync } from "./images_select_cpns";
import {
  DeviceImagesSizeModel,
  detectFileType,
  FileVariety,
  ImagesSelectAssetKind,
  ImagesSelectResult,
  ImagesSelectSource,
} from "../images_select_result";
import {
  type GifCropRequest,
  ImagesSelectService,
  type ImagesSelectPages,
  type VideoCropRequest,
} from "./images_select_service";
import { createMenuOptions, ImagesSelectMenuConfig, ImagesSelectViewModel } from "./images_select_view_model";

/**
 * Read once when the module loads, in the language current at that time. Expected texts below come
 * from here, so a test that switches the language has to switch it back.
 */
const labels = labelsFromS(S.current).imagesSelect;

// Empties the global configuration and undoes spies, so no test can lean on what an earlier one
// set up.
afterEach(() => {
  GlobalComponentConfig.resetForTests();
  vi.restoreAllMocks();
});

describe("the kit before and after start-up", () => {
  // Deliberately runs without initGlobalVudComponents; the messages must name the exact piece that
  // was left out.
  test("every missing piece fails with its own name", () => {
    expect(() => GlobalComponentConfig.labelsOf()).toThrow(
      "GlobalComponentLabelsBuilder has not been initialized.",
    );
    expect(() => GlobalComponentConfig.requireVideoCropService()).toThrow(
      "GlobalComponentConfig.videoCropService is not set.",
    );
    expect(() => GlobalComponentConfig.requireImagesSelectServiceAdapter()).toThrow(
      "GlobalComponentConfig.imagesSelectServiceAdapter is not set.",
    );
  });

  test("labels follow a change of language on the next call", async () => {
    initGlobalVudComponents();
    expect(GlobalComponentConfig.labelsOf().videoCrop.cancel).toBe("Cancel");
    // The language is shared by the whole module, so English is loaded again even if the
    // expectation fails. Later tests compare with English text.
    try {
      await S.load(new Locale("de"));
      expect(GlobalComponentConfig.labelsOf().videoCrop.cancel).toBe("Abbrechen");
    } finally {
      // Restores the language that the labels constant and the literal English messages rely on.
      await S.load(new Locale("en"));
    }
  });

  test("without a timed error toast the kit shows the plain one", () => {
    const shown: string[] = [];
    // Only the plain callback is given, so the text must arrive there and the 2 seconds are
    // dropped.
    showErrorToastForSeconds({ showErrorToast: (_c, t) => shown.push(t) }, undefined, "too small", 2);
    expect(shown).toEqual(["too small"]);
    // With neither callback there is no way left to show the text, and the error names the plain
    // one.
    expect(() => showErrorToastForSeconds({}, undefined, "x", 2)).toThrow(
      "GlobalComponentRuntime.showErrorToast is not set.",
    );
  });

  test("the GIF crop asks the tool for the box in GIF pixels, scaled to the target", async () => {
    initGlobalVudComponents();
    const { QkGifCropTool } = await import("../../../tool/media/qk_video_tool");
    // The spy has to be in place before the crop is called; it answers with a path, so no real GIF
    // work is done.
    const crop = vi.spyOn(QkGifCropTool, "cropAndResizeGif").mockResolvedValue("/tmp/out.gif");
    await GlobalComponentConfig.requireGifCropService().cropFromFFmpeg("/tmp/in.gif", {
      boxPosition: { x: 10, y: 20 },
      boxWidth: 240,
      boxHeight: 240,
      scale: 0.5,
      targetWidth: 360,
      targetHeight: 360,
    });
    // The box is divided by the scale: 240 / 0.5 = 480 on each side. The position 10, 20 goes
    // through unchanged, and 360 × 360 stays the output size.
    expect(crop).toHaveBeenCalledWith("/tmp/in.gif", 360, 360, 10, 20, 480, 480, undefined);
  });
});

describe("results", () => {
  // The type comes from the ending of the path, without regard to case and with the query cut off:
  // "x.gif?y.png" is a GIF although the whole text ends in .png. MOV and m4v both count as
  // VideoMp4, and webp falls under ImageJpg.
  test.each([
    ["/a/PHOTO.PNG?x=1", FileVariety.ImagePng],
    ["/a/clip.MOV", FileVariety.VideoMp4],
    ["/a/b.m4v", FileVariety.VideoMp4],
    ["/a/b.webp", FileVariety.ImageJpg],
    ["https://h/x.gif?y.png", FileVariety.Gif],
  ])("%s is %s", (path, variety) => expect(detectFileType(path)).toBe(variety));

  // Each row holds a loose value, the paths expected from it and the type expected from those
  // paths. Blank texts are dropped and so is the number 3 under video; when no path is left the
  // whole result is null, not an empty result.
  test.each<[string, unknown, string[] | null, FileVariety | null]>([
    [
      "a map with an empty image and a video",
      { imagePath: "", videoPath: "/v/a.mp4" },
      ["/v/a.mp4"],
      FileVariety.VideoMp4,
    ],
    ["a list with blanks", ["", "  ", "/g/a.gif"], ["/g/a.gif"], FileVariety.Gif],
    ["a text", "/p/a.jpg", ["/p/a.jpg"], FileVariety.ImageJpg],
    ["an object with images", { images: ["/p/b.png"], video: 3 }, ["/p/b.png"], FileVariety.ImagePng],
    ["only blanks", ["  "], null, null],
    ["none", null, null, null],
  ])("normalising %s", (_, value, paths, variety) => {
    const r = ImagesSelectResult.normalize(value, ImagesSelectSource.albumImage);
    // Both sides collapse to null when no result is expected, so one comparison serves all rows.
    expect(r ? [r.paths, r.fileVariety] : null).toEqual(paths ? [paths, variety] : null);
    // The original value must be carried along as the same object, not as a copy.
    if (r) expect(r.raw).toBe(value);
  });

  // Normalising something that already is a result must not relabel it with the source passed in.
  test("a result keeps its own source; content decides the signature and emptiness", () => {
    const a = new ImagesSelectResult(["/data/a.gif"], FileVariety.Gif, ImagesSelectSource.goToCommunity);
    expect(ImagesSelectResult.normalize(a, ImagesSelectSource.albumImage)?.source).toBe(
      ImagesSelectSource.goToCommunity,
    );
    // Type, source and path are joined with bars, so two separate objects with the same content
    // give the same text.
    expect(
      ImagesSelectResult.signature(
        new ImagesSelectResult(["/data/a.gif"], FileVariety.Gif, ImagesSelectSource.albumImage),
      ),
    ).toBe("Gif|albumImage|/data/a.gif");
    // No paths is enough to be empty, and so is the type None even with a path present, as the
    // next check shows.
    expect(new ImagesSelectResult([], FileVariety.Gif, ImagesSelectSource.albumImage).isEmpty).toBe(true);
    expect(new ImagesSelectResult(["/x"], FileVariety.None, ImagesSelectSource.albumImage).isEmpty).toBe(
      true,
    );
  });
});

/**
 * Records the arguments with which the fakes were called, in call order.
 */
interface Calls {
  crop: Array<[string, number, number, number]>;
  gif: GifCropRequest[];
  video: VideoCropRequest[];
}

/**
 * Builds a service whose pickers return the given paths and whose crop pages return the given
 * answers. It also replaces the adapter in the global configuration, so a test that wants another
 * adapter has to change it after this call.
 */
function serviceWith(
  picked: { image?: string; video?: string },
  answers: { gif?: unknown; video?: unknown } = {},
) {
  const calls: Calls = { crop: [], gif: [], video: [] };
  GlobalComponentConfig.imagesSelectServiceAdapter = {
    // Decides by the ending alone, so the made-up paths need no files behind them.
    isGif: async (p) => p.endsWith(".gif"),
    cropStaticImage: async (file, w, h, limit) => {
      calls.crop.push([file, w, h, limit]);
      // The added ending lets a test see whether a path went through the crop: "/p/a.png" comes
      // back as "/p/a.png.cropped.jpg".
      return `${file}.cropped.jpg`;
    },
    // A fixed size for whichever GIF is asked about; a test may override it with a smaller one.
    readGifSize: async () => ({ width: 500, height: 400 }),
  };
  const pages: ImagesSelectPages = {
    // An empty path stands for a picker closed without a choice.
    pickImagePath: async () => picked.image ?? "",
    pickVideoPath: async () => picked.video ?? "",
    // Keeps the request for inspection and then answers as the page would on closing; without a
    // given answer that is undefined, as when the user backs out.
    openGifCrop: async (r) => {
      calls.gif.push(r);
      return answers.gif;
    },
    openVideoCrop: async (r) => {
      calls.video.push(r);
      return answers.video;
    },
  };
  return { service: new ImagesSelectService(pages), calls };
}

describe("album sources go to the right page with the badge size and limits", () => {
  // The first flag says whether the page takes GIFs, the second whether it takes stills. The
  // result is ImageJpg although a PNG was picked, since the type follows the cropped file.
  test("a still picture is cropped to 360 × 360 under 30000 bytes", async () => {
    const { service, calls } = serviceWith({ image: "/p/a.png" });
    const r = await service.pickFromAlbumImage(false, true);
    expect(calls.crop).toEqual([["/p/a.png", 360, 360, 30000]]);
    expect([r.paths, r.fileVariety, r.source]).toEqual([
      ["/p/a.png.cropped.jpg"],
      FileVariety.ImageJpg,
      ImagesSelectSource.albumImage,
    ]);
  });

  // The size comes from the adapter and must reach the crop page with the request. The path the
  // page answers with becomes the result.
  test("a GIF on a GIF page opens the GIF crop page with its size", async () => {
    const { service, calls } = serviceWith({ image: "/g/a.gif" }, { gif: "/g/out.gif" });
    const r = await service.pickFromAlbumImage(true, false);
    expect(calls.gif).toEqual([
      { gifPath: "/g/a.gif", gifSize: { width: 500, height: 400 }, targetWidth: 360, targetHeight: 360 },
    ]);
    expect([r.paths, r.fileVariety]).toEqual([["/g/out.gif"], FileVariety.Gif]);
  });

  test("a GIF on a page taking neither gives the empty result; a still on a GIF page passes uncropped", async () => {
    const gif = serviceWith({ image: "/g/a.gif" });
    expect((await gif.service.pickFromAlbumImage(false, false)).isEmpty).toBe(true);
    // A real file is needed here, unlike the made-up paths elsewhere, because the test ends by
    // checking that it has been deleted. The time in the name keeps separate runs apart.
    const picked = joinPath(await appFilesPort.get().tempDir(), `picked_${Date.now()}.jpg`);
    await appFilesPort.get().writeBytes(picked, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const still = serviceWith({ image: picked });
    const r = await still.service.pickFromAlbumImage(true, false);
    // No crop for a still that the page cannot use. The service still returns it as a still, so
    // the caller can tell what was picked.
    expect(still.calls.crop).toEqual([]);
    expect(r.assetKind).toBe(ImagesSelectAssetKind.staticImage);
    // Handed on only to be refused: the picker's copy does not stay behind.
    expect(await appFilesPort.get().exists(picked)).toBe(false);
  });

  // The last two columns are the expected paths and the expected raw value. Whatever form the
  // answer has, raw becomes a map with videoPath, and imagePath is in it only when it is not
  // empty.
  test.each<[string, unknown, string[] | null, unknown]>([
    [
      "a map",
      { videoPath: "/v/e.mp4", imagePath: "/v/f.jpg" },
      ["/v/e.mp4"],
      { videoPath: "/v/e.mp4", imagePath: "/v/f.jpg" },
    ],
    [
      "a map without a frame",
      { videoPath: "/v/e.mp4", imagePath: "" },
      ["/v/e.mp4"],
      { videoPath: "/v/e.mp4" },
    ],
    ["only a path", "/v/e.mp4", ["/v/e.mp4"], { videoPath: "/v/e.mp4" }],
    ["nothing", undefined, null, undefined],
  ])("a video crop page answering %s", async (_, answer, paths, raw) => {
    const { service, calls } = serviceWith({ video: "/v/in.mp4" }, { video: answer });
    const r = await service.pickFromAlbumVideo(true, false, 30);
    // Compares the listed fields only, so further fields in the request do not break the test. The
    // 30 passed to the call returns as maxSeconds.
    expect(calls.video[0]).toMatchObject({
      videoPath: "/v/in.mp4",
      cropSize: "Size360x360",
      maxSizeMB: 10,
      maxSeconds: 30,
      hideSoundSwitch: false,
      allowScrollingText: true,
      showQuickDurations: false,
      showExportQuality: true,
    });
    // An undefined answer must give no result at all, which the row marks with null paths.
    expect(r ? [r.paths, r.fileVariety, r.raw] : null).toEqual(
      paths ? [paths, FileVariety.VideoMp4, raw] : null,
    );
  });
});

/**
 * Creates a view model from a menu configuration. The community picker always answers null, so a
 * run of that source ends without a choice; the composer can be replaced per test and otherwise
 * answers null too.
 */
function viewModelFor(
  config: ImagesSelectMenuConfig,
  service: ImagesSelectService,
  pickers: { custom?: () => Promise<unknown> } = {},
) {
  return new ImagesSelectViewModel(
    config.allowedKinds,
    async () => null,
    pickers.custom ?? (async () => null),
    config.videoQuickDurations,
    config.videoExportQuality,
    config.videoMaxSeconds,
    labels,
    service,
    DeviceImagesSizeModel.ZEVBadge,
  );
}

describe("the view model's runs", () => {
  // The afterEach above has emptied the configuration, so it is filled anew before each test.
  beforeEach(() => initGlobalVudComponents());

  test("each page lists its sources", () => {
    const labelsOf = (c: ImagesSelectMenuConfig) => createMenuOptions(c, labels).map((o) => o.value);
    expect(labelsOf(ImagesSelectMenuConfig.picturePages)).toEqual([
      "albumImage",
      "goToCustom",
      "goToCommunity",
    ]);
    expect(labelsOf(ImagesSelectMenuConfig.gifPages)).toEqual(["albumImage", "goToCommunity"]);
    expect(labelsOf(ImagesSelectMenuConfig.videoPages)).toEqual(["albumVideo", "goToCommunity"]);
    // The option keeps the value albumImage on a GIF page and differs only in its label.
    expect(createMenuOptions(ImagesSelectMenuConfig.gifPages, labels)[0].label).toBe(labels.albumGif);
  });

  // After the configuration, source and composer answer, each row gives the expected error text
  // and whether the earlier choice is replaced. A thrown error is appended to the label, so "boom"
  // ends up after the colon; a null answer shows the label alone.
  test.each<
    [string, ImagesSelectMenuConfig, ImagesSelectSource, () => Promise<unknown>, string | null, boolean]
  >([
    [
      "a still on a GIF page",
      ImagesSelectMenuConfig.gifPages,
      ImagesSelectSource.goToCustom,
      async () => "/p/a.jpg",
      labels.unsupportedCustomAssetType,
      false,
    ],
    [
      "nothing made in the composer",
      ImagesSelectMenuConfig.picturePages,
      ImagesSelectSource.goToCustom,
      async () => null,
      labels.noCustomAsset,
      false,
    ],
    [
      "a composer that fails",
      ImagesSelectMenuConfig.picturePages,
      ImagesSelectSource.goToCustom,
      async () => Promise.reject(new Error("boom")),
      `${labels.noCustomAsset}: boom`,
      false,
    ],
    [
      "a picture from the composer",
      ImagesSelectMenuConfig.picturePages,
      ImagesSelectSource.goToCustom,
      async () => "/p/new.jpg",
      null,
      true,
    ],
  ])("%s", async (_, config, source, custom, error, replaced) => {
    // An earlier choice is set first, so the test can show that a failed run leaves it standing.
    const old = new ImagesSelectResult(["/p/old.jpg"], FileVariety.ImageJpg, ImagesSelectSource.albumImage);
    const vm = viewModelFor(config, new ImagesSelectService(), { custom });
    vm.setSelectedResult(old);
    await vm.selectBranch(source);
    expect(vm.errorText).toBe(error);
    // Compares object identity: after a failure the very same result must still be selected, not
    // an equal copy.
    expect(vm.selectedResult === old).toBe(!replaced);
    // Holds for the failing rows as well, so a rejected composer cannot leave the tile busy.
    expect(vm.isBusy).toBe(false);
  });

  // The refusal of a still has its own text here, different from the one for a composer picture.
  // The cancelled video comes from an empty picker path and must leave no error.
  test("a still from the album on a GIF page names the GIF rule; a cancelled video says nothing", async () => {
    const gif = viewModelFor(ImagesSelectMenuConfig.gifPages, serviceWith({ image: "/p/a.jpg" }).service);
    await gif.selectBranch(ImagesSelectSource.albumImage);
    expect(gif.errorText).toBe(labels.nonGifSelected);
    const video = viewModelFor(ImagesSelectMenuConfig.videoPages, serviceWith({}).service);
    await video.selectBranch(ImagesSelectSource.albumVideo);
    expect(video.errorText).toBeNull();
  });

  // The crop page answers undefined in both rows, so only the GIF's size can tell a refusal from a
  // user who went back.
  test.each([
    ["too small for the page, refused there", { width: 100, height: 80 }, null],
    ["backed out of", { width: 500, height: 400 }, "No image was selected"],
  ])("a GIF %s: the tile's own message is %s", async (_, size, error) => {
    const { service } = serviceWith({ image: "/g/a.gif" }, { gif: undefined });
    const vm = viewModelFor(ImagesSelectMenuConfig.gifPages, service);
    // Set after serviceWith, which installs an adapter reporting 500 × 400 and would overwrite an
    // earlier change.
    GlobalComponentConfig.imagesSelectServiceAdapter!.readGifSize = async () => size;
    await vm.selectBranch(ImagesSelectSource.albumImage);
    // The crop page has said "too small" itself; a second message would replace it at once.
    expect(vm.errorText).toBe(error);
  });

  test("a missing adapter becomes the branch's failure text", async () => {
    GlobalComponentConfig.imagesSelectServiceAdapter = undefined;
    const vm = viewModelFor(ImagesSelectMenuConfig.picturePages, serviceWith({ image: "/p/a.jpg" }).service);
    // serviceWith has just installed its own adapter, so it has to be removed after that call for
    // the run to find none.
    GlobalComponentConfig.imagesSelectServiceAdapter = undefined;
    await vm.selectBranch(ImagesSelectSource.albumImage);
    // The exception does not escape selectBranch; its message follows the branch's label after a
    // colon.
    expect(vm.errorText).toBe(
      `${labels.noImage}: GlobalComponentConfig.imagesSelectServiceAdapter is not set.`,
    );
  });
});

describe("the tile and the page's result", () => {
  beforeEach(() => initGlobalVudComponents());

  // Sets up a tile without drawing it. Calling change plays the part of a view model notification,
  // while reported and shown collect what the owner and the user would get.
  function tile() {
    const vm = viewModelFor(ImagesSelectMenuConfig.picturePages, new ImagesSelectService());
    const sync = new ImagesSelectTileSync(vm, () => {});
    const reported: ImagesSelectResult[] = [];
    const shown: string[] = [];
    const change = () =>
      sync.handleViewModelChange(
        (r) => reported.push(r),
        (t) => shown.push(t),
      );
    return { vm, sync, reported, shown, change };
  }

  test("an equal result passed again keeps the tile as it is and reports nothing", () => {
    const t = tile();
    t.sync.syncControlledValue(
      new ImagesSelectResult(["/a.jpg"], FileVariety.ImageJpg, ImagesSelectSource.albumImage),
    );
    // Remembered to check by identity that the second, equal result does not take its place.
    const first = t.vm.selectedResult;
    t.sync.syncControlledValue(
      new ImagesSelectResult(["/a.jpg"], FileVariety.ImageJpg, ImagesSelectSource.albumImage),
      true,
    );
    expect(t.vm.selectedResult).toBe(first);
    // A value that came from the owner must not be reported back to it, even when a notification
    // follows.
    t.change();
    expect(t.reported).toEqual([]);
  });

  test("none clears the choice only when clearing is allowed", () => {
    const t = tile();
    t.sync.syncControlledValue(
      new ImagesSelectResult(["/a.jpg"], FileVariety.ImageJpg, ImagesSelectSource.albumImage),
    );
    // Without the second argument null is taken as no statement, and the choice stays.
    t.sync.syncControlledValue(null);
    expect(t.vm.selectedResult).not.toBeNull();
    t.sync.syncControlledValue(null, true);
    expect(t.vm.selectedResult).toBeNull();
  });

  // Subscribes change to the view model, so it runs on real notifications and not just on the
  // direct calls below.
  test("a new choice is reported once; the same failure twice in a row shows twice", async () => {
    const t = tile();
    const off = t.vm.addListener(t.change);
    const fresh = new ImagesSelectResult(["/b.jpg"], FileVariety.ImageJpg, ImagesSelectSource.goToCustom);
    t.vm.setSelectedResult(fresh);
    // Two extra notifications with the same choice; the list must still hold it once.
    t.change();
    t.change();
    expect(t.reported).toEqual([fresh]);
    // The community picker answers null, so both runs end in the same text. Each run counts as a
    // new failure, so comparing texts alone would not be enough to decide whether to show it.
    await t.vm.selectBranch(ImagesSelectSource.goToCommunity);
    await t.vm.selectBranch(ImagesSelectSource.goToCommunity);
    expect(t.shown).toEqual([labels.noCommunityAsset, labels.noCommunityAsset]);
    off();
  });
});
