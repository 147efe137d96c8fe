import { makeObservable, observable, runInAction } from "mobx";
import { MsgHelper } from "../../../common/msg_helper";
import { S } from "../../../generated/l10n";
import { AreaLocationModel } from "../../../model/area_location_model";
import { HttpUtil } from "../../../network/http_util";
import { bleCentralPort } from "../../../platform/ble_central";
import type { BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkString } from "../../../tool/core/qk_string";
import { phoneLocation } from "../../device_add/device_add_ports";
import { acknowledged, ask, readSignal, bleQueue } from "../../components_global_vud/ble_ask";

/** Reports a write by its reply's status byte: only an acknowledged one counts as set. */
function reportSetup(reply: number[] | undefined): boolean {
  const ok = acknowledged(reply);
  if (ok) QkShow.showSuccessToast(S.current.Setup_success);
  else QkShow.showErrorToast(S.current.Setup_failed);
  return ok;
}

/** The time page: 12/24 hours, network time, the phone's time zone. */
export class TubeTimeState {
  is24H = false;
  isNetworkTime = false;
  isPhoneTimeZone = true;
  commandQueue: BluetoothCommandQueue | undefined;

  constructor(readonly ble: BluetoothController) {
    makeObservable(this, { is24H: observable, isNetworkTime: observable, isPhoneTimeZone: observable });
  }

  private get queue(): BluetoothCommandQueue {
    this.commandQueue ??= bleQueue(this.ble);
    return this.commandQueue;
  }

  async getDataFromBluetooth(): Promise<void> {
    const queue = bleQueue(this.ble);
    this.commandQueue = queue;
    await readSignal(this.ble, queue);
    const format = await ask(queue, MsgHelper.getTimeFormatHMsg(), "获取设备当前时24时制 还是 12时制度");
    if (acknowledged(format)) runInAction(() => (this.is24H = format?.[3] === 0));
    const sync = await ask(
      queue,
      MsgHelper.getSynchronizeNetworkTimeMsg(),
      "获取设备是否开启同步网络时间功能",
    );
    if (acknowledged(sync)) {
      runInAction(() => {
        this.isNetworkTime = sync?.[3] === 1;
        this.isPhoneTimeZone = !this.isNetworkTime;
      });
    }
    queue.clearQueue();
  }

  async onChangeIs24H(value: boolean): Promise<void> {
    runInAction(() => (this.is24H = value));
    reportSetup(await ask(this.queue, MsgHelper.setTimeFormatIs24HMsg(value), "设置时间格式"));
  }

  private async sendTimeZone(report: boolean): Promise<void> {
    const reply = await ask(this.queue, MsgHelper.setSynchronizePhoneTimeMsg(), "设置手机时区");
    if (reply && reply.length > 3 && reply[2] === 0) {
      runInAction(() => (this.ble.isSyncPhoneTimeZone = true));
      if (report) QkShow.showSuccessToast(S.current.Setup_success);
    } else if (report && reply === undefined) {
      QkShow.showErrorToast(S.current.Setup_failed);
    }
  }

  async onChangeIsSyNetwordTime(value: boolean): Promise<void> {
    runInAction(() => (this.isNetworkTime = value));
    reportSetup(await ask(this.queue, MsgHelper.setSynchronizeNetworkTimeMsg(value), "设置同步网络时间"));
    runInAction(() => (this.isPhoneTimeZone = !value));
    if (this.isPhoneTimeZone) await this.sendTimeZone(false);
  }

  async synchronizePhoneTimeOnTap(value: boolean): Promise<void> {
    runInAction(() => (this.isPhoneTimeZone = value));
    const older = this.ble.versionType === -1 || this.ble.versionType < 3;
    await ask(this.queue, MsgHelper.setSynchronizeNetworkTimeMsg(older), "设置同步网络时间");
    await this.sendTimeZone(true);
    runInAction(() => (this.isNetworkTime = !value));
    await ask(this.queue, MsgHelper.setSynchronizeNetworkTimeMsg(this.isNetworkTime), "设置同步网络时间");
  }

  hidden(): void {
    this.commandQueue?.clearQueue();
  }
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "GMT+0800": the sign and the offset from UTC in hours and minutes, no colon. */
export function gmtOffsetNoColon(offsetMinutes: number): string {
  const abs = Math.abs(Math.trunc(offsetMinutes));
  return `GMT${offsetMinutes < 0 ? "-" : "+"}${pad2(Math.floor(abs / 60))}${pad2(abs % 60)}`;
}

/** "Tue Mar 05 2024 14:03:27 GMT+0800 (CST)" in the UI's language. */
export function formatNowTimeLabel(now: Date, locale: string, zoneName?: string): string {
  const part = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(locale, options).format(now);
  const zone =
    zoneName ??
    new Intl.DateTimeFormat(locale, { timeZoneName: "short" })
      .formatToParts(now)
      .find((p) => p.type === "timeZoneName")?.value ??
    "";
  const time = `${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
  return `${part({ weekday: "short" })} ${part({ month: "short" })} ${pad2(now.getDate())} ${now.getFullYear()} ${time} ${gmtOffsetNoColon(-now.getTimezoneOffset())} (${zone})`;
}

export const WeatherTimings = { searchDelayMs: 300 };

/** Styles whose face shows no weather. */
const noWeatherStyles = new Set([3, 4, 0xee]);

/** The weather page: display on or off, the unit, and the city the clock shows. */
export class TubeWeatherState {
  /** "Not obtained" until a city is chosen here: the clock's own city is not read back. */
  cityName = S.current.Title_name3;
  isShowWeather = false;
  temperatureUnit = 0;
  searchResults: AreaLocationModel[] = [];
  commandQueue: BluetoothCommandQueue | undefined;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private searchSerial = 0;

  constructor(readonly ble: BluetoothController) {
    makeObservable(this, {
      cityName: observable,
      isShowWeather: observable,
      temperatureUnit: observable,
      searchResults: observable,
    });
  }

  private get queue(): BluetoothCommandQueue {
    this.commandQueue ??= bleQueue(this.ble);
    return this.commandQueue;
  }

  async getDataFromBluetooth(): Promise<void> {
    const queue = bleQueue(this.ble);
    this.commandQueue = queue;
    await readSignal(this.ble, queue);
    const unit = await ask(queue, MsgHelper.getTemperatureUnitMsg(), "获取当前设备温度单位");
    if (unit && unit.length > 3 && unit[2] === 0) runInAction(() => (this.temperatureUnit = unit[3]));
    const show = await ask(queue, MsgHelper.getShowWeatherMsg(), "获取当前设备是否显示天气");
    if (show && show.length > 3 && show[2] === 0) runInAction(() => (this.isShowWeather = show[3] !== 0));
    const style = await ask(queue, MsgHelper.getClockStyleMsg(), "获取表盘风格", "指令2");
    if (style && style.length > 4 && noWeatherStyles.has(style[3])) {
      QkShow.showErrorToastBottomWithSecondsToColose(
        S.current.The_current_dial_plate_does_not_support_weather_display_tip,
        4,
      );
    }
    queue.clearQueue();
  }

  async setDeviceIsShowSwitch(value: boolean): Promise<void> {
    runInAction(() => (this.isShowWeather = value));
    await ask(this.queue, MsgHelper.setShowWeatherMsg(value), "设置是否显示天气");
  }

  async setDeviceTemperature(index: number): Promise<void> {
    runInAction(() => (this.temperatureUnit = index));
    await ask(this.queue, MsgHelper.setTemperatureUnitIsCelsiusMsg(index === 0), "设置温度单位");
  }

  /** A text change: looked up once typing has paused; only the latest lookup's answer is shown. */
  selectOnChanged(text: string): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      void this.search(text);
    }, WeatherTimings.searchDelayMs);
  }

  /** The keyboard's search key looks the text up at once. */
  selectOnSubmitted(text: string): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    void this.search(text);
  }

  async search(text: string): Promise<void> {
    const serial = ++this.searchSerial;
    try {
      const reply = (await HttpUtil.instance.get("/interface/lookupArea", {
        queryParameters: { location: text },
      })) as { status?: unknown; data?: { location?: unknown } };
      if (serial !== this.searchSerial) return;
      if (reply?.status === 200) {
        const list = Array.isArray(reply.data?.location) ? reply.data.location : [];
        runInAction(() => (this.searchResults = list.map((a) => AreaLocationModel.fromJson(a))));
      } else {
        QKLogInfo(`城市搜索失败: ${JSON.stringify(reply)}`);
        QkString.qkShowNetworkResponseWithLanguageError(reply);
      }
    } catch (error) {
      QKLogError(`城市搜索出错: ${String(error)}`);
    }
  }

  async setCityIDToDevice(area: AreaLocationModel): Promise<void> {
    if (area.id !== "") await ask(this.queue, MsgHelper.setLocationIdMsg(area.id), "设置城市ID");
    if (area.name !== "" && area.adm2 !== "")
      runInAction(() => (this.cityName = `${area.name} - ${area.adm2}`));
  }

  async getCurrentLocationOnTap(locale: string): Promise<void> {
    const position = await this.currentLocation();
    if (!position) return;
    try {
      const reply = (await HttpUtil.instance.get("/interface/lookupArea", {
        queryParameters: {
          location: `${position.longitude.toFixed(2)},${position.latitude.toFixed(2)}`,
          lang: locale,
        },
      })) as { status?: unknown; data?: { location?: unknown } };
      if (reply?.status !== 200) {
        QkString.qkShowNetworkResponseWithLanguageError(reply);
        return;
      }
      const list = Array.isArray(reply.data?.location) ? reply.data.location : [];
      if (list.length > 0) await this.setCityIDToDevice(AreaLocationModel.fromJson(list[0]));
    } catch (error) {
      QKLogError(`定位城市出错: ${String(error)}`);
    }
  }

  private async currentLocation() {
    try {
      if (bleCentralPort.installed) {
        const central = bleCentralPort.get();
        let status = await central.permissionStatus("location");
        if (status === "denied") status = await central.requestPermission("location");
        if (status === "permanentlyDenied") {
          QkShow.showShortToast(S.current.Location_permission_is_permanently_denied_tips);
          return null;
        }
        if (status !== "granted" && status !== "limited") {
          QkShow.showShortToast(S.current.Location_permission_denied);
          return null;
        }
      }
      return await phoneLocation().lastKnownPosition();
    } catch (error) {
      QKLogError(`定位失败: ${String(error)}`);
      return null;
    }
  }

  dispose(): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchSerial++;
  }
}
