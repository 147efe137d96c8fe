import { QKLogError, QKLogInfo } from "../tool/core/qk_logger";

const WHITE = 0xffffff;
const BLACK = 0x000000;
/** Colours are 32-bit ARGB values; the gadgets take 24-bit RGB (alpha cleared). */
const rgb = (argb: number): number => argb & 0xffffff;

/** What the senders need of the WebSocket link: one request with its reply, by id. */
export interface JsonRequestLink {
  sendMessageWithCallback(
    tag: string,
    message: Record<string, unknown>,
    onError: (error: unknown) => void,
    onSuccess: (reply: Record<string, unknown> | undefined) => void,
  ): Promise<unknown>;
}

/** Sends one `set_property`; true only when the gadget answered `code` 200. Never throws. */
async function confirmed(
  link: JsonRequestLink,
  tag: string,
  data: Record<string, unknown>,
): Promise<boolean> {
  let ok = false;
  try {
    await link.sendMessageWithCallback(
      tag,
      { type: "set_property", data },
      (error) => QKLogError(`${tag}失败:${String(error)}`),
      (reply) => {
        ok = reply?.code === 200;
        QKLogInfo(`${tag}: ${ok ? "成功" : `code ${String(reply?.code)}`}`);
      },
    );
  } catch (error) {
    QKLogError(`${tag}失败:${String(error)}`);
    return false;
  }
  return ok;
}

async function send(link: JsonRequestLink, tag: string, data: Record<string, unknown>): Promise<void> {
  await confirmed(link, tag, data);
}

/** `set_property` senders for Wi-Fi gadgets; they never fail towards the caller, every failure is logged. */
export class WebSocketMsgHelper {
  static setClockStyle(style: number, controller: JsonRequestLink): Promise<void> {
    return send(controller, "切换表盘风格", { display: { target_style: style } });
  }

  static setShowWeather(show: boolean, controller: JsonRequestLink): Promise<void> {
    return send(controller, "经典界面是否显示天气", { weather: { classic_show_weather: show } });
  }

  static setAlbumShowTimeAndCount(
    controller: JsonRequestLink,
    interval: number,
    count: number,
  ): Promise<void> {
    return send(controller, "设置相册播放间隔及张数", {
      display: { album_show_time: interval, album_show_count: count },
    });
  }

  /** Crystal-ball dial record: the foreground is always white and the background black. */
  static setCbStyle(
    kind: number,
    dateColor: number,
    hourColor: number,
    minuteColor: number,
    signColor: number,
    dialId: number,
    controller: JsonRequestLink,
    options: { tempColor?: number; weatherColor?: number } = {},
  ): Promise<void> {
    return send(controller, `表盘${dialId}设置背景`, {
      style: [
        {
          id: dialId,
          type: kind,
          fg_color: WHITE,
          bg_color: BLACK,
          hour_color: rgb(hourColor),
          sign_color: rgb(signColor),
          minute_color: rgb(minuteColor),
          date_color: rgb(dateColor),
          temp_color: rgb(options.tempColor ?? WHITE),
          weather_color: rgb(options.weatherColor ?? WHITE),
        },
      ],
    });
  }

  /** Face style record; answers whether the clock confirmed it (no link or no reply is false). */
  static setStyle(
    kind: number,
    dialId: number,
    controller: JsonRequestLink,
    options: { bgColor?: number; fgColor?: number } = {},
  ): Promise<boolean> {
    return confirmed(controller, `表盘${dialId}设置背景`, {
      style: [
        {
          id: dialId,
          type: kind,
          fg_color: rgb(options.fgColor ?? WHITE),
          bg_color: rgb(options.bgColor ?? BLACK),
        },
      ],
    });
  }
}
