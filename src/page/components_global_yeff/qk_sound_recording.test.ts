import { afterEach, describe, expect, it, vi } from "vitest";
import { QkFileManager } from "../../tool/media/qk_file_manager";
import { QkSoundRecording, type RecordingPlayer, type VoiceRecorder } from "./qk_sound_recording";

/** Like the app's recorder: a stop before the start has finished does nothing; the start finishes on demand. */
function slowRecorder() {
  let finishStart = () => {};
  const r = {
    onError: null,
    live: false,
    starting: false,
    started: [] as string[],
    finishStart: () => finishStart(),
    startRecording(path: string) {
      r.starting = true;
      return new Promise<void>((resolve) => {
        finishStart = () => {
          r.starting = false;
          r.live = true;
          r.started.push(path);
          resolve();
        };
      });
    },
    async stopRecording() {
      if (r.live) r.live = false;
    },
  } satisfies VoiceRecorder & Record<string, unknown>;
  return r;
}

const player = (): RecordingPlayer & { played: string[] } => {
  const p = {
    played: [] as string[],
    onCompleted: undefined as (() => void) | undefined,
    async play(source: string) {
      p.played.push(source);
    },
    stop() {},
  };
  return p;
};

const limits = { maxSeconds: 30, tickMs: 1000 };

afterEach(() => vi.restoreAllMocks());

describe("the sound recording", () => {
  it.each([
    ["the page closes", (rec: QkSoundRecording) => rec.dispose()],
    ["the stop button is tapped", (rec: QkSoundRecording) => rec.stop()],
  ])(
    "leaves the microphone off and no file when %s while the recorder is starting",
    async (_when, interrupt) => {
      const removed = vi.spyOn(QkFileManager, "deleteFile").mockResolvedValue();
      const r = slowRecorder();
      const rec = new QkSoundRecording(player(), limits, r);
      const begun = rec.begin();
      await vi.waitFor(() => expect(r.starting).toBe(true));
      await interrupt(rec);
      r.finishStart();
      await begun;
      expect(r.live).toBe(false);
      expect(rec.isRecording).toBe(false);
      expect(rec.filePath).toBe("");
      expect(removed).toHaveBeenCalledWith(r.started[0]);
    },
  );

  it("a new recording replaces the earlier file, which is removed; playback plays the newest", async () => {
    const removed = vi.spyOn(QkFileManager, "deleteFile").mockResolvedValue();
    const r = slowRecorder();
    const p = player();
    const rec = new QkSoundRecording(p, limits, r);
    for (let i = 0; i < 2; i++) {
      const begun = rec.begin();
      await vi.waitFor(() => expect(r.starting).toBe(true));
      r.finishStart();
      await begun;
      await rec.stop();
    }
    expect(r.started).toHaveLength(2);
    expect(removed).toHaveBeenCalledWith(r.started[0]);
    expect(rec.filePath).toBe(r.started[1]);
    rec.play();
    expect([rec.isPlaying, p.played]).toEqual([true, [r.started[1]]]);
    p.onCompleted?.();
    expect(rec.isPlaying).toBe(false);
  });
});
