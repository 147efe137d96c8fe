// The crystal ball's custom dial editors' Apply, against a simulated ball on the WebSocket.

import { writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CrystalBallModel } from "../../sim/devices/crystal_ball_fleet.ts";
import { SimJsonWsDevice } from "../../sim/wifi/json_device_ws.ts";
import { CustomDialtimeCbState } from "../../src/page/zevcb/dialtime_cb/custom_dialtime_cb_state";
import { TransportPictureState } from "../../src/page/components_global_vud/transport_picture_state";
import { WebSocketController } from "../../src/tool/links/websocket_controller";
import { fixtureDir } from "./media_helpers";
import { until, loopbackLinkTimings } from "./ble_world";

/**
 * Shared by the cases below, which keep apart by putting the dial number in the picture's file
 * name.
 */
const dir = fixtureDir("zev-cb-dial-apply-");
let ball: CrystalBallModel;
let ws: SimJsonWsDevice;
let link: WebSocketController;

// The order matters: the link takes ws.port, so the simulated ball's server has to be listening
// before the controller is built.
beforeEach(async () => {
  ball = new CrystalBallModel({ family: "crystal_ball", ip: "127.0.0.1", joined: true });
  ws = new SimJsonWsDevice(ball);
  await ws.start();
  link = new WebSocketController({
    port: ws.port,
    timings: loopbackLinkTimings(3000),
  });
  link.wifiIp = "127.0.0.1";
});
afterEach(async () => {
  link.disconnect();
  await ws.stop();
});

/** What the ball was told, one line a message. */
const told = () =>
  ball.writes.map((m) => {
    // One field decides the line: display marks a dial switch, style a colour message, and
    // whatever has neither is read as a file announcement with directory and name.
    const data = m.data as Record<string, any>;
    if (data.display) return `style ${data.display.target_style}`;
    if (data.style) return `colours ${data.style[0].id} type ${data.style[0].type}`;
    return `file ${data.directory}/${data.name}`;
  });

describe("a custom dial editor's Apply", () => {
  it.each([
    { dial: 0, sent: ["style 0", "colours 0 type 1", "file /style0/bg.jpg"] },
    { dial: 1, sent: ["style 1", "colours 1 type 1", "file /style1/bg.jpg"] },
    // The third editor switched the ball to its dial when it opened; Apply does not switch again.
    { dial: 2, sent: ["colours 2 type 1", "file /style2/bg.jpg"] },
  ])("of dial $dial sends $sent", async ({ dial, sent }) => {
    const picture = join(dir, `dial${dial}.jpg`);
    writeFileSync(
      picture,
      await sharp({ create: { width: 480, height: 480, channels: 3, background: "#3366aa" } })
        .jpeg()
        .toBuffer(),
    );
    // The injected wait resolves at once, so the pauses the editor takes through it cost the test
    // no time.
    const editor = new CustomDialtimeCbState(dial, { link, wait: async () => {} });
    editor.start({ bgImgUrl: picture });
    // Opening the editor switches the ball to its dial. That single write has to arrive before the
    // log is emptied, or it would be counted among Apply's messages.
    await until(() => ball.writes.length === 1);
    expect(told()).toEqual([`style ${dial}`]);
    // Emptying received also restarts what told() reads: for dial 2 the list after Apply holds no
    // style line, although opening sent one.
    ball.received.length = 0;
    editor._applyBtnClick();
    // The click returns nothing to await, so the state is polled. The first check runs at once, so
    // the click itself must already have set upding; otherwise the poll would end before the
    // transfer does.
    await until(() => editor.sender.transportState !== TransportPictureState.upding, 10000);
    expect(editor.sender.transportState).toBe(TransportPictureState.success);
    expect(told()).toEqual(sent);
    editor.dispose();
  });
});
