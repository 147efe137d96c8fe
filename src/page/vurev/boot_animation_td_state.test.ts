import { afterEach, describe, expect, it, vi } from "vitest";
import { QkFileManager } from "../../tool/qk_file_manager";
import type { VoiceRecorder } from "../components_global_yeff/qk_sound_recording";
import { BootAnimationTdState, TD_RECORDING_INDEX } from "./boot_animation_td_state";

/** A microphone that is on from a finished start until a stop; the start finishes when told. */
function microphone() {
  const m = {
    onError: null,
    on: false,
    pending: null as (() => void) | null,
    startRecording: (_path: string) =>
      new Promise<void>((resolve) => {
        m.pending = () => {
          m.on = true;
          resolve();
        };
      }),
    async stopRecording() {
      m.on = false;
    },
  } satisfies VoiceRecorder & Record<string, unknown>;
  return m;
}

async function started(state: BootAnimationTdState, mic: ReturnType<typeof microphone>): Promise<void> {
  const begun = state.recording.begin();
  await vi.waitFor(() => expect(mic.pending).not.toBeNull());
  mic.pending?.();
  await begun;
}

afterEach(() => vi.restoreAllMocks());

describe("the desk display's boot sound", () => {
  it("closing the page while the recorder starts leaves the microphone off", async () => {
    const mic = microphone();
    const state = new BootAnimationTdState(mic);
    const begun = state.recording.begin();
    await vi.waitFor(() => expect(mic.pending).not.toBeNull());
    await state.dispose();
    mic.pending?.();
    await begun;
    expect(mic.on).toBe(false);
  });

  it("choosing a built-in sound ends a recording and its playback, whose controls it hides", async () => {
    vi.spyOn(QkFileManager, "deleteFile").mockResolvedValue();
    const mic = microphone();
    const state = new BootAnimationTdState(mic);
    state.openSounds();
    state.chooseSound(TD_RECORDING_INDEX);
    await started(state, mic);
    state.chooseSound(TD_RECORDING_INDEX);
    expect(state.recording.isRecording).toBe(true);
    state.chooseSound(0);
    await vi.waitFor(() => expect(mic.on).toBe(false));
    expect(state.recording.isRecording).toBe(false);

    state.chooseSound(TD_RECORDING_INDEX);
    state.recording.play();
    expect(state.recording.isPlaying).toBe(true);
    state.chooseSound(1);
    expect(state.recording.isPlaying).toBe(false);
    await state.dispose();
  });
});
