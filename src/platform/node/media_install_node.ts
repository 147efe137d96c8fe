/*
 * Fills the media ports with newly built Node adapters in one synchronous call.
 */
import { audioRecorderPort } from "../audio_recorder";
import { ffmpegEnginePort } from "../ffmpeg_engine";
import { gallerySaverPort } from "../gallery_saver";
import { imageCodecPort } from "../image_codec";
import { mediaPickerPort } from "../media_picker";
import { NodeFfmpegEngine } from "./ffmpeg_engine_node";
import { NodeImageCodec } from "./image_codec_node";
import { NodeAudioRecorder, NodeGallerySaver, NodeMediaPicker } from "./media_node";

/** The media adapters on Node: native FFmpeg, libvips, and scripted picker, microphone and gallery. */
export function installNodeMediaPorts(): void {
  // Without settings the engine reads ZEV_FFMPEG_PATH and ZEV_FFPROBE_PATH now, so later changes
  // to them have no effect on it. Unset or empty, they fall back to the plain program names.
  ffmpegEnginePort.install(new NodeFfmpegEngine());
  imageCodecPort.install(new NodeImageCodec());
  audioRecorderPort.install(new NodeAudioRecorder());
  mediaPickerPort.install(new NodeMediaPicker());
  gallerySaverPort.install(new NodeGallerySaver());
}
