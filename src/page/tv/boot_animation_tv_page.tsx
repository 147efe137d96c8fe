import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useMemo } from "react";
import { type S, useS } from "../../generated/l10n";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { useRouteArgs } from "../../tool/ui/qk_page_context";
import { QkModalBarrier } from "../../tool/ui/qk_modal_barrier";
import { PlainPicture } from "../components_global_vud/plain_picture";
import {
  BOOT_SOUND_COUNT,
  BootAnimationTvState,
  bootDefaultImages,
  RECORDING_INDEX,
} from "./boot_animation_tv_state";
import { TransportPictureState } from "./tv_media_transfer";
import {
  TvPageFrame,
  TvPreviewCard,
  TvSectionHeader,
  TvUsageLine,
  tvAppearanceImage,
  tvFileProgressText,
  tvFileSendTitle,
} from "./tv_page_parts";
import { TvTransferFrame } from "./tv_transfer_frame";

const THEME = "#714DFC";
const GRADIENT = "linear-gradient(90deg, #714dfc, #aa99f6)";
const ICONS = "images/device_channel_tv/boot_animation";
const CELL_KEYS = ["c0", "c1", "c2", "c3"] as const;
const SOUND_KEYS = ["m0", "m1", "m2", "m3", "m4", "m5"] as const;

const soundName = (s: S, i: number): string =>
  [s.Music1, s.Music2, s.Music3, s.Music4, s.Music5, s.Taping6][i] ?? s.Music1;

const pill: CSSProperties = {
  background: GRADIENT,
  color: "#fff",
  border: "none",
  borderRadius: 20,
  padding: "0 40px",
  minHeight: 40,
  fontSize: 15,
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 6,
};

function GradientButton({
  children,
  onClick,
  testId,
  label,
  style,
}: {
  children: ReactNode;
  onClick: () => void;
  testId?: string;
  label?: string;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={onClick}
      style={{ ...pill, ...style }}
    >
      {children}
    </button>
  );
}

const Header = ({ text, note }: { text: string; note?: string }) => (
  <TvSectionHeader text={text} accent={THEME} note={note} />
);

const ImageGrid = observer(function ImageGrid({ state }: { state: BootAnimationTvState }) {
  const s = useS();
  const cells = [...bootDefaultImages, state.customImageUrl];
  return (
    <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 15 }}>
      {cells.map((src, i) => {
        const selected = state.selectImageIndex === i;
        return (
          <button
            type="button"
            key={CELL_KEYS[i]}
            data-testid={`tv-boot-cell-${i}`}
            aria-label={
              i < 3
                ? `${s.Boot_Animation} ${i + 1}`
                : // the empty cell's hint is read as it is shown, after what the cell is for
                  src === ""
                  ? `${s.GIF_Or_Image}: ${s.Support_uploading_picture_less_than_2_MB}`
                  : s.GIF_Or_Image
            }
            aria-pressed={selected}
            onClick={() => void state.tapCell(i)}
            style={{
              position: "relative",
              aspectRatio: "4 / 3",
              border: `1px solid ${selected ? THEME : "transparent"}`,
              borderRadius: 10,
              overflow: "hidden",
              background: "#fff",
              padding: 0,
            }}
          >
            {src === "" ? (
              <span style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
                <img src="images/device_list/device_add.svg" alt="" style={{ width: 30, height: 30 }} />
                <span style={{ fontSize: 11, color: "#999" }}>
                  {s.Support_uploading_picture_less_than_2_MB}
                </span>
              </span>
            ) : (
              <>
                <PlainPicture src={src} style={{ width: "100%", height: "100%", objectFit: "cover" }} />
                <span
                  style={{
                    position: "absolute",
                    right: 5,
                    bottom: 5,
                    width: 30,
                    height: 30,
                    borderRadius: 6,
                    border: "1px solid #fff",
                    background: "rgba(128,128,128,0.6)",
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  {selected && <img src={`${ICONS}/select.png`} alt="" style={{ width: 22 }} />}
                </span>
              </>
            )}
          </button>
        );
      })}
    </div>
  );
});

const SoundSection = observer(function SoundSection({ state }: { state: BootAnimationTvState }) {
  const s = useS();
  const row: CSSProperties = {
    background: "#fff",
    borderRadius: 10,
    padding: "10px 12px",
    display: "flex",
    alignItems: "center",
    gap: 10,
  };
  return (
    <div style={{ marginTop: 20 }}>
      <Header text={s.Music} note={s.Select_default_audio_or_self_recording_audio} />
      <div style={row}>
        <img src={`${ICONS}/volume.svg`} alt="" style={{ width: 22 }} />
        <span>{s.Volume}</span>
        <input
          type="range"
          min={0}
          max={100}
          step="any"
          data-testid="tv-boot-volume"
          aria-label={s.Volume}
          value={state.volumeValue}
          onChange={(e) => runInAction(() => (state.volumeValue = Number(e.target.value)))}
          onPointerUp={() => void state.setVolume(state.volumeValue)}
          onKeyUp={() => void state.setVolume(state.volumeValue)}
          style={{ flex: 1, accentColor: THEME }}
        />
        <span style={{ width: 28, textAlign: "right" }}>{Math.trunc(state.volumeValue)}</span>
      </div>
      <button
        type="button"
        data-testid="tv-boot-music"
        onClick={() => state.openSoundDialog()}
        style={{ ...row, width: "100%", border: "none", marginTop: 10, fontSize: 15 }}
      >
        <img src={`${ICONS}/music.svg`} alt="" style={{ width: 22 }} />
        <span style={{ flex: 1, textAlign: "left" }}>{soundName(s, state.selectMusicIndex)}</span>
        <img src={`${ICONS}/open.svg`} alt="" style={{ width: 18 }} />
      </button>
    </div>
  );
});

const circle = (background: string): CSSProperties => ({
  width: 50,
  height: 50,
  borderRadius: 25,
  border: "none",
  background,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
});

const SoundDialog = observer(function SoundDialog({ state }: { state: BootAnimationTvState }) {
  const s = useS();
  const busy = state.recording.isRecording || state.recording.isPlaying;
  return (
    <QkModalBarrier testId="tv-boot-sound-dialog" layer={30}>
      <div style={{ margin: "0 20px", flex: 1, background: "#fff", borderRadius: 10, padding: 15 }}>
        <div style={{ textAlign: "center", fontSize: 17, marginBottom: 12 }}>{s.Audio_Selection}</div>
        {state.musicView ? (
          <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", columnGap: 30, rowGap: 10 }}>
            {Array.from({ length: BOOT_SOUND_COUNT }, (_, i) => {
              const on = state.tempMusicIndex === i;
              const last = i === RECORDING_INDEX;
              return (
                <button
                  type="button"
                  key={SOUND_KEYS[i]}
                  data-testid={`tv-boot-sound-${i}`}
                  aria-pressed={on}
                  onClick={() => state.chooseSound(i)}
                  style={{
                    aspectRatio: "4 / 3",
                    borderRadius: 10,
                    border: "none",
                    background: on ? GRADIENT : "#eee",
                    color: on ? "#fff" : "#000",
                    fontSize: 16,
                    display: "flex",
                    flexDirection: "column",
                    alignItems: "center",
                    justifyContent: "center",
                    gap: 6,
                  }}
                >
                  {last ? s.Recording : soundName(s, i)}
                  <img
                    src={`${ICONS}/${last ? "record" : "music"}.svg`}
                    alt=""
                    style={{ width: last ? 45 : 50, filter: on ? "brightness(0) invert(1)" : undefined }}
                  />
                </button>
              );
            })}
          </div>
        ) : (
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10 }}>
            <div data-testid="tv-boot-record-seconds" style={{ fontSize: 30, fontWeight: 700 }}>
              {`00:${String(state.recording.seconds).padStart(2, "0")}`}
            </div>
            <img
              src={`${ICONS}/play_music.${busy ? "gif" : "png"}`}
              alt=""
              style={{ width: "100%", maxWidth: 300 }}
            />
            <div style={{ display: "flex", gap: 40 }}>
              {state.recording.isRecording ? (
                <button
                  type="button"
                  data-testid="tv-boot-record-stop"
                  aria-label={s.Cancel}
                  style={circle("#3478F4")}
                  onClick={() => void state.recording.stop()}
                >
                  <span style={{ width: 18, height: 18, background: "#fff" }} />
                </button>
              ) : state.recording.isPlaying ? (
                <button
                  type="button"
                  aria-label={s.Cancel}
                  style={circle(GRADIENT)}
                  onClick={() => state.recording.stopPlay()}
                >
                  <img src={`${ICONS}/pause.svg`} alt="" style={{ width: 24 }} />
                </button>
              ) : (
                <>
                  <button
                    type="button"
                    data-testid="tv-boot-record-play"
                    aria-label={s.Preview}
                    style={circle(GRADIENT)}
                    onClick={() => state.recording.play()}
                  >
                    <img src={`${ICONS}/play.svg`} alt="" style={{ width: 24 }} />
                  </button>
                  <button
                    type="button"
                    data-testid="tv-boot-record-start"
                    aria-label={s.Recording}
                    style={circle("#E53935")}
                    onClick={() => void state.recording.begin()}
                  >
                    <span style={{ width: 16, height: 16, borderRadius: 8, background: "#fff" }} />
                  </button>
                </>
              )}
            </div>
          </div>
        )}
        {busy ? (
          <div style={{ height: 30 }} />
        ) : (
          <div style={{ display: "flex", justifyContent: "space-between", marginTop: 15 }}>
            <GradientButton testId="tv-boot-sound-back" onClick={() => void state.closeSoundDialog(false)}>
              {s.Back}
            </GradientButton>
            <GradientButton testId="tv-boot-sound-finish" onClick={() => void state.closeSoundDialog(true)}>
              {s.Finish}
            </GradientButton>
          </div>
        )}
      </div>
    </QkModalBarrier>
  );
});

const BootTransferOverlay = observer(function BootTransferOverlay({
  state,
}: {
  state: BootAnimationTvState;
}) {
  const s = useS();
  const t = state.transfer;
  const close = () => runInAction(() => (state.overlay = "preview"));
  const grey: CSSProperties = { background: "#9e9e9e", minWidth: 50, padding: "0 16px" };
  return (
    <TvTransferFrame state={t.state} title={tvFileSendTitle(s, t.state)}>
      {t.state === TransportPictureState.upding && (
        <div data-testid="tv-transfer-text">
          {tvFileProgressText(s, t, `${state.overallProgress.toFixed(2)}%`)}
        </div>
      )}
      {t.state === TransportPictureState.success && (
        <div style={{ display: "flex", justifyContent: "space-around", marginTop: 10 }}>
          <GradientButton onClick={close} style={{ padding: "0 16px", minWidth: 50 }}>
            {s.Sure}
          </GradientButton>
          <GradientButton
            testId="tv-boot-reboot"
            onClick={() => void state.reboot()}
            style={{ padding: "0 16px", minWidth: 100 }}
          >
            {s.Reboot_VESk}
          </GradientButton>
        </div>
      )}
      {t.state === TransportPictureState.fail && (
        <div style={{ display: "flex", justifyContent: "space-around", marginTop: 10 }}>
          <GradientButton onClick={close} style={grey}>
            {s.Cancel}
          </GradientButton>
          <GradientButton
            testId="tv-reupload"
            onClick={() => void state.reupload()}
            style={{ padding: "0 16px", minWidth: 100 }}
          >
            {s.Re_upload}
          </GradientButton>
        </div>
      )}
    </TvTransferFrame>
  );
});

/** What the TV shows (and on the first generation plays) while it starts. */
export const BootAnimationTvPage = observer(function BootAnimationTvPage() {
  const s = useS();
  const ble = QkGet.find(BluetoothController);
  const args = useRouteArgs<{ urlList?: unknown }>();
  const state = useMemo(() => new BootAnimationTvState(ble), [ble]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the arguments are read once, at opening
  useEffect(() => {
    void state.start(args?.urlList);
    return () => state.dispose();
  }, [state]);
  const free = Math.max(0, ble.totalSpace - ble.usedSpace);
  return (
    <TvPageFrame pageName="BootAnimationTvPage" accent={THEME} title={s.Boot_Animation}>
      <div style={{ padding: 12 }}>
        <Header text={s.GIF_Or_Image} />
        <ImageGrid state={state} />
        {state.isTvI && <SoundSection state={state} />}
        <TvUsageLine testId="tv-boot-usage" used={state.willUsedMemory} free={free} fontSize={18} />
        <div style={{ textAlign: "center", marginBottom: 40 }}>
          <GradientButton
            testId="tv-boot-preview"
            onClick={() => void state.preview()}
            style={{ padding: "0 80px" }}
          >
            {s.Preview}
          </GradientButton>
        </div>
      </div>
      {state.overlay !== "none" && (
        <TvPreviewCard
          testId="tv-boot-preview-card"
          appearance={tvAppearanceImage(ble)}
          screen={
            <PlainPicture
              src={state.selectImageUrl}
              style={{ width: "28.5vw", aspectRatio: "320 / 240", objectFit: "cover", borderRadius: 20 }}
            />
          }
          buttonStyle={{ ...pill, width: 100, padding: 0 }}
          actions={[
            { label: s.Back, icon: "back", onClick: () => state.closePreview() },
            { label: s.Send, icon: "send", testId: "tv-boot-send", onClick: () => void state.send() },
          ]}
        />
      )}
      {state.overlay === "transfer" && <BootTransferOverlay state={state} />}
      {state.dialogOpen && <SoundDialog state={state} />}
    </TvPageFrame>
  );
});
