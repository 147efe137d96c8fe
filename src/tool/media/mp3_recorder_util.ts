/*
 * Records microphone PCM into an MP3 file while the recording is still running. Starting writes an
 * empty file, makes an encoder and then starts the platform recorder. A chunk it delivers is cut
 * to whole samples, encoded at once and queued for appending. Stopping ends the recorder first,
 * flushes the encoder, waits for the queue and writes the tail last. Chunks are dropped while the
 * encoder or the output path is unset.
 */
import { Mp3Encoder } from "@breezystack/lamejs";
import { audioRecorderPort } from "../../platform/audio_recorder";
import { MediaFiles } from "./qk_file_manager";

export const MP3_SAMPLE_RATE = 16000;
export const MP3_CHANNELS = 1;
export const MP3_KBPS = 64;

/** Cuts PCM chunks to whole 16-bit samples, holding an odd byte over to the next chunk. */
export class PcmAligner {
  private leftover: number | null = null;

  /**
   * The result may be a view into the caller's chunk, and is empty when a lone byte is held. For
   * example, 3 bytes return 2 and hold 1.
   */
  align(chunk: Uint8Array): Uint8Array {
    let bytes = chunk;
    if (this.leftover !== null) {
      // The held byte is the low half of a sample whose high half opens this chunk, so it goes in
      // front.
      bytes = new Uint8Array(chunk.length + 1);
      bytes[0] = this.leftover;
      bytes.set(chunk, 1);
      this.leftover = null;
    }
    if (bytes.length % 2 === 1) {
      this.leftover = bytes[bytes.length - 1];
      bytes = bytes.subarray(0, bytes.length - 1);
    }
    // Int16Array views need an even offset into their buffer
    if (bytes.byteOffset % 2 !== 0) bytes = bytes.slice();
    return bytes;
  }

  reset(): void {
    this.leftover = null;
  }
}

/** Little-endian PCM bytes as samples, whatever the platform's own byte order. */
function samplesOf(bytes: Uint8Array): Int16Array {
  // The offset and length are passed on because the bytes may be a slice of a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const samples = new Int16Array(bytes.byteLength / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(i * 2, true);
  return samples;
}

/** The encoder hands out signed bytes (Int8Array) whatever its typings say; files take unsigned ones. */
function unsignedCopy(mp3: ArrayBufferView): Uint8Array {
  // The slice makes a copy, so a write that runs later has its own bytes even if the encoder
  // reuses its buffer.
  return new Uint8Array(mp3.buffer, mp3.byteOffset, mp3.byteLength).slice();
}

type ErrorCallback = (error: unknown, stack?: string) => void;

/** The app's one voice recorder: microphone → LAME → an MP3 file written as it goes. */
export class Mp3RecorderUtil {
  private static _instance: Mp3RecorderUtil | undefined;

  static get instance(): Mp3RecorderUtil {
    Mp3RecorderUtil._instance ??= new Mp3RecorderUtil();
    return Mp3RecorderUtil._instance;
  }

  private readonly aligner = new PcmAligner();
  private encoder: Mp3Encoder | null = null;
  private outputPath: string | null = null;
  /** Appends in chunk order: each write waits for the one before. */
  private writing: Promise<void> = Promise.resolve();
  isRecording = false;
  onStateChanged: ((recording: boolean) => void) | null = null;
  onError: ErrorCallback | null = null;

  private constructor() {}

  async startRecording(path: string): Promise<void> {
    if (this.isRecording) return;
    const recorder = audioRecorderPort.get();
    try {
      if (!(await recorder.hasPermission()) && !(await recorder.requestPermission())) {
        throw new Error("没有麦克风权限");
      }
      const dir = path.slice(0, path.lastIndexOf("/"));
      if (dir) await MediaFiles.mkdirs(dir);
      // The file is written empty before the recorder starts, as the later writes only append.
      await MediaFiles.writeBytes(path, new Uint8Array(0));
      this.outputPath = path;
      this.encoder = new Mp3Encoder(MP3_CHANNELS, MP3_SAMPLE_RATE, MP3_KBPS);
      this.writing = Promise.resolve();
      await recorder.start(
        {
          sampleRate: MP3_SAMPLE_RATE,
          channels: MP3_CHANNELS,
          autoGain: true,
          echoCancel: true,
          noiseSuppress: true,
        },
        { onChunk: (chunk) => this.handleChunk(chunk), onError: (error) => this.reportError(error) },
      );
      this.isRecording = true;
      this.aligner.reset();
      this.onStateChanged?.(true);
    } catch (error) {
      // State listeners hear false before the error is reported, and the caller gets the rejection
      // as well.
      await this.cleanUpAfterFailedStart();
      this.reportError(error);
      throw error;
    }
  }

  private handleChunk(chunk: Uint8Array): void {
    const encoder = this.encoder;
    const path = this.outputPath;
    if (!encoder || !path) return;
    try {
      const aligned = this.aligner.align(chunk);
      if (aligned.length === 0) return;
      const mp3 = encoder.encodeBuffer(samplesOf(aligned));
      // LAME works in whole frames, so a short chunk may yield no bytes yet.
      if (mp3.length > 0) this.append(path, mp3);
    } catch (error) {
      this.reportError(error);
    }
  }

  private append(path: string, bytes: Uint8Array): void {
    const copy = unsignedCopy(bytes);
    // The catch is part of the chain: a failed append is reported and the next one still runs.
    this.writing = this.writing
      .then(() => MediaFiles.appendBytes(path, copy))
      .catch((error) => this.reportError(error));
  }

  async stopRecording(): Promise<void> {
    if (!this.isRecording) return;
    const recorder = audioRecorderPort.get();
    try {
      // Stopping before the flush lets a chunk delivered meanwhile be encoded ahead of the tail.
      await recorder.stop();
      this.aligner.reset();
      const encoder = this.encoder;
      const path = this.outputPath;
      if (encoder && path) {
        const tail = encoder.flush();
        // The queued appends must land before the tail, or the stream's end would sit in its
        // middle.
        await this.writing;
        // the last bytes close the stream: a failed write here fails the stop
        if (tail.length > 0) await MediaFiles.appendBytes(path, unsignedCopy(tail));
      }
      this.encoder = null;
      this.outputPath = null;
      this.isRecording = false;
      this.onStateChanged?.(false);
    } catch (error) {
      this.reportError(error);
      // A failed stop clears the same state as a good one, so a new recording can start.
      this.encoder = null;
      this.outputPath = null;
      this.isRecording = false;
      this.onStateChanged?.(false);
      throw error;
    }
  }

  private async cleanUpAfterFailedStart(): Promise<void> {
    this.aligner.reset();
    this.encoder = null;
    this.outputPath = null;
    try {
      const recorder = audioRecorderPort.get();
      // The start may have failed before the recorder ran, as when permission is refused, so it is
      // stopped only if running.
      if (recorder.isRecording()) await recorder.stop();
    } catch {
      // the start already failed; its own error is the one reported
    }
    this.isRecording = false;
    this.onStateChanged?.(false);
  }

  private reportError(error: unknown): void {
    this.onError?.(error, error instanceof Error ? error.stack : undefined);
  }
}
