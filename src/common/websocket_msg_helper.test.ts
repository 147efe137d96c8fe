import { describe, expect, it } from "vitest";
import type { WebSocketController } from "../tool/links/websocket_controller";
import { type JsonRequestLink, WebSocketMsgHelper } from "./websocket_msg_helper";

/** Records each message; answers with `code`, or fails like a timed-out request. */
class FakeLink implements JsonRequestLink {
  readonly sent: { tag: string; message: Record<string, unknown> }[] = [];
  constructor(
    private readonly outcome: "ok" | "fail",
    private readonly code = 200,
  ) {}

  async sendMessageWithCallback(
    tag: string,
    message: Record<string, unknown>,
    onError: (error: unknown) => void,
    onSuccess: (reply: Record<string, unknown> | undefined) => void,
  ): Promise<void> {
    this.sent.push({ tag, message });
    if (this.outcome === "fail") {
      const error = new Error("Waiting for response timeout");
      onError(error);
      throw error;
    }
    onSuccess({ id: 1, code: this.code });
  }
}

// The app's own link fits where the senders expect one.
const _fits = (c: WebSocketController): JsonRequestLink => c;

describe("WebSocketMsgHelper", () => {
  it.each([
    [
      (l: FakeLink) => WebSocketMsgHelper.setClockStyle(3, l),
      "切换表盘风格",
      { display: { target_style: 3 } },
    ],
    [
      (l: FakeLink) => WebSocketMsgHelper.setShowWeather(false, l),
      "经典界面是否显示天气",
      { weather: { classic_show_weather: false } },
    ],
    [
      (l: FakeLink) => WebSocketMsgHelper.setAlbumShowTimeAndCount(l, 120, 5),
      "设置相册播放间隔及张数",
      { display: { album_show_time: 120, album_show_count: 5 } },
    ],
    [
      (l: FakeLink) => WebSocketMsgHelper.setStyle(1, 4, l),
      "表盘4设置背景",
      { style: [{ id: 4, type: 1, fg_color: 16777215, bg_color: 0 }] },
    ],
    [
      (l: FakeLink) =>
        WebSocketMsgHelper.setCbStyle(2, 0xff112233, 0xff445566, 0x778899, 0xffaabbcc, 6, l, {
          tempColor: 0xff000001,
        }),
      "表盘6设置背景",
      {
        style: [
          {
            id: 6,
            type: 2,
            fg_color: 16777215,
            bg_color: 0,
            hour_color: 0x445566,
            sign_color: 0xaabbcc,
            minute_color: 0x778899,
            date_color: 0x112233,
            temp_color: 1,
            weather_color: 16777215,
          },
        ],
      },
    ],
  ])("%#: one set_property with the data in order", async (send, tag, data) => {
    const link = new FakeLink("ok");
    await send(link);
    expect(link.sent).toEqual([{ tag, message: { type: "set_property", data } }]);
    expect(JSON.stringify(link.sent[0].message)).toBe(JSON.stringify({ type: "set_property", data }));
  });

  it("swallows a failed request so pages can go on", async () => {
    const link = new FakeLink("fail");
    await expect(WebSocketMsgHelper.setClockStyle(1, link)).resolves.toBeUndefined();
    expect(link.sent).toHaveLength(1);
  });

  it.each([
    ["confirmed with code 200", new FakeLink("ok"), true],
    ["answered with another code", new FakeLink("ok", 500), false],
    ["no reply or no link", new FakeLink("fail"), false],
  ])("setStyle reports the clock's answer: %s", async (_case, link, expected) => {
    await expect(WebSocketMsgHelper.setStyle(0, 2, link, { bgColor: 0xffff0000 })).resolves.toBe(expected);
  });
});
