import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useMemo } from "react";
import { QkShowSelectDatePicker, QkShowSelectTimePicker } from "../../alert/qk_time_pickers";
import { MsgHelper } from "../../common/msg_helper";
import { S, useS } from "../../generated/l10n";
import { TimeModel } from "../../model/time_model";
import type { BluetoothCommandQueue } from "../../tool/links/bluetooth_command_queue";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { useRouteArgs } from "../../tool/ui/qk_page_context";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { PlainPicture } from "../components_global_vud/plain_picture";
import { ask, bleQueue } from "../components_global_vud/ble_ask";
import { pickTvPictureOrGif, TV_STILL_BYTES } from "./boot_animation_tv_state";
import { tvCommunity } from "../components_global_vud/tv_community";
import { realExtension, TransportPictureState, TvMediaTransfer, type TvSendKind } from "./tv_media_transfer";
import {
  TvPageFrame,
  TvPreviewCard,
  TvSectionHeader,
  TvUsageLine,
  tvAppearanceImage,
  tvFileProgressText,
  tvFileSendTitle,
} from "./tv_page_parts";
import { prepareTvPicture } from "./tv_picture_prepare";
import { TvTransferFrame } from "./tv_transfer_frame";

const THEME = "#81BF05";
const THEME_ARGB = 0xff81bf05;
const two = (n: number) => String(n).padStart(2, "0");
export const dateText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
export const timeText = (t: { hour: number; min: number }) => `${two(t.hour)}:${two(t.min)}`;

/** The reminder record of slot 5 in a reply; undefined when refused, short or empty (year 0). */
export function reminderFromReply(
  reply: readonly number[] | undefined,
): { year: number; month: number; day: number; hour: number; min: number } | undefined {
  if (!reply || reply.length < 12 || reply[2] !== 0 || reply[5] === 0) return undefined;
  return { year: 2000 + reply[5], month: reply[6], day: reply[7], hour: reply[8], min: reply[9] };
}

/** True when the moment lies at least 3 minutes after now (seconds of now dropped). */
export function farEnoughAhead(moment: Date, now: Date = new Date()): boolean {
  const minute = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
  return moment.getTime() - minute.getTime() >= 3 * 60_000;
}

/** The reminder picture goes as /alarm/5 named by its real format. */
const reminderKind: TvSendKind = {
  listingFolder: "/alarm",
  restartWhole: true,
  prepare: (item, _i, onProgress, files) => prepareTvPicture(item, onProgress, files, TV_STILL_BYTES),
  async target(_i, _t, file) {
    const ext = await realExtension(file);
    if (ext === "") {
      QkShow.showErrorToastBottom(S.current.Failed_to_retrieve_extension);
      throw new Error("no extension");
    }
    return { path: `/alarm/5.${ext}`, query: {} };
  },
};

/** The TV's one event reminder: a picture shown at a date and time. */
export class EventReminderTvState {
  title = "";
  selectImageUrl = "";
  willUsedMemory = 0;
  remindDate: Date;
  remindTime: TimeModel;
  overlay: "none" | "preview" | "transfer" = "none";
  readonly transfer: TvMediaTransfer;
  private readonly queue: BluetoothCommandQueue;

  constructor(
    readonly ble: BluetoothController,
    now: Date = new Date(),
  ) {
    this.transfer = new TvMediaTransfer(ble, reminderKind);
    this.queue = bleQueue(ble, 8000);
    this.remindDate = now;
    this.remindTime = new TimeModel(now.getHours(), now.getMinutes());
    // The last reminder this phone set, remembered by the controller for this connection.
    const remembered = `${ble.eventReminderDate} ${ble.eventReminderTime}`;
    const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(remembered);
    if (m) {
      this.remindDate = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
      this.remindTime = new TimeModel(Number(m[4]), Number(m[5]));
    }
    this.title = ble.connectedDeviceModel?.eventReminderName ?? "";
    makeObservable(this, {
      title: observable,
      selectImageUrl: observable,
      willUsedMemory: observable,
      remindDate: observable,
      remindTime: observable,
      overlay: observable,
    });
  }

  get moment(): Date {
    const d = this.remindDate;
    return new Date(d.getFullYear(), d.getMonth(), d.getDate(), this.remindTime.hour, this.remindTime.min);
  }

  async start(urlList?: unknown): Promise<void> {
    if (Array.isArray(urlList) && urlList.length > 0) {
      runInAction(() => (this.selectImageUrl = String(urlList[0])));
      void this.calculateWillUsedMemory();
    }
    // Opening reads the storage figures and the reminder only; the room is asked when Send is tapped.
    await this.transfer.readStorage();
    const r = reminderFromReply(await ask(this.queue, MsgHelper.getAlarmClockInfoMsg(5), "获取事件提醒"));
    if (!r) return;
    runInAction(() => {
      this.remindDate = new Date(r.year, r.month - 1, r.day, r.hour, r.min);
      this.remindTime = new TimeModel(r.hour, r.min);
      this.ble.eventReminderDate = dateText(this.remindDate);
      this.ble.eventReminderTime = timeText(this.remindTime);
    });
  }

  async calculateWillUsedMemory(): Promise<void> {
    const item = this.selectImageUrl;
    const total = await this.transfer.files.total([item], (one) =>
      prepareTvPicture(one, () => {}, this.transfer.files, TV_STILL_BYTES),
    );
    if (item === this.selectImageUrl) runInAction(() => (this.willUsedMemory = total));
  }

  async addImage(): Promise<void> {
    const choice = await QkShow.showIOSStyleActionSheet(
      [S.current.Seledct_From_Community, S.current.Phone_gallery_selection],
      S.current.Cancel,
    );
    let path: string | undefined;
    if (choice === 0) path = (await tvCommunity.choose("getOneStaticImageOrGifImage"))?.[0];
    else if (choice === 1) path = await pickTvPictureOrGif();
    else return;
    if (path) runInAction(() => (this.selectImageUrl = path));
    await this.calculateWillUsedMemory();
  }

  async chooseDate(): Promise<void> {
    const chosen = await QkShowSelectDatePicker(
      undefined,
      THEME_ARGB,
      this.remindDate,
      S.current.Reminder_Date,
    );
    if (chosen) runInAction(() => (this.remindDate = chosen));
  }

  async chooseTime(): Promise<void> {
    const chosen = await QkShowSelectTimePicker(
      undefined,
      this.remindTime,
      S.current.Reminder_Time,
      THEME_ARGB,
    );
    if (chosen) runInAction(() => (this.remindTime = chosen));
  }

  /** A picture larger than the whole TV is refused here; whether it fits now is asked at Send. */
  async preview(): Promise<void> {
    if (this.selectImageUrl === "") {
      QkShow.showShortToastBottom_blackBg(S.current.Please_add_a_picture_or_GIF);
      return;
    }
    if (this.ble.totalSpace === 0) await this.transfer.readStorage();
    if (this.willUsedMemory > this.ble.totalSpace) {
      QkShow.showShortToastBottom_blackBg(S.current.Insufficient_memory_please_delete_some_images);
      return;
    }
    runInAction(() => (this.overlay = "preview"));
  }

  /** Room is free space read now plus the reminder picture the send replaces. */
  private async roomForPicture(): Promise<boolean> {
    QkShowLoading.show("");
    try {
      await this.transfer.getRemainingMemory();
    } finally {
      QkShowLoading.hide();
    }
    if (this.willUsedMemory <= this.transfer.spaceBytes) return true;
    QkShow.showShortToastBottom_blackBg(S.current.Insufficient_memory_please_delete_some_images);
    return false;
  }

  private async wifiIp(): Promise<string> {
    const known = this.ble.getDeviceWifiIP();
    if (known !== "" && known !== "0.0.0.0") return known;
    if (!(await ask(this.queue, MsgHelper.getDeviceWifiIpMsg(), "获取WiFi地址"))) return "";
    const ip = this.ble.getDeviceWifiIP();
    if (ip !== "" && ip !== "0.0.0.0") return ip;
    QkShow.showShortToast(S.current.Please_connect_your_device_to_wifi_first);
    return "";
  }

  async send(now: Date = new Date()): Promise<void> {
    if (!farEnoughAhead(this.moment, now)) {
      QkShow.showShortToastBottom_blackBg(S.current.at_least_3_minutes_tip);
      return;
    }
    const ip = await this.wifiIp();
    if (ip === "" || !(await this.roomForPicture())) return;
    runInAction(() => (this.overlay = "transfer"));
    await this.beginUpload(ip);
  }

  /** The picture, then the reminder record; the title is kept only once the TV took both. */
  async beginUpload(ip: string): Promise<boolean> {
    return this.transfer.send(ip, [this.selectImageUrl], () => this.setReminder());
  }

  /** The reminder record of slot 5; only a reply with status 0 counts as taken. */
  private async setReminder(): Promise<boolean> {
    const m = this.moment;
    const frame = MsgHelper.setAlarmClockInfoMsg(
      5,
      1,
      m.getFullYear() % 100,
      m.getMonth() + 1,
      m.getDate(),
      m.getHours(),
      m.getMinutes(),
      3,
      5,
    );
    const reply = await ask(this.queue, frame, "设置事件提醒");
    if (!reply || reply.length < 3 || reply[2] !== 0) return false;
    runInAction(() => {
      this.ble.eventReminderDate = dateText(m);
      this.ble.eventReminderTime = timeText(this.remindTime);
    });
    await this.ble.saveBluetoothDeviceModelWithEventReminderName(this.title);
    return true;
  }

  async reupload(): Promise<boolean> {
    return this.beginUpload(this.ble.getDeviceWifiIP());
  }
}

const ReminderTransferOverlay = observer(function ReminderTransferOverlay({
  state,
}: {
  state: EventReminderTvState;
}) {
  const s = useS();
  const t = state.transfer;
  const close = () => runInAction(() => (state.overlay = "preview"));
  const btn = (background: string): CSSProperties => ({
    background,
    color: "#fff",
    border: "none",
    borderRadius: 6,
    padding: "8px 16px",
    minHeight: 40,
  });
  return (
    <TvTransferFrame state={t.state} title={tvFileSendTitle(s, t.state)}>
      {t.state === TransportPictureState.upding && (
        <div data-testid="tv-transfer-text">{tvFileProgressText(s, t, `${t.progress.toFixed(2)}%`)}</div>
      )}
      {t.state === TransportPictureState.success && (
        <button type="button" style={{ ...btn("#3478F4"), minWidth: 180 }} onClick={close}>
          {s.Upload_Successfully}
        </button>
      )}
      {t.state === TransportPictureState.fail && (
        <div style={{ display: "flex", justifyContent: "space-around", marginTop: 10 }}>
          <button type="button" style={btn("#9e9e9e")} onClick={close}>
            {s.Cancel}
          </button>
          <button
            type="button"
            data-testid="tv-reupload"
            style={btn("#3478F4")}
            onClick={() => void state.reupload()}
          >
            {s.Re_upload}
          </button>
        </div>
      )}
    </TvTransferFrame>
  );
});

/** Sets the TV's event reminder: a picture or GIF shown at a date and time. */
export const EventReminderTvPage = observer(function EventReminderTvPage() {
  const s = useS();
  const ble = QkGet.find(BluetoothController);
  const args = useRouteArgs<{ urlList?: unknown }>();
  const state = useMemo(() => new EventReminderTvState(ble), [ble]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the arguments are read once, at opening
  useEffect(() => {
    void state.start(args?.urlList);
    return () => void state.transfer.close();
  }, [state]);
  const free = Math.max(0, ble.totalSpace - ble.usedSpace);
  const header = (text: string) => (
    <TvSectionHeader text={text} accent={THEME} marginTop={15} ruleMargin="8px 0 12px" />
  );
  const row: CSSProperties = {
    display: "flex",
    alignItems: "center",
    gap: 10,
    background: "#fff",
    borderRadius: 10,
    padding: "10px 12px",
    marginBottom: 10,
    width: "100%",
    border: "none",
    fontSize: 15,
  };
  const gradient = `linear-gradient(90deg, ${THEME}, #FFD500)`;
  return (
    <TvPageFrame pageName="EventReminderTvPage" accent={THEME} title={s.Event_Reminder} background={THEME}>
      <div style={{ background: "#F1F1F1", borderRadius: "10px 10px 0 0", padding: 12, minHeight: "100%" }}>
        {header(s.GIF_Or_Image)}
        <button
          type="button"
          data-testid="tv-event-picture"
          aria-label={
            state.selectImageUrl === ""
              ? `${s.GIF_Or_Image}: ${s.Support_uploading_picture_less_than_2_MB}`
              : s.GIF_Or_Image
          }
          onClick={() => void state.addImage()}
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            width: "calc(100vw - 100px)",
            aspectRatio: "320 / 240",
            margin: "0 auto",
            background: "#fff",
            border: "none",
            borderRadius: 10,
            overflow: "hidden",
            padding: 0,
          }}
        >
          {state.selectImageUrl === "" ? (
            <>
              <img src="images/device_list/device_add.svg" alt="" style={{ width: 50, height: 50 }} />
              <span style={{ fontSize: 12, color: "#999" }}>
                {s.Support_uploading_picture_less_than_2_MB}
              </span>
            </>
          ) : (
            <PlainPicture
              src={state.selectImageUrl}
              style={{ width: "100%", height: "100%", objectFit: "cover" }}
            />
          )}
        </button>
        {header(s.Event)}
        <div style={row}>
          <img src="images/device_channel_tv/event_reminder/title.png" alt="" style={{ width: 22 }} />
          <input
            data-testid="tv-event-title"
            aria-label={s.Event_Name}
            placeholder={s.Event_Name}
            value={state.title}
            onChange={(e) => runInAction(() => (state.title = e.target.value))}
            style={{ flex: 1, border: "none", outline: "none", fontSize: 15 }}
          />
        </div>
        <button type="button" data-testid="tv-event-date" style={row} onClick={() => void state.chooseDate()}>
          <img src="images/device_channel_tv/event_reminder/date.png" alt="" style={{ width: 22 }} />
          <span style={{ flex: 1, textAlign: "left" }}>{s.Date}</span>
          <span data-testid="tv-event-date-text">{dateText(state.remindDate)}</span>
          <img src="images/device_channel/kv_setting_device/arrows_right.png" alt="" style={{ width: 14 }} />
        </button>
        <button type="button" data-testid="tv-event-time" style={row} onClick={() => void state.chooseTime()}>
          <img src="images/device_channel_tv/event_reminder/time.png" alt="" style={{ width: 22 }} />
          <span style={{ flex: 1, textAlign: "left" }}>{s.Time}</span>
          <span data-testid="tv-event-time-text">{timeText(state.remindTime)}</span>
          <img src="images/device_channel/kv_setting_device/arrows_right.png" alt="" style={{ width: 14 }} />
        </button>
        <TvUsageLine testId="tv-event-usage" used={state.willUsedMemory} free={free} fontSize={18} />
        <div style={{ textAlign: "center", marginBottom: 40 }}>
          <button
            type="button"
            data-testid="tv-event-preview"
            onClick={() => void state.preview()}
            style={{
              background: gradient,
              color: "#fff",
              border: "none",
              borderRadius: 23,
              fontSize: 13,
              width: 200,
              height: 46,
            }}
          >
            {s.Preview}
          </button>
        </div>
      </div>
      {state.overlay !== "none" && (
        <TvPreviewCard
          appearance={tvAppearanceImage(ble)}
          titleSize={18}
          screen={
            <PlainPicture
              src={state.selectImageUrl}
              style={{ width: "28.5vw", aspectRatio: "320 / 240", objectFit: "cover", borderRadius: 20 }}
            />
          }
          buttonStyle={{
            background: gradient,
            color: "#fff",
            border: "none",
            borderRadius: 20,
            width: 100,
            height: 40,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 6,
          }}
          actions={[
            {
              label: s.Back,
              icon: "back",
              testId: "tv-event-back",
              onClick: () => runInAction(() => (state.overlay = "none")),
            },
            { label: s.Send, icon: "send", testId: "tv-event-send", onClick: () => void state.send() },
          ]}
        />
      )}
      {state.overlay === "transfer" && <ReminderTransferOverlay state={state} />}
    </TvPageFrame>
  );
});
