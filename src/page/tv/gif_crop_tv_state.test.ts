import { describe, expect, it, vi } from "vitest";
import { CropSize, GifCropTvState } from "./gif_crop_tv_page";

vi.mock("../../tool/ui/qk_show", () => ({ QkShow: { showErrorToastBottom: vi.fn() } }));
vi.mock("../../tool/ui/qk_show_loading", () => ({ QkShowLoading: { show: vi.fn(), hide: vi.fn() } }));

const { QkShow } = await import("../../tool/ui/qk_show");

describe("the TV GIF crop page", () => {
  it.each([
    ["640 × 480 at the TV's size", 640, 480, CropSize.CropSize_320_240, 0.375, [0, 0, 640, 480], 320],
    ["1000 × 300 at the TV's size", 1000, 300, CropSize.CropSize_320_240, 0.6, [300, 0, 400, 300], 320],
    ["400 × 600 at the tall size", 400, 600, CropSize.CropSize_135_240, 0.4, [31.25, 0, 337.5, 600], 135],
  ] as const)(
    "%s starts at the covering scale and crops the box",
    async (_, w, h, size, min, region, width) => {
      const crop = vi.fn(async () => "/tmp/out.gif");
      const state = new GifCropTvState(
        { gifPath: "/tmp/in.gif", gifSize: { width: w, height: h }, cropSize: size },
        crop,
      );
      expect(state.minScale).toBeCloseTo(min);
      expect(state.boxInside).toBe(true);
      expect(await state.cropGif()).toBe("/tmp/out.gif");
      const args = crop.mock.calls[0] as unknown as [string, number, number, ...number[]];
      expect(args.slice(0, 3)).toEqual(["/tmp/in.gif", width, 240]);
      for (const [i, v] of args.slice(3).entries()) expect(v).toBeCloseTo(region[i]);
    },
  );

  it("keeps the scale in range, the box over the GIF, and refuses a box outside it", async () => {
    const crop = vi.fn(async () => "");
    const state = new GifCropTvState(
      { gifPath: "/tmp/in.gif", gifSize: { width: 640, height: 480 }, cropSize: CropSize.CropSize_320_240 },
      crop,
    );
    state.scaleStart(0, 0);
    state.scaleUpdate(50, 5000, 5000);
    expect(state.scale).toBeCloseTo(0.875);
    expect(state.boxInside).toBe(true);
    // Double tap: pixel size, centred; the box lies inside a 640 × 480 GIF at scale 1.
    state.doubleTap();
    expect(state.scale).toBe(1);
    expect(await state.cropGif()).toBeUndefined();
    expect(QkShow.showErrorToastBottom).toHaveBeenLastCalledWith("Fail");

    const empty = new GifCropTvState(
      { gifPath: "", gifSize: { width: 0, height: 0 }, cropSize: CropSize.CropSize_320_240 },
      crop,
    );
    expect(await empty.cropGif()).toBeUndefined();
    expect(QkShow.showErrorToastBottom).toHaveBeenLastCalledWith(
      "The crop box must be contained within the GIF",
    );
    expect(crop).toHaveBeenCalledTimes(1);
  });
});
