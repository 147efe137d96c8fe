import { afterEach, describe, expect, it, vi } from "vitest";
import { MediaFiles, QkFileManager } from "../../tool/media/qk_file_manager";
import { QkShow } from "../../tool/ui/qk_show";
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

describe("the desk display's sound dialog", () => {
  it("opens on the song grid; the recording cell swaps it for the recording view until it opens again", async () => {
    const state = new BootAnimationTdState(microphone());
    state.openSounds();
    state.chooseSound(2);
    expect(state.musicView).toBe(true);
    state.chooseSound(TD_RECORDING_INDEX);
    expect([state.musicView, state.tempMusicIndex]).toEqual([false, TD_RECORDING_INDEX]);
    await state.closeSounds(false);
    state.openSounds();
    expect(state.musicView).toBe(true);
    await state.dispose();
  });
});

describe("the desk display's boot picture", () => {
  /** Picture sources that hand out the given pick, with a file for it in the temporary folder. */
  async function sources(kind: "gif" | "still", size = { width: 800, height: 1280 }) {
    const picked = `${await MediaFiles.tempDir()}/picked_${kind}_${Date.now()}.${kind === "gif" ? "gif" : "jpg"}`;
    await MediaFiles.writeBytes(picked, new Uint8Array([1, 2, 3]));
    const crop = vi.fn(async (_p: string, _w: number, _h: number, _b: number) => {
      const out = `${await MediaFiles.tempDir()}/processed_${Date.now()}.jpg`;
      await MediaFiles.writeBytes(out, new Uint8Array([4]));
      return out;
    });
    let choice = 1;
    return {
      picked,
      crop,
      choose: (n: number) => {
        choice = n;
      },
      deps: {
        community: async () => ["https://cdn.example.com/td/fire.gif"],
        pickAlbumImage: async () => picked,
        isGif: async () => kind === "gif",
        gifSize: async () => size,
        crop,
        chooseSource: async () => choice,
      },
    };
  }

  it("the community's GIF becomes the custom picture as its address", async () => {
    const s = await sources("gif");
    s.choose(0);
    const state = new BootAnimationTdState(microphone(), s.deps);
    await state.addCustomPicture();
    expect(state.customPicture).toBe("https://cdn.example.com/td/fire.gif");
    expect(state.tempPictureIndex).toBe(3);
  });

  it.each([
    ["1000 × 1600 is taken uncropped", { width: 1000, height: 1600 }, true, null],
    ["800 × 1280 fits without cutting", { width: 800, height: 1280 }, true, "success"],
    ["799 × 1280 is too small", { width: 799, height: 1280 }, false, "error"],
    ["800 × 1279 is too small", { width: 800, height: 1279 }, false, "error"],
  ] as const)("a gallery GIF of %s", async (_name, size, taken, toast) => {
    const success = vi.spyOn(QkShow, "showSuccessToastBottom").mockImplementation(() => {});
    const error = vi.spyOn(QkShow, "showErrorToastBottom").mockImplementation(() => {});
    const s = await sources("gif", size);
    const state = new BootAnimationTdState(microphone(), s.deps);
    await state.addCustomPicture();
    expect(state.customPicture).toBe(taken ? s.picked : "");
    expect(s.crop).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledTimes(toast === "success" ? 1 : 0);
    expect(error).toHaveBeenCalledTimes(toast === "error" ? 1 : 0);
    // A refused GIF's copy goes at once; a taken one when the page closes.
    expect(await MediaFiles.exists(s.picked)).toBe(taken);
    await state.dispose();
    expect(await MediaFiles.exists(s.picked)).toBe(false);
  });

  it("a still picture is cropped to 800 × 1280 under 512000 bytes; the copies go when replaced", async () => {
    const s = await sources("still");
    const state = new BootAnimationTdState(microphone(), s.deps);
    await state.addCustomPicture();
    expect(s.crop).toHaveBeenCalledWith(s.picked, 800, 1280, 512000);
    const made = state.customPicture;
    expect(made).toMatch(/processed_/);
    expect(await MediaFiles.exists(s.picked)).toBe(false);
    s.choose(0);
    await state.addCustomPicture();
    await vi.waitFor(async () => expect(await MediaFiles.exists(made)).toBe(false));
  });
});
