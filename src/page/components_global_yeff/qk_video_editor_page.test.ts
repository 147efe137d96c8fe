import { afterEach, expect, test, vi } from "vitest";
import { QkMediaInfo } from "../../tool/qk_media_probe";
import { QkShowLoading } from "../../tool/qk_show_loading";
import { QkVideoEditorExporter } from "./qk_video_editor_export";
import { QkVideoEditorPageCropSize, QkVideoEditorPageState } from "./qk_video_editor_page";

afterEach(() => {
  vi.restoreAllMocks();
});

test("an export that throws still takes the overlay down and leaves the page open for another try", async () => {
  vi.spyOn(QkVideoEditorExporter, "exportVideo").mockRejectedValue(new Error("temporary folder gone"));
  const state = new QkVideoEditorPageState({
    videoPath: "/nowhere/clip.mp4",
    cropSize: QkVideoEditorPageCropSize.Size480x480,
    maxSizeMB: 10,
    hideSoundSwitch: true,
    allowScrollingText: false,
  });
  state.applyProbe(new QkMediaInfo(1920, 1080, 12, 0, "mov", "h264"), 360);
  const close = vi.fn();
  await state.exportAndSave(close);
  expect(QkShowLoading.isShown).toBe(false);
  expect(close).not.toHaveBeenCalled();
  expect(state.exporting).toBe(false);
});
