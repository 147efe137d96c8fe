/*
 * Checks BootAnimationTvState without a real TV or microphone: a two-field controller and a
 * recorder that counts its calls stand in for both. The cases cover which files are chosen, how
 * progress is weighted, how a recording ends, what the sound dialog commits, and what a failed
 * re-upload leaves on screen. Each case builds its own state, while toasts, network checks and
 * uploads are replaced or watched through spies that are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpUtil } from "../../network/http_util";
import { QkNetworkChecker } from "../../network/qk_network_checker";
import { tcpConnectPort } from "../../platform/tcp_connect";
import type { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkShow } from "../../tool/ui/qk_show";
import { qkLoadingStore } from "../../tool/ui/qk_show_loading";
import type { VoiceRecorder } from "../components_global_yeff/qk_sound_recording";
import { BootAnimationTvState, BootTimings, RECORDING_INDEX } from "./boot_animation_tv_state";
import { TransportPictureState } from "./tv_media_transfer";

/**
 * The cast hides that only these two fields exist. The constructor reads both, and a deviceVolume
 * of 0 makes it fall back to a volume of 30. A test that reaches another controller method has to
 * add it, as the re-upload cases do.
 */
const ble = (name: string) =>
  ({ connectedDeviceModel: { platformName: name }, deviceVolume: 0 }) as unknown as BluetoothController;

/**
 * With failStart set, startRecording rejects before the path is noted, so started lists only
 * recordings that really began. The stops counter shows whether the recorder was released, and how
 * often.
 */
function recorder(failStart = false): VoiceRecorder & { started: string[]; stops: number } {
  const r = {
    started: [] as string[],
    stops: 0,
    onError: null,
    async startRecording(path: string) {
      if (failStart) throw new Error("no microphone");
      r.started.push(path);
    },
    async stopRecording() {
      r.stops++;
    },
  };
  return r;
}

// Fake timers left on would stall later tests that wait in real time, and a spy left in place
// would carry its replaced behaviour over.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the TV boot animation and sound", () => {
  it.each([
    ["DEZUZ_01", ["images/device_channel_tv/boot_animation/boot_animation1.gif", "assets/audio/music1.mp3"]],
    ["DEZUZ_II_01", ["images/device_channel_tv/boot_animation/boot_animation1.gif"]],
  ])("%s sends %j", (name, files) => {
    // The second name is a TV II, so the sound is left out and the list holds the picture alone.
    expect(new BootAnimationTvState(ble(name), recorder()).files).toEqual(files);
  });

  it("splits the progress 60/40 between picture and sound on a TV with a speaker", () => {
    const state = new BootAnimationTvState(ble("DEZUZ_01"), recorder());
    state.transfer.position = 0;
    state.transfer.progress = 50;
    // Half of the picture's 60 points is 30; half of the sound's 40 points on top of 60 is 80.
    expect(state.overallProgress).toBe(30);
    state.transfer.position = 1;
    expect(state.overallProgress).toBe(80);
    expect(new BootAnimationTvState(ble("DEZUZ_II_01"), recorder()).overallProgress).toBe(0);
  });

  it("a recording that cannot start goes back to idle and keeps the earlier recording", async () => {
    const state = new BootAnimationTvState(ble("DEZUZ_01"), recorder(true));
    state.recording.filePath = "/tmp/earlier.mp3";
    // The await completing at all is part of the check: begin has to absorb the recorder's
    // rejection.
    await state.recording.begin();
    expect(state.recording.isRecording).toBe(false);
    expect(state.recording.filePath).toBe("/tmp/earlier.mp3");
    expect(state.recording.seconds).toBe(0);
  });

  it("a recording left running stops itself after the counter reached 30", async () => {
    vi.useFakeTimers();
    const r = recorder();
    const state = new BootAnimationTvState(ble("DEZUZ_01"), r);
    await state.recording.begin();
    expect(state.recording.isRecording).toBe(true);
    expect(state.recording.filePath).toBe(r.started[0]);
    // One tick more than the 30-second limit, 31,000 ms in all, so the counter reaches 30 and the
    // automatic stop has time to run. The async variant also lets promises settle between ticks.
    await vi.advanceTimersByTimeAsync(BootTimings.recordTickMs * 31);
    expect(state.recording.seconds).toBe(30);
    expect(state.recording.isRecording).toBe(false);
    expect(r.stops).toBe(1);
  });

  it("closing the page stops a running recording, and one still starting", async () => {
    const r = recorder();
    const running = new BootAnimationTvState(ble("DEZUZ_01"), r);
    await running.recording.begin();
    running.dispose();
    // dispose does not hand back a promise, so the stop has to be polled for.
    await vi.waitFor(() => expect(r.stops).toBe(1));
    expect(running.recording.isRecording).toBe(false);

    const starting = new BootAnimationTvState(ble("DEZUZ_01"), r);
    // Left unawaited on purpose, so that dispose runs while the start is still pending. The
    // recorder is shared with the first state, which is why the total expected afterwards is 2.
    const begun = starting.recording.begin();
    starting.dispose();
    await begun;
    expect(r.stops).toBe(2);
    expect(starting.recording.isRecording).toBe(false);
  });

  it("Finish with the recording chosen and none made stays open; Back keeps the former choice", async () => {
    const toast = vi.spyOn(QkShow, "showShortToastBottom_blackBg").mockImplementation(() => {});
    const state = new BootAnimationTvState(ble("DEZUZ_01"), recorder());
    state.openSoundDialog();
    state.chooseSound(RECORDING_INDEX);
    expect(state.musicView).toBe(false);
    await state.closeSoundDialog(true);
    expect(state.dialogOpen).toBe(true);
    expect(toast).toHaveBeenCalledWith("Please record first or click back");
    await state.closeSoundDialog(false);
    // The dialog had 5 as its temporary choice; Back drops it and the selected index stays 0.
    expect([state.dialogOpen, state.selectMusicIndex]).toEqual([false, 0]);
  });

  it.each([
    [
      "the TV refuses the connection",
      () => tcpConnectPort.install({ probe: async () => ({ ok: false, reason: "refused", message: "" }) }),
      1,
    ],
    [
      "the check answers no",
      () => vi.spyOn(QkNetworkChecker, "checkServerByPing").mockResolvedValue(false),
      0,
    ],
  ])(
    "a re-upload to an unreachable TV when %s closes the spinner, keeps the failure card and uploads nothing",
    async (_case, unreachable, toasts) => {
      unreachable();
      const toast = vi.spyOn(QkShow, "showErrorToastBottomWithSecondsToColose").mockImplementation(() => {});
      const upload = vi.spyOn(HttpUtil.instance, "uploadFile");
      const tv = {
        ...ble("DEZUZ_01"),
        getDeviceWifiIP: () => "192.168.4.20",
      } as unknown as BluetoothController;
      const state = new BootAnimationTvState(tv, recorder());
      // The failed transfer is set up by hand, since reupload neither opens the overlay nor needs
      // an earlier send.
      state.overlay = "transfer";
      state.transfer.state = TransportPictureState.fail;
      await state.reupload();
      expect(qkLoadingStore.shown).toBe(false);
      expect(state.overlay).toBe("transfer");
      expect(state.transfer.state).toBe(TransportPictureState.fail);
      expect(upload).not.toHaveBeenCalled();
      // the network check's own text tells the user why
      expect(toast).toHaveBeenCalledTimes(toasts);
    },
  );
});
