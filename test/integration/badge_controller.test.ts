// The theme transfer wired as the pages use it: the app's BLE controller connected to a simulated
// badge, packets through its write characteristic, replies through `fenwaDeviceResponseNotify`.

import { when } from "mobx";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BadgePeripheral } from "../../sim/devices/badge_peripheral.ts";
import { FenwaBadgeThemeUpgradeManager } from "../../src/tool/links/fenwa_badge_theme_upgrade_manager.ts";
import { encodeFenwaBin } from "../../src/common/fenwa/fenwa_bin_format.ts";
import { fenwaControllerLink } from "../../src/tool/links/fenwa_controller_link.ts";
import { S } from "../../src/generated/l10n.ts";
import type { BluetoothController } from "../../src/tool/links/bluetooth_controller.ts";
import { linkedBadge, releaseController } from "./badge_link";

function send(manager: FenwaBadgeThemeUpgradeManager, file: Uint8Array, onChunk?: () => void) {
  return new Promise<{ ok: boolean; text?: string }>((resolve) => {
    void manager.startUpgrade({
      dialId: 5538,
      fileType: 0,
      is4kAlign: false,
      rawFileData: manager.prepareFileData({ customBgBytes: file }),
      onProgress: () => onChunk?.(),
      onSuccess: () => resolve({ ok: true }),
      onFailed: (text) => resolve({ ok: false, text }),
    });
  });
}

const picture = encodeFenwaBin({
  width: 360,
  height: 360,
  pixels: Uint16Array.from({ length: 360 * 360 }, (_, i) => (i * 40503) & 0xffff),
});

describe("theme transfer through the BLE controller", () => {
  let badge: BadgePeripheral;
  let bluetooth: BluetoothController;

  beforeAll(async () => {
    ({ badge, bluetooth } = await linkedBadge({ id: "C4:DE:E2:10:99:01", name: "EB_I77" }));
  });

  afterAll(() => releaseController(bluetooth, badge));

  it("stores the picture, asking for high priority only while it runs", async () => {
    const manager = new FenwaBadgeThemeUpgradeManager(fenwaControllerLink({ bluetooth }));
    const priorities: string[] = [];
    const outcome = await send(manager, picture, () => priorities.push(badge.connectionPriority));
    manager.dispose();
    expect(outcome).toEqual({ ok: true });
    expect(Buffer.from(badge.device.storedFaces[0].background).equals(Buffer.from(picture))).toBe(true);
    // The first report comes before the request, the last after the release.
    expect(priorities.slice(1, -1).every((p) => p === "high")).toBe(true);
    await when(() => badge.connectionPriority === "balanced", { timeout: 2000 });
  });

  it("fails at once when the link drops mid-transfer", async () => {
    const manager = new FenwaBadgeThemeUpgradeManager(fenwaControllerLink({ bluetooth }));
    let chunks = 0;
    const outcome = await send(manager, picture, () => {
      if (++chunks === 10) badge.dropLink();
    });
    manager.dispose();
    expect(outcome).toEqual({ ok: false, text: S.current.Please_connect_Bluetooth_first });
    expect(badge.device.transfers.at(-1)?.outcome).toBe("aborted");
    expect(badge.device.storedFaces).toHaveLength(1);
  });
});
