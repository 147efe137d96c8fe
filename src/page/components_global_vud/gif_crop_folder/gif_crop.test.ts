import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { initGlobalVudComponents } from "../../components_global_vud_adapter";
import { GlobalComponentConfig, type GifCropSelection } from "../runtime/global_component_config";
import { checkGifSize, gifCropLayout } from "./gif_crop_geometry";
import { GifCropTvPageState } from "./gif_crop_tv_page";

describe("GIF crop geometry", () => {
  test.each([
    [360, 360, { boxWidth: 240, boxHeight: 240, viewWidth: 360, viewHeight: 340 }],
    [320, 240, { boxWidth: 240, boxHeight: 180, viewWidth: 360, viewHeight: 280 }],
    [135, 240, { boxWidth: 135, boxHeight: 240, viewWidth: 255, viewHeight: 340 }],
  ])("target %i × %i", (w, h, layout) => expect(gifCropLayout(w, h)).toEqual(layout));

  test.each<[number, number, number, number, ReturnType<typeof checkGifSize>]>([
    [360, 360, 360, 360, "exactFit"],
    [359, 400, 360, 360, "tooSmall"],
    [240, 320, 320, 240, "crop"],
    [0, 500, 360, 360, "invalid"],
    [900, 900, 360, 360, "crop"],
  ])("%i × %i for %i × %i", (w, h, tw, th, check) => expect(checkGifSize(w, h, tw, th)).toBe(check));
});

interface Run {
  closed: Array<string | undefined>;
  toasts: string[];
  crops: GifCropSelection[];
}

function page(
  size: { width: number; height: number } | null,
  target: [number, number],
  cropAnswer = "/t/out.gif",
) {
  const run: Run = { closed: [], toasts: [], crops: [] };
  GlobalComponentConfig.runtime = {
    ...GlobalComponentConfig.runtime,
    showErrorToast: (_c, t) => run.toasts.push(`error ${t}`),
    showSuccessToast: (_c, t) => run.toasts.push(`ok ${t}`),
    showLoading: () => {},
    hideLoading: () => {},
    readGifSize: async () => size ?? { width: 0, height: 0 },
  };
  GlobalComponentConfig.gifCropService = {
    cropFromFFmpeg: async (_p, s) => {
      run.crops.push(s);
      return cropAnswer;
    },
  };
  const state = new GifCropTvPageState(
    { gifPath: "/g/in.gif", gifSize: null, targetWidth: target[0], targetHeight: target[1] },
    (r) => run.closed.push(r),
  );
  return { state, run };
}

describe("the GIF crop page", () => {
  beforeEach(() => initGlobalVudComponents());
  afterEach(() => GlobalComponentConfig.resetForTests());

  test.each<[string, { width: number; height: number } | null, Array<string | undefined>, string]>([
    [
      "a GIF of the target size comes back as it is",
      { width: 360, height: 360 },
      ["/g/in.gif"],
      "ok Fits to size, no cutting required",
    ],
    [
      "a GIF too small is refused",
      { width: 359, height: 400 },
      [undefined],
      "error The selected GIF size is too small, please reselect",
    ],
    [
      "a file that is no GIF is refused",
      null,
      [undefined],
      "error The selected GIF size is too small, please reselect",
    ],
  ])("%s", async (_, size, closed, toast) => {
    const { state, run } = page(size, [360, 360]);
    await state.start(() => true);
    expect(run.closed).toEqual(closed);
    expect(run.toasts).toEqual([toast]);
  });

  test("900 × 900: the cover scale, a double tap to 1.0, and a crop of 240 × 240 GIF pixels from the middle", async () => {
    const { state, run } = page({ width: 900, height: 900 }, [360, 360]);
    await state.start(() => true);
    expect(state.scale).toBeCloseTo(240 / 900, 10);
    state.reset();
    await state.crop();
    const s = run.crops[0];
    expect([s.boxPosition.x, s.boxPosition.y, s.boxWidth / s.scale, s.boxHeight / s.scale]).toEqual([
      330, 330, 240, 240,
    ]);
    expect(run.closed).toEqual(["/t/out.gif"]);
  });

  test("pinches stay between the cover scale and half above it; drags keep the box on the picture", async () => {
    const { state } = page({ width: 900, height: 600 }, [360, 360]);
    await state.start(() => true);
    const min = state.scale;
    state.scaleStart(0, 0);
    for (let i = 0; i < 40; i++) state.scaleUpdate(2, 5000, -5000);
    expect(state.scale).toBeCloseTo(min + 0.5, 10);
    expect(state.boxInside).toBe(true);
    for (let i = 0; i < 40; i++) state.scaleUpdate(0.1, 0, 0);
    expect(state.scale).toBeCloseTo(min, 10);
    expect(state.boxInside).toBe(true);
  });

  test("240 × 135 for 135 × 240 is accepted; after a double tap the box sticks out and Crop refuses", async () => {
    const { state, run } = page({ width: 240, height: 135 }, [135, 240]);
    await state.start(() => true);
    expect(state.scale).toBeCloseTo(240 / 135, 10);
    state.reset();
    await state.crop();
    expect(run.crops).toEqual([]);
    expect(run.toasts).toEqual(["error The crop box must be contained within the GIF"]);
  });

  test("a crop cancelled from the overlay, or by the page closing, stops the run quietly", async () => {
    for (const how of ["overlay", "page closes"] as const) {
      const { state, run } = page({ width: 500, height: 500 }, [360, 360]);
      let cancel: (() => void) | null = null;
      const overlay: string[] = [];
      GlobalComponentConfig.runtime = {
        ...GlobalComponentConfig.runtime,
        showLoading: () => overlay.push("show"),
        hideLoading: () => overlay.push("hide"),
        offerLoadingCancel: (onCancel) => {
          cancel = onCancel;
        },
      };
      // the tool ends with nothing once its signal fires, as the engine does
      GlobalComponentConfig.gifCropService = {
        cropFromFFmpeg: (_p, _s, signal) =>
          new Promise((resolve) => signal?.addEventListener("abort", () => resolve(""))),
      };
      await state.start(() => true);
      const cropping = state.crop();
      await expect.poll(() => cancel).not.toBeNull();
      if (how === "overlay") (cancel as unknown as () => void)();
      else state.cancelCrop();
      await cropping;
      expect(run.closed).toEqual([]);
      expect(run.toasts).toEqual([]);
      expect(overlay).toEqual(["show", "hide"]);
    }
  });

  test("a failed crop shows Fail and keeps the page and its picture position", async () => {
    const { state, run } = page({ width: 500, height: 500 }, [360, 360], "");
    await state.start(() => true);
    const before = state.transform;
    await state.crop();
    expect(run.closed).toEqual([]);
    expect(run.toasts).toEqual(["error Fail"]);
    expect(state.transform).toEqual(before);
  });
});
