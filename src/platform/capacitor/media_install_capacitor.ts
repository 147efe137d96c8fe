import { audioRecorderPort } from "../audio_recorder";
import { ffmpegEnginePort } from "../ffmpeg_engine";
import { gallerySaverPort } from "../gallery_saver";
import { imageCodecPort } from "../image_codec";
import { mediaPickerPort } from "../media_picker";
import { WasmFfmpegEngine } from "./ffmpeg_engine_wasm";
import { CanvasImageCodec } from "./image_codec_canvas";
import { CapacitorGallerySaver, CapacitorMediaPicker, WebAudioRecorder } from "./media_web";

/** The media adapters of the WebView and the browser; nothing heavy loads here (FFmpeg loads on first use). */
export function installCapacitorMediaPorts(): void {
  ffmpegEnginePort.install(new WasmFfmpegEngine());
  imageCodecPort.install(new CanvasImageCodec());
  audioRecorderPort.install(new WebAudioRecorder());
  mediaPickerPort.install(new CapacitorMediaPicker());
  gallerySaverPort.install(new CapacitorGallerySaver());
}
