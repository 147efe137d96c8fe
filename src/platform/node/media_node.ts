import { copyFile, mkdir, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AudioRecorder, PcmStreamConfig, PcmStreamHandlers } from "../audio_recorder";
import type { GallerySaveResult, GallerySaver, StoragePermission } from "../gallery_saver";
import type { MediaPicker, PickImageOptions, PictureSource } from "../media_picker";

/**
 * A microphone for tests and tools: plays a PCM buffer (16-bit little endian) in chunks of the
 * sizes given, then stays silent until stopped. Permission and start failures can be switched on.
 */
export class NodeAudioRecorder implements AudioRecorder {
  permission = true;
  failStart: Error | null = null;
  pcm: Uint8Array = new Uint8Array(0);
  /** Chunk sizes in bytes, repeated; odd sizes split samples as real recorders may. */
  chunkSizes: number[] = [3200];
  /** Set by start: the settings the app asked for. */
  lastConfig: PcmStreamConfig | null = null;
  private recording = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async start(config: PcmStreamConfig, handlers: PcmStreamHandlers): Promise<void> {
    if (this.failStart) throw this.failStart;
    this.lastConfig = config;
    this.recording = true;
    let at = 0;
    let turn = 0;
    this.delivered = new Promise<void>((resolve) => {
      this.resolveDelivered = resolve;
      const step = () => {
        if (!this.recording || at >= this.pcm.length) {
          resolve();
          return;
        }
        const size = this.chunkSizes[turn++ % this.chunkSizes.length];
        handlers.onChunk(this.pcm.slice(at, at + size));
        at += size;
        this.timer = setTimeout(step, 0);
      };
      this.timer = setTimeout(step, 0);
    });
  }

  private delivered: Promise<void> = Promise.resolve();
  private resolveDelivered: () => void = () => {};

  /** Resolves once every chunk of `pcm` has been delivered (or recording stopped). */
  drained(): Promise<void> {
    return this.delivered;
  }

  async stop(): Promise<void> {
    this.recording = false;
    clearTimeout(this.timer);
    this.resolveDelivered();
  }

  isRecording(): boolean {
    return this.recording;
  }
}

/** A picker that answers from a queue the test fills; an empty queue is "nothing picked". */
export class NodeMediaPicker implements MediaPicker {
  readonly answers: Array<string | null> = [];
  readonly requests: Array<{ kind: string; source?: PictureSource; options?: PickImageOptions }> = [];

  async pickImage(source: PictureSource, options?: PickImageOptions): Promise<string | null> {
    this.requests.push({ kind: "image", source, options });
    return this.answers.shift() ?? null;
  }

  async pickAlbumImage(): Promise<string | null> {
    this.requests.push({ kind: "albumImage" });
    return this.answers.shift() ?? null;
  }

  async pickVideo(): Promise<string | null> {
    this.requests.push({ kind: "video" });
    return this.answers.shift() ?? null;
  }

  async pickFile(): Promise<string | null> {
    this.requests.push({ kind: "file" });
    return this.answers.shift() ?? null;
  }
}

/** A gallery in a folder: saved files land there, so tests can look at what the gallery got. */
export class NodeGallerySaver implements GallerySaver {
  permission: StoragePermission = "granted";
  /** Makes the platform answer isSuccess false, as a full or refusing gallery does. */
  refuse = false;
  readonly saved: string[] = [];

  constructor(readonly folder = join(tmpdir(), `zev-gallery-${process.pid}`)) {}

  async requestStoragePermission(): Promise<StoragePermission> {
    return this.permission;
  }

  async saveFile(path: string, name: string): Promise<GallerySaveResult> {
    if (this.refuse) return { isSuccess: false, errorMessage: "refused" };
    const info = await stat(path);
    if (!info.isFile()) return { isSuccess: false, errorMessage: "not a file" };
    await mkdir(this.folder, { recursive: true });
    const target = join(this.folder, name);
    await copyFile(path, target);
    this.saved.push(target);
    return { isSuccess: true, filePath: target };
  }

  async saveBytes(bytes: Uint8Array, name: string): Promise<GallerySaveResult> {
    if (this.refuse) return { isSuccess: false, errorMessage: "refused" };
    await mkdir(this.folder, { recursive: true });
    const target = join(this.folder, name);
    await writeFile(target, bytes);
    this.saved.push(target);
    return { isSuccess: true, filePath: target };
  }
}
