/*
 * Checks the options that two device families hand to the video editor page, without rendering it.
 * Each row calls an opener while QkNav.push is mocked; editorProps takes the page builder from
 * that call, runs it and returns the element's props for comparison.
 */
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QkNav } from "../../tool/ui/qk_navigator";
import { openCbVideoEditor } from "../zevcb/parts/cb_page_parts";
import { openScreenVideoEditor } from "../components_global_vud/screen_video_send_view";
import { QkVideoEditorPageCropSize } from "./qk_video_editor_geometry";

/** The editor page's properties as the family's opener builds them. */
async function editorProps(open: () => Promise<unknown>) {
  const push = vi.spyOn(QkNav, "push").mockResolvedValue(undefined);
  await open();
  // Running the builder only creates the element, so its props can be read without mounting the
  // editor.
  const build = push.mock.calls[0][1] as () => ReactElement<Record<string, unknown>>;
  return { name: push.mock.calls[0][0], props: build().props };
}

describe("each family opens the video editor at its own size and options", () => {
  // Each row reads the first recorded call, so the spy has to be renewed between rows.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      "the ball: 480 × 480 with sound and captions",
      () => openCbVideoEditor("/v.mp4"),
      { cropSize: QkVideoEditorPageCropSize.Size480x480, hideSoundSwitch: false, allowScrollingText: true },
    ],
    [
      "the music box where it plays sound: 960 × 360 with both",
      () => openScreenVideoEditor("/v.mp4", true),
      { cropSize: QkVideoEditorPageCropSize.Size960x360, hideSoundSwitch: false, allowScrollingText: true },
    ],
    [
      "a 960 × 360 clock that plays no sound: neither",
      () => openScreenVideoEditor("/v.mp4", false),
      { cropSize: QkVideoEditorPageCropSize.Size960x360, hideSoundSwitch: true, allowScrollingText: false },
    ],
  ])("%s", async (_name, open, options) => {
    const { name, props } = await editorProps(open);
    expect(name).toBe("QkVideoEditorPage");
    // The 10 is openVideoEditor's default size limit. toEqual ignores keys holding undefined, so a
    // linkBytesPerSecond with no value does not break the match.
    expect(props).toEqual({ videoPath: "/v.mp4", maxSizeMB: 10, ...options });
  });
});
