/*
 * Checks that asking for the GIF dial sender is rejected until registerTubeSenders has run, and
 * afterwards gives the dial page's very function; the rejection must be asserted first.
 */
import { describe, expect, it } from "vitest";
import { deviceSender } from "../../tool/links/qk_device_senders";
import { sendTubeGifDial } from "./dial/time_dial5_zevtube_i";
import { registerTubeSenders } from "./tube_senders";

describe("the tube clock's senders for the galleries", () => {
  it("has no GIF dial sender before the family registers it, and the dial page's own after", async () => {
    await expect(deviceSender("tubeGifDial")).rejects.toThrow(/no sender is registered/);
    registerTubeSenders();
    await expect(deviceSender("tubeGifDial")).resolves.toBe(sendTubeGifDial);
  });
});
