import { definePort } from "./port";

export interface PcmStreamConfig {
  /** Always 16000 here; passed so that adapters need no constant of their own. */
  sampleRate: number;
  channels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export interface PcmStreamHandlers {
  /** 16-bit little-endian PCM; a chunk may end in the middle of a sample. */
  onChunk(chunk: Uint8Array): void;
  onError(error: unknown): void;
}

/** The microphone as a stream of 16-bit PCM chunks. */
export interface AudioRecorder {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  start(config: PcmStreamConfig, handlers: PcmStreamHandlers): Promise<void>;
  stop(): Promise<void>;
  isRecording(): boolean;
}

export const audioRecorderPort = definePort<AudioRecorder>("audioRecorder");
