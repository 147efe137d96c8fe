/*
 * Checks the tap detector and the tab store without rendering anything, using small fakes for the
 * device link and the debug-log manager. Tap times are passed in as plain numbers, so the limits
 * are tested without waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { MainTabStore, SixTapsDetector } from "./main_tab_controller";

/** Tap times in ms from a list of gaps between taps. */
function tapsWithGaps(gaps: number[]): number[] {
  // One longer than the gaps: 500, 500, 2100 gives 0, 500, 1000, 3100.
  const times = [0];
  for (const gap of gaps) times.push(times[times.length - 1] + gap);
  return times;
}

describe("six taps on the mine title", () => {
  // The last column lists the taps, counted from 1, that return true. At 0.8 s apart the sixth tap
  // comes at 4000 ms and the first is kept; at 0.9 s it comes at 4500 ms, the first drops out and
  // five remain.
  it.each([
    ["0.5 s apart: the sixth tap", Array(5).fill(500), [6]],
    ["0.8 s apart: the first tap is exactly 4 s old and still counts", Array(5).fill(800), [6]],
    ["0.9 s apart: never more than five within 4 s", Array(9).fill(900), []],
    ["a 2.1 s gap starts a new count", [500, 500, 2100, 500, 500, 500, 500, 500], [9]],
    ["a gap of exactly 2 s keeps the count", [500, 500, 500, 500, 2000], [6]],
    ["twelve quick taps switch twice", Array(11).fill(300), [6, 12]],
  ])("%s", (_name, gaps, switchesAt) => {
    const detector = new SixTapsDetector();
    // The detector remembers earlier taps, so one instance must get them in time order.
    const switched = tapsWithGaps(gaps)
      .map((t, i) => (detector.tap(t) ? i + 1 : 0))
      .filter((n) => n > 0);
    expect(switched).toEqual(switchesAt);
  });
});

function fakeBle(connectionState: string) {
  return {
    connectionState,
    startGetWifiConnectStatusTimer: vi.fn(),
    stopGetWifiConnectStatusTimer: vi.fn(),
  };
}

/**
 * `stored` is the saved flag and `isOn` the loaded one; they differ until `refreshStatus` copies
 * one to the other.
 */
function fakeDebugLogs(saved: boolean) {
  const logs = {
    isOn: false,
    stored: saved,
    refreshStatus: vi.fn(async () => {
      logs.isOn = logs.stored;
      return logs.isOn;
    }),
    startupDebugLogsManager: vi.fn(async () => {
      logs.stored = true;
      logs.isOn = true;
    }),
    closeDebugLogsManager: vi.fn(async () => {
      logs.stored = false;
      logs.isOn = false;
    }),
  };
  return logs;
}

describe("the tab page", () => {
  it("starts the Wi-Fi poll on the device-list tab only while connected, and stops it on the others", () => {
    const ble = fakeBle("connected");
    const store = new MainTabStore(ble, fakeDebugLogs(false));
    store.onTabTap(0);
    // A repeated tap on the same tab starts the poll again, hence two calls.
    store.onTabTap(0);
    expect(ble.startGetWifiConnectStatusTimer).toHaveBeenCalledTimes(2);
    store.onTabTap(2);
    expect(ble.stopGetWifiConnectStatusTimer).toHaveBeenCalledTimes(1);
    expect(store.currentIndex).toBe(2);

    const idle = fakeBle("disconnected");
    const other = new MainTabStore(idle, fakeDebugLogs(false));
    other.onTabTap(0);
    expect(idle.startGetWifiConnectStatusTimer).not.toHaveBeenCalled();
    expect(idle.stopGetWifiConnectStatusTimer).not.toHaveBeenCalled();
  });

  it("loads the saved flag at start and hands it to the mine tab", async () => {
    const store = new MainTabStore(fakeBle("disconnected"), fakeDebugLogs(true));
    expect(store.debugLogsEnabled).toBe(false);
    await store.loadDebugLogsStatus();
    expect(store.debugLogsEnabled).toBe(true);
  });

  it("counts taps on the mine title only, and the switch flips what the manager holds", async () => {
    const logs = fakeDebugLogs(false);
    const store = new MainTabStore(fakeBle("disconnected"), logs);
    await store.loadDebugLogsStatus();
    // Tab 0 is still chosen, so these taps return before reaching the detector.
    for (let i = 0; i < 6; i++) store.onTitleTap(i * 100);
    expect(logs.startupDebugLogsManager).not.toHaveBeenCalled();

    store.onTabTap(3);
    for (let i = 0; i < 6; i++) store.onTitleTap(10_000 + i * 100);
    // `onTitleTap` does not await the toggle, so the flag changes a little later. The next six
    // taps must wait for it, because the toggle picks its direction from `isOn`.
    await vi.waitFor(() => expect(store.debugLogsEnabled).toBe(true));
    expect(logs.stored).toBe(true);

    for (let i = 0; i < 6; i++) store.onTitleTap(20_000 + i * 100);
    await vi.waitFor(() => expect(store.debugLogsEnabled).toBe(false));
    expect(logs.closeDebugLogsManager).toHaveBeenCalledTimes(1);
  });
});
