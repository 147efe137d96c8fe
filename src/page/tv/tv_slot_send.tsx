import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { S, useS } from "../../generated/l10n";
import type { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { QkCarousel } from "../components_global_vud/qk_carousel";
import { PlainPicture } from "../components_global_vud/plain_picture";
import { type TvCommunityMode, tvCommunity } from "../components_global_vud/tv_community";
import { TransportPictureState, TvMediaTransfer, type TvSendKind } from "./tv_media_transfer";
import { TvPageFrame, TvPreviewCard, TvUsageLine, tvAppearanceImage } from "./tv_page_parts";
import { TvTransferFrame } from "./tv_transfer_frame";
import { batchTransferLabels } from "../components_global_yeff/qk_transfer_overlay";

export const TV_SLOTS = 6;
const SLOT_KEYS = ["s0", "s1", "s2", "s3", "s4", "s5"] as const;

/** The texts one slot page shows around its transfer. */
export interface TvSlotTexts {
  appBar: string;
  section: string;
  addFirst: string;
  insufficient: string;
  sending: string;
  success: string;
  failed: string;
  /** The progress line before its figure, for `position` (from 0) of `total`. */
  progress(position: number, total: number): string;
  /** The download line before its figure, when the page has its own. */
  downloading?(position: number): string;
}

/** The GIF and album pages: six slots, room on the TV, preview, send and share. */
export class TvSlotSendState {
  slots: string[] = Array.from({ length: TV_SLOTS }, () => "");
  willUsedMemory = 0;
  overlay: "none" | "preview" | "transfer" = "none";
  deleteIndex = -1;
  /** The items being sent, as chosen (addresses stay addresses). */
  list: string[] = [];
  readonly transfer: TvMediaTransfer;
  private sizeRun = 0;
  private deleteTimer: ReturnType<typeof setInterval> | undefined;
  private deleteCountdown = -1;

  constructor(
    readonly ble: BluetoothController,
    kind: TvSendKind,
    readonly texts: () => TvSlotTexts,
    readonly communityMode: TvCommunityMode,
    /** A phone pick for a slot: the file to use, or undefined when there is none. */
    readonly pickFromPhone: (slot: number) => Promise<string | undefined>,
  ) {
    this.transfer = new TvMediaTransfer(ble, kind);
    makeObservable(this, {
      slots: observable,
      willUsedMemory: observable,
      overlay: observable,
      deleteIndex: observable,
    });
  }

  get effective(): string[] {
    return this.slots.filter((s) => s !== "");
  }

  async start(urlList?: unknown): Promise<void> {
    if (this.transfer.spaceBytes === 0 && this.ble.totalSpace > 0)
      runInAction(() => (this.transfer.spaceBytes = this.ble.totalSpace - this.ble.usedSpace));
    const read = this.transfer.getRemainingMemory();
    if (Array.isArray(urlList)) {
      const urls = urlList.filter((u): u is string => typeof u === "string").slice(0, TV_SLOTS);
      runInAction(() => {
        for (const [i, u] of urls.entries()) this.slots[i] = u;
      });
      void this.calculateWillUsedMemory();
    }
    await read;
  }

  /** Sums the items' sizes; a newer run supersedes an older one still summing. */
  async calculateWillUsedMemory(): Promise<void> {
    const run = ++this.sizeRun;
    const total = await this.transfer.files.total(this.effective);
    if (run === this.sizeRun) runInAction(() => (this.willUsedMemory = total));
  }

  async chooseSource(slot: number): Promise<void> {
    const choice = await QkShow.showIOSStyleActionSheet(
      [S.current.Seledct_From_Community, S.current.Phone_gallery_selection],
      S.current.Cancel,
    );
    if (choice === 0) await this.takeCommunity(slot, await tvCommunity.choose(this.communityMode));
    if (choice === 1) {
      const path = await this.pickFromPhone(slot);
      if (path) runInAction(() => (this.slots[slot] = path));
      await this.calculateWillUsedMemory();
    }
  }

  /** One address fills the tapped slot; several fill the slots from the first. */
  async takeCommunity(slot: number, urls: readonly string[] | undefined): Promise<void> {
    if (!urls || urls.length === 0) return;
    runInAction(() => {
      if (urls.length === 1) this.slots[slot] = urls[0];
      else for (const [i, u] of urls.slice(0, TV_SLOTS).entries()) this.slots[i] = u;
    });
    await this.calculateWillUsedMemory();
  }

  /** Shows the slot's delete button; it hides by itself on the third tick of a 1 s timer. */
  longPress(slot: number): void {
    if (this.slots[slot] === "") return;
    this.stopDeleteTimer();
    runInAction(() => (this.deleteIndex = slot));
    this.deleteCountdown = 2;
    this.deleteTimer = setInterval(() => {
      if (this.deleteCountdown < 1) {
        runInAction(() => (this.deleteIndex = -1));
        this.stopDeleteTimer();
      }
      this.deleteCountdown--;
    }, 1000);
  }

  stopDeleteTimer(): void {
    if (this.deleteTimer !== undefined) clearInterval(this.deleteTimer);
    this.deleteTimer = undefined;
  }

  async deleteSlot(slot: number): Promise<void> {
    this.stopDeleteTimer();
    runInAction(() => {
      this.deleteIndex = -1;
      this.slots[slot] = "";
    });
    await this.calculateWillUsedMemory();
  }

  /** Room is compared with free space read now, not with figures from an earlier visit. */
  async preview(): Promise<void> {
    this.list = this.effective;
    if (this.list.length === 0) {
      QkShow.showShortToastBottom_blackBg(this.texts().addFirst);
      return;
    }
    QkShowLoading.show("");
    try {
      await this.transfer.getRemainingMemory();
    } finally {
      QkShowLoading.hide();
    }
    if (this.transfer.spaceBytes < this.willUsedMemory) {
      QkShow.showShortToastBottom_blackBg(this.texts().insufficient);
      return;
    }
    runInAction(() => (this.overlay = "preview"));
  }

  async send(): Promise<void> {
    const ip = this.ble.getDeviceWifiIP();
    if (ip === "") {
      QkShow.showShortToast(S.current.Please_connect_your_device_to_wifi_first);
      return;
    }
    runInAction(() => (this.overlay = "transfer"));
    await this.transfer.send(ip, this.list);
  }

  /** The failure card's button: from the failed item, once the TV answers. */
  async reupload(): Promise<void> {
    await this.transfer.resend(this.ble.getDeviceWifiIP(), this.list);
  }
}

export const tvButton: CSSProperties = {
  color: "#fff",
  border: "none",
  borderRadius: 6,
  padding: "8px 16px",
  fontSize: 15,
};

/** The full-screen overlay of a send: progress, success, or failure with a resume offer. */
export const TvTransferOverlay = observer(function TvTransferOverlay({
  transfer,
  texts,
  total,
  onClose,
  onRetry,
}: {
  transfer: TvMediaTransfer;
  texts: TvSlotTexts;
  total: number;
  onClose: () => void;
  onRetry: () => void;
}) {
  const s = useS();
  const t = transfer;
  const labels = batchTransferLabels(s, total > 1, t.failedIndex);
  const title =
    t.state === TransportPictureState.upding
      ? texts.sending
      : t.state === TransportPictureState.success
        ? texts.success
        : texts.failed;
  const line =
    t.phase === "download"
      ? (texts.downloading?.(t.position) ?? `${s.Downloading_the}${t.position + 1}${s.th_image_progress}`)
      : texts.progress(t.position, total);
  return (
    <TvTransferFrame state={t.state} title={title} roundPicture>
      {t.state === TransportPictureState.upding && (
        <div data-testid="tv-transfer-text">
          {t.indeterminate
            ? t.phase === "download"
              ? s.Loading
              : s.Uploading
            : `${line}${t.progress.toFixed(2)}%`}
        </div>
      )}
      {t.state === TransportPictureState.success && (
        <button type="button" style={{ ...tvButton, background: "#3478F4", minWidth: 180 }} onClick={onClose}>
          {labels.done}
        </button>
      )}
      {t.state === TransportPictureState.fail && (
        <>
          <div style={{ fontSize: 15, marginTop: 8 }}>{s.loading_sendErrorReason}</div>
          <div style={{ fontSize: 13, color: "#888" }}>{s.loading_sendErrorReason1}</div>
          <div style={{ fontSize: 13, color: "#888", marginBottom: 8 }}>{s.loading_sendErrorReason2}</div>
          <div style={{ display: "flex", justifyContent: "space-around", marginTop: 10 }}>
            <button
              type="button"
              style={{ ...tvButton, background: "#9e9e9e" }}
              onClick={() => {
                t.cancel();
                onClose();
              }}
            >
              {s.Cancel}
            </button>
            <button
              type="button"
              data-testid="tv-reupload"
              style={{ ...tvButton, background: "#3478F4", whiteSpace: "pre-line" }}
              onClick={onRetry}
            >
              {labels.resend}
            </button>
          </div>
        </>
      )}
    </TvTransferFrame>
  );
});

function Banner({ items }: { items: readonly string[] }) {
  return (
    <div
      style={{
        width: "28.5vw",
        aspectRatio: "320 / 240",
        background: "#000",
        borderRadius: 20,
        overflow: "hidden",
      }}
    >
      <QkCarousel
        testId="tv-preview-carousel"
        count={items.length}
        height="100%"
        render={(i) => (
          <PlainPicture
            src={items[i] ?? ""}
            style={{ width: "100%", height: "100%", objectFit: "cover", borderRadius: 20, display: "block" }}
          />
        )}
      />
    </div>
  );
}

/** A press held for half a second. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  const stop = () => clearTimeout(timer.current);
  return {
    fired,
    handlers: {
      onPointerDown: () => {
        fired.current = false;
        timer.current = setTimeout(() => {
          fired.current = true;
          onLongPress();
        }, 500);
      },
      onPointerUp: stop,
      onPointerLeave: stop,
      onPointerCancel: stop,
      onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    },
  };
}

const Slot = observer(function Slot({
  state,
  index,
  prefix,
  label,
}: {
  state: TvSlotSendState;
  index: number;
  prefix: string;
  label: string;
}) {
  const s = useS();
  const path = state.slots[index];
  const press = useLongPress(() => state.longPress(index));
  return (
    <div style={{ position: "relative" }}>
      <button
        type="button"
        data-testid={`${prefix}-slot-${index}`}
        aria-label={`${label} ${index + 1}`}
        {...press.handlers}
        onClick={() => {
          // The click that ends a long press only shows the delete button.
          if (press.fired.current) return;
          void state.chooseSource(index);
        }}
        style={{
          width: "100%",
          aspectRatio: "4 / 3",
          background: "#fff",
          border: "none",
          borderRadius: 10,
          overflow: "hidden",
          padding: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {path === "" ? (
          <img src="images/device_list/device_add.svg" alt="" style={{ width: 30 }} />
        ) : (
          <PlainPicture src={path} style={{ width: "100%", height: "100%", objectFit: "cover" }} />
        )}
      </button>
      {path !== "" && state.deleteIndex === index && (
        <button
          type="button"
          data-testid={`${prefix}-delete-${index}`}
          aria-label={s.Delete}
          onClick={() => void state.deleteSlot(index)}
          style={{
            position: "absolute",
            top: 4,
            right: 4,
            border: "none",
            borderRadius: 5,
            background: "#fff",
          }}
        >
          <img src="images/device_list/shan1chu2.svg" alt="" style={{ width: 20, height: 20 }} />
        </button>
      )}
    </div>
  );
});

/** The page around a slot state: grid, usage line, the page's own controls, preview and transfer. */
export const TvSlotSendView = observer(function TvSlotSendView({
  pageName,
  prefix,
  accent,
  state,
  spaceBytes,
  onShare,
  children,
}: {
  pageName: string;
  prefix: string;
  accent: string;
  state: TvSlotSendState;
  spaceBytes: number;
  onShare: (items: string[]) => void;
  children?: ReactNode;
}) {
  const texts = state.texts();
  const s = useS();
  useEffect(
    () => () => {
      state.stopDeleteTimer();
      void state.transfer.close();
    },
    [state],
  );
  const ble = state.ble;
  const button = { ...tvButton, background: accent };
  return (
    <TvPageFrame pageName={pageName} accent={accent} title={texts.appBar}>
      <div style={{ padding: 12 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 8 }}>
          <span style={{ width: 3, height: 20, background: accent }} />
          <span>{texts.section}</span>
        </div>
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10, marginTop: 15 }}>
          {state.slots.map((_, i) => (
            <Slot key={SLOT_KEYS[i]} state={state} index={i} prefix={prefix} label={texts.section} />
          ))}
        </div>
        <TvUsageLine testId={`${prefix}-usage`} used={state.willUsedMemory} free={spaceBytes} />
        {children}
        <div style={{ textAlign: "center", margin: "50px 0" }}>
          <button
            type="button"
            data-testid={`${prefix}-preview`}
            style={{ ...button, width: 200, height: 45 }}
            onClick={() => void state.preview()}
          >
            {s.Preview}
          </button>
        </div>
      </div>
      {state.overlay !== "none" && (
        <TvPreviewCard
          testId={`${prefix}-preview-card`}
          appearance={tvAppearanceImage(ble)}
          screen={<Banner items={state.list} />}
          buttonStyle={button}
          actions={[
            { label: s.Back, onClick: () => runInAction(() => (state.overlay = "none")) },
            {
              label: s.Share,
              testId: `${prefix}-share`,
              onClick: () => {
                runInAction(() => (state.overlay = "none"));
                onShare(state.list);
              },
            },
            { label: s.Send, testId: `${prefix}-send`, onClick: () => void state.send() },
          ]}
        />
      )}
      {state.overlay === "transfer" && (
        <TvTransferOverlay
          transfer={state.transfer}
          texts={texts}
          total={state.list.length}
          onClose={() => runInAction(() => (state.overlay = "preview"))}
          onRetry={() => void state.reupload()}
        />
      )}
    </TvPageFrame>
  );
});
