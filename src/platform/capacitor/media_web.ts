import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { Media } from "@capacitor-community/media";
import { FilePicker } from "@capawesome/capacitor-file-picker";
import { appFilesPort, joinPath } from "../app_files";
import type { AudioRecorder, PcmStreamConfig, PcmStreamHandlers } from "../audio_recorder";
import type { GallerySaveResult, GallerySaver, StoragePermission } from "../gallery_saver";
import type { MediaPicker, PickImageOptions, PictureSource } from "../media_picker";

// Float samples of the mic → 16-bit little-endian PCM, posted to the page in the worklet's quanta.
const PCM_WORKLET = `
class PcmTap extends AudioWorkletProcessor {
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch && ch.length) {
      const out = new ArrayBuffer(ch.length * 2);
      const view = new DataView(out);
      for (let i = 0; i < ch.length; i++) {
        const s = Math.max(-1, Math.min(1, ch[i]));
        view.setInt16(i * 2, s < 0 ? s * 0x8000 : s * 0x7fff, true);
      }
      this.port.postMessage(out, [out]);
    }
    return true;
  }
}
registerProcessor("pcm-tap", PcmTap);
`;

/** getUserMedia into an AudioWorklet at 16 kHz; the WebView asks Android for the microphone. */
export class WebAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private granted = false;

  async hasPermission(): Promise<boolean> {
    if (this.granted) return true;
    try {
      const status = await navigator.permissions.query({ name: "microphone" as PermissionName });
      return status.state === "granted";
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      const probe = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of probe.getTracks()) track.stop();
      this.granted = true;
      return true;
    } catch {
      return false;
    }
  }

  async start(config: PcmStreamConfig, handlers: PcmStreamHandlers): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.channels,
        sampleRate: config.sampleRate,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    let context: AudioContext | null = null;
    try {
      context = new AudioContext({ sampleRate: config.sampleRate });
      const url = URL.createObjectURL(new Blob([PCM_WORKLET], { type: "text/javascript" }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      const source = context.createMediaStreamSource(stream);
      const tap = new AudioWorkletNode(context, "pcm-tap", {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
      });
      tap.port.onmessage = (event: MessageEvent<ArrayBuffer>) => handlers.onChunk(new Uint8Array(event.data));
      tap.onprocessorerror = (event) => handlers.onError(event);
      source.connect(tap);
    } catch (error) {
      // a start that fails half-way must not leave the microphone open
      for (const track of stream.getTracks()) track.stop();
      await context?.close().catch(() => {});
      throw error;
    }
    // an interruption (a call) suspends the context; the recording pauses with it
    this.stream = stream;
    this.context = context;
  }

  async stop(): Promise<void> {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    await this.context?.close().catch(() => {});
    this.stream = null;
    this.context = null;
  }

  isRecording(): boolean {
    return this.context !== null;
  }
}

function extensionOfType(type: string, fallback: string): string {
  const sub = type.split("/")[1]?.split(";")[0]?.toLowerCase() ?? "";
  if (sub === "jpeg") return "jpg";
  if (sub === "quicktime") return "mov";
  return /^[a-z0-9]{1,5}$/.test(sub) ? sub : fallback;
}

let pickCounter = 0;

async function keepAsAppFile(blob: Blob, prefix: string, fallbackExt: string): Promise<string> {
  const files = appFilesPort.get();
  const name = `${prefix}${Date.now()}_${pickCounter++}.${extensionOfType(blob.type, fallbackExt)}`;
  const path = joinPath(await files.tempDir(), name);
  // a picked video may be hundreds of MB: stored as it is read, never held whole
  if (files.writeBlob) await files.writeBlob(path, blob);
  else await files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
  return path;
}

/** A file chooser through an <input type=file>; the WebView hands it to Android's picker. */
function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.style.display = "none";
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** What the album picker is asked of the file-picker plugin (a stand-in gives the same in tests). */
export interface AlbumFilePlugin {
  pickImages(options: { limit: number }): Promise<{ files: AlbumPickedFile[] }>;
  pickVideos(options: { limit: number }): Promise<{ files: AlbumPickedFile[] }>;
  pickFiles(options: { types?: string[]; limit: number }): Promise<{ files: AlbumPickedFile[] }>;
  copyFile(options: { from: string; to: string; overwrite?: boolean }): Promise<void>;
}

export interface AlbumPickedFile {
  name: string;
  mimeType: string;
  path?: string;
  webPath?: string;
  size: number;
}

/** An input's accept list ("image/gif, image/png") as the plugin's types; none for anything. */
function mimeTypesOf(accept: string): string[] | undefined {
  const types = accept
    .split(",")
    .map((t) => t.trim())
    .filter((t) => t !== "" && t !== "*/*");
  return types.length > 0 ? types : undefined;
}

function extensionOf(file: AlbumPickedFile, fallback: string): string {
  const fromType = extensionOfType(file.mimeType, "");
  if (fromType !== "") return fromType;
  const dot = file.name.lastIndexOf(".");
  const fromName = dot > 0 ? file.name.slice(dot + 1).toLowerCase() : "";
  return /^[a-z0-9]{1,5}$/.test(fromName) ? fromName : fallback;
}

/**
 * The phone's own pickers through the file-picker plugin, which hands over the file as stored (the
 * camera plugin's album flow decodes and re-encodes to JPEG, so a GIF would arrive as a still). The
 * file is copied natively into the temporary folder: its bytes never cross the bridge.
 */
export class NativeAlbumPicker {
  constructor(private readonly plugin: AlbumFilePlugin = FilePicker as unknown as AlbumFilePlugin) {}

  async pick(kind: "image" | "video" | "file", accept = "*/*"): Promise<string | null> {
    let picked: AlbumPickedFile | undefined;
    try {
      const options = { limit: 1 };
      const result =
        kind === "image"
          ? await this.plugin.pickImages(options)
          : kind === "video"
            ? await this.plugin.pickVideos(options)
            : await this.plugin.pickFiles({ ...options, types: mimeTypesOf(accept) });
      picked = result.files[0];
    } catch {
      // the user backed out (the plugin rejects with "pickFiles canceled.")
      return null;
    }
    if (!picked?.path) return null;
    const files = appFilesPort.get();
    const prefix = kind === "video" ? "picked_video_" : kind === "file" ? "picked_file_" : "picked_";
    const fallback = kind === "video" ? "mp4" : kind === "file" ? "bin" : "jpg";
    const to = joinPath(
      await files.tempDir(),
      `${prefix}${Date.now()}_${pickCounter++}.${extensionOf(picked, fallback)}`,
    );
    // the plugin takes plain paths, the app's folders are file URIs
    await this.plugin.copyFile({ from: picked.path, to: to.replace(/^file:\/\//, ""), overwrite: true });
    return to;
  }
}

/**
 * Stills from the camera or the album through the Camera plugin; album pictures that must keep their
 * bytes, videos and other files through the file-picker plugin on a phone and the file chooser in a browser.
 */
export class CapacitorMediaPicker implements MediaPicker {
  private readonly album: NativeAlbumPicker | null;

  constructor(native = Capacitor.isNativePlatform(), plugin?: AlbumFilePlugin) {
    this.album = native ? new NativeAlbumPicker(plugin) : null;
  }

  async pickImage(source: PictureSource, options: PickImageOptions = {}): Promise<string | null> {
    try {
      const photo = await Camera.getPhoto({
        source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.quality ?? 100,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
        webUseInput: true,
      });
      if (!photo.webPath) return null;
      const blob = await (await fetch(photo.webPath)).blob();
      return keepAsAppFile(blob, "picked_", photo.format || "jpg");
    } catch {
      // the user backed out (the plugin rejects with "User cancelled photos app")
      return null;
    }
  }

  async pickAlbumImage(): Promise<string | null> {
    if (this.album) return this.album.pick("image");
    const file = await chooseFile("image/*");
    return file ? keepAsAppFile(file, "picked_", "jpg") : null;
  }

  async pickVideo(): Promise<string | null> {
    if (this.album) return this.album.pick("video");
    const file = await chooseFile("video/*");
    return file ? keepAsAppFile(file, "picked_video_", "mp4") : null;
  }

  async pickFile(accept = "*/*"): Promise<string | null> {
    if (this.album) return this.album.pick("file", accept);
    const file = await chooseFile(accept);
    return file ? keepAsAppFile(file, "picked_file_", "bin") : null;
  }
}

const ALBUM = "ZEVTube";

/** Android's gallery through the media plugin; in a desktop browser a save is a download. */
export class CapacitorGallerySaver implements GallerySaver {
  async requestStoragePermission(): Promise<StoragePermission> {
    // the media plugin asks for what the Android version needs when it saves
    return "granted";
  }

  private async albumId(): Promise<string | undefined> {
    if (Capacitor.getPlatform() !== "android") return undefined;
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
    const existing = await find();
    if (existing) return existing;
    await Media.createAlbum({ name: ALBUM });
    return find();
  }

  async saveFile(path: string, name: string): Promise<GallerySaveResult> {
    const bytes = await appFilesPort.get().readBytes(path);
    return this.saveBytes(bytes, name, 100);
  }

  async saveBytes(bytes: Uint8Array, name: string, _quality = 100): Promise<GallerySaveResult> {
    const isGif = bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46;
    const type = isGif ? "image/gif" : bytes[0] === 0x89 ? "image/png" : "image/jpeg";
    if (!Capacitor.isNativePlatform()) {
      const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type }));
      const a = document.createElement("a");
      a.href = url;
      a.download = name;
      a.click();
      setTimeout(() => URL.revokeObjectURL(url), 10000);
      return { isSuccess: true };
    }
    try {
      let binary = "";
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      const dataUrl = `data:${type};base64,${btoa(binary)}`;
      const stem = name.replace(/\.[^.]*$/, "");
      const saved = await Media.savePhoto({
        path: dataUrl,
        albumIdentifier: await this.albumId(),
        fileName: stem,
      });
      return { isSuccess: true, filePath: saved.filePath };
    } catch (error) {
      return { isSuccess: false, errorMessage: String(error) };
    }
  }
}
