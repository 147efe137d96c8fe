import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpUtil } from "../../network/http_util";
import { QkNetworkChecker } from "../../network/qk_network_checker";
import type { BluetoothController } from "../../tool/links/bluetooth_controller";
import { qkLoadingStore } from "../../tool/ui/qk_show_loading";
import { albumSendKind, gifSendKind, TransportPictureState } from "./tv_media_transfer";
import { TvSlotSendState } from "./tv_slot_send";

const texts = () => ({
  appBar: "",
  section: "",
  addFirst: "",
  insufficient: "",
  sending: "",
  success: "",
  failed: "",
  progress: () => "",
});
const slots = () =>
  new TvSlotSendState(
    { connectedDeviceModel: undefined } as unknown as BluetoothController,
    gifSendKind,
    texts,
    "getGifImage",
    async () => undefined,
  );

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the TV GIF and album slots", () => {
  it("a long press shows the slot's delete button, which hides by itself on the third tick", async () => {
    vi.useFakeTimers();
    const state = slots();
    state.slots[2] = "/tmp/a.gif";
    state.longPress(0);
    expect(state.deleteIndex).toBe(-1);
    state.longPress(2);
    expect(state.deleteIndex).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.deleteIndex).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.deleteIndex).toBe(-1);
  });

  it("one community address fills the tapped slot; several fill the slots from the first", async () => {
    const state = slots();
    state.slots.splice(0, 6, "a", "b", "c", "d", "e", "f");
    await state.takeCommunity(4, ["/x"]);
    expect(state.slots).toEqual(["a", "b", "c", "d", "/x", "f"]);
    await state.takeCommunity(5, ["/1", "/2", "/3"]);
    expect(state.slots).toEqual(["/1", "/2", "/3", "d", "/x", "f"]);
    await state.takeCommunity(1, []);
    expect(state.slots[1]).toBe("/2");
  });

  it("opening with eight addresses fills the six slots with the first six", async () => {
    const state = slots();
    vi.spyOn(state.transfer, "getRemainingMemory").mockResolvedValue();
    await state.start(["1", "2", "3", "4", "5", "6", "7", "8"]);
    expect(state.slots).toEqual(["1", "2", "3", "4", "5", "6"]);
  });
});

describe("the GIF and album pages' re-upload", () => {
  const album = albumSendKind(
    () => 60,
    async (item) => item,
    () => "",
  );
  it.each([
    ["GIF", gifSendKind],
    ["album", album],
  ])(
    "%s: first asks whether the TV answers; an unreachable one keeps the failure card and gets nothing",
    async (_page, kind) => {
      const state = new TvSlotSendState(
        { getDeviceWifiIP: () => "192.168.4.20" } as unknown as BluetoothController,
        kind,
        texts,
        "getGifImage",
        async () => undefined,
      );
      state.list = ["/tmp/a.gif", "/tmp/b.gif"];
      state.transfer.state = TransportPictureState.fail;
      const ping = vi.spyOn(QkNetworkChecker, "checkServerByPing").mockResolvedValue(false);
      const upload = vi.spyOn(HttpUtil.instance, "uploadFile");
      const send = vi.spyOn(state.transfer, "send");
      await state.reupload();
      expect(ping).toHaveBeenCalledWith("192.168.4.20");
      expect([send.mock.calls.length, upload.mock.calls.length]).toEqual([0, 0]);
      expect(state.transfer.state).toBe(TransportPictureState.fail);
      expect(qkLoadingStore.shown).toBe(false);

      ping.mockResolvedValue(true);
      send.mockResolvedValue(true);
      await state.reupload();
      expect(send).toHaveBeenCalledWith("192.168.4.20", state.list, undefined);
    },
  );
});
