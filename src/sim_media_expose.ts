import { appFilesPort } from "./platform/app_files";
import { ffmpegEnginePort } from "./platform/ffmpeg_engine";

/**
 * `?simExpose=media` hands the in-app FFmpeg engine, the app's files, picture preparation and the
 * video editor's export passes to the benchmarks in bench/ as `window.__qkMedia`, so they can time
 * the internals alone; it exists only with the simulator adapters, never on a phone. Browser tests
 * reach the same code from the pages, as a user.
 */
export function exposeMediaForBenchmarks(search: string = location.search): void {
  if (new URLSearchParams(search).get("simExpose") !== "media") return;
  (window as unknown as Record<string, unknown>).__qkMedia = {
    engine: () => ffmpegEnginePort.get(),
    files: () => appFilesPort.get(),
    /** The WebSocket link, whose file streaming reads through the browser's file port. */
    webSocketController: async () => (await import("./tool/links/websocket_controller")).WebSocketController,
    /** Picture preparation on the browser's canvas codec. */
    picturePicker: async () => (await import("./tool/media/qk_picture_picker")).QkPicturePicker,
    /** The device conversions (the AVIs), without the page. */
    videoTool: async () => (await import("./tool/media/qk_video_tool")).QkVideoTool,
    /** The video editor's export passes, without the page. */
    videoEditorExporter: async () =>
      (await import("./page/components_global_yeff/qk_video_editor_export")).QkVideoEditorExporter,
  };
}
