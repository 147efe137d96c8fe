import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useMemo } from "react";
import { useS } from "../../generated/l10n";
import { mediaPickerPort } from "../../platform/media_picker";
import { QkBackButton } from "../../tool/ui/qk_back_button";
import { QkModalBarrier } from "../../tool/ui/qk_modal_barrier";
import { QkFileManager } from "../../tool/media/qk_file_manager";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { tappable } from "../../tool/ui/qk_tappable";
import { QkVideoEditorPageCropSize } from "../components_global_yeff/qk_video_editor_geometry";
import { openVideoEditor } from "../components_global_yeff/qk_video_editor_opener";
import { BootAnimationTdState, TD_RECORDING_INDEX, tdBootPictures } from "./boot_animation_td_state";
import { ImageBuild, TD_BOOT_THEME } from "./parts/td_views";
import { TintedIcon } from "../components_global_vud/plain_controls";

const ICONS = "images/device_channel_tv/boot_animation";
const GRADIENT = "linear-gradient(90deg, #714dfc, #aa99f6)";

const circle = (background: string): CSSProperties => ({
  width: 50,
  height: 50,
  borderRadius: 25,
  border: "none",
  padding: 0,
  background,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
});

function GradientButton({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        minWidth: 110,
        height: 40,
        border: "none",
        borderRadius: 23,
        background: GRADIENT,
        color: "#fff",
        fontSize: 13,
      }}
    >
      {label}
    </button>
  );
}

function Dialog({ children, testId, label }: { children: ReactNode; testId: string; label: string }) {
  return (
    <QkModalBarrier role="dialog" label={label} testId={testId} layer={900}>
      <div style={{ margin: "0 20px", flex: 1, background: "#fff", borderRadius: 10, padding: 15 }}>
        {children}
      </div>
    </QkModalBarrier>
  );
}

function Header({ title, hint }: { title: string; hint: string }) {
  return (
    <h2 style={{ fontSize: 15, margin: "15px 0 8px" }}>
      {title} <span style={{ fontSize: 12, fontWeight: 400, color: "#888" }}>{`(${hint})`}</span>
    </h2>
  );
}

function Cell({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <div
      {...tappable(onTap, { label: text })}
      data-testid={testId}
      style={{
        background: "#fff",
        borderRadius: 10,
        height: 50,
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "0 12px",
        marginBottom: 10,
      }}
    >
      <ImageBuild path={`${ICONS}/music.svg`} fit="contain" width={25} height={25} />
      <span style={{ flex: 1 }}>{text}</span>
      <ImageBuild path={`${ICONS}/open.svg`} fit="contain" width={25} height={25} />
    </div>
  );
}

/** The display's boot picture and sound, chosen and previewed on the phone. */
export const BootAnimationTdPage = observer(function BootAnimationTdPage() {
  const s = useS();
  const state = useMemo(() => new BootAnimationTdState(), []);
  useEffect(() => () => void state.dispose(), [state]);
  const musicNames = [s.Music1, s.Music2, s.Music3, s.Music4, s.Music5, s.Taping6];
  const pictureName = (i: number) => `${s.Background}${i + 1}`;

  // TD boot animations take no video: an edited one is not kept.
  const video = async () => {
    QkShowLoading.show("");
    let picked: string | null = null;
    try {
      picked = await mediaPickerPort.get().pickVideo();
    } finally {
      QkShowLoading.hide();
    }
    if (!picked) return;
    const result = await openVideoEditor(picked, QkVideoEditorPageCropSize.Size800x1280, false);
    await QkFileManager.deleteFile(picked);
    if (result) {
      await QkFileManager.deleteFile(result.videoPath);
      if (result.imagePath) await QkFileManager.deleteFile(result.imagePath);
    }
  };

  const busy = state.recording.isRecording || state.recording.isPlaying;
  return (
    <IonPage data-page="BootAnimationTdPage">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ "--background": TD_BOOT_THEME, "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start" style={{ color: "#fff" }}>
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ color: "#fff" }}>{s.Boot_Animation}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": TD_BOOT_THEME } as CSSProperties}>
        <div
          style={{
            background: "#F1F1F1",
            borderTopLeftRadius: 10,
            borderTopRightRadius: 10,
            minHeight: "100%",
            padding: "5px 15px 30px",
          }}
        >
          <Header title={s.Video_or_picture} hint={s.Select_a_video_or_picture_as_the_startup_screen} />
          <div
            data-testid="td-boot-preview-box"
            data-picture={state.shownPicture}
            style={{
              width: 120,
              height: 192,
              border: "1px solid #999",
              margin: "0 auto",
              borderRadius: 10,
              overflow: "hidden",
            }}
          >
            <ImageBuild path={state.shownPicture} width="100%" height="100%" />
          </div>
          <Header title={s.Image_Bg} hint={s.Select_default_audio_or_record_your_own_audio} />
          <Cell text={musicNames[state.musicIndex]} onTap={() => state.openSounds()} testId="td-boot-music" />
          <Cell
            text={pictureName(state.pictureIndex)}
            onTap={() => state.openPictures()}
            testId="td-boot-picture"
          />
          <Header title={s.Video_Bg} hint={s.Select_a_default_video_or_upload_your_own_video} />
          <Cell text="背景1" onTap={() => void video()} testId="td-boot-video" />
        </div>
        {state.dialog === "picture" && (
          <Dialog testId="td-boot-picture-dialog" label={s.Image_Bg}>
            <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 15 }}>
              {[...tdBootPictures, state.customPicture].map((path, i) => {
                const custom = i === tdBootPictures.length;
                const on = state.tempPictureIndex === i;
                return (
                  <button
                    type="button"
                    // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions
                    key={i}
                    data-testid={`td-boot-picture-${i}`}
                    aria-pressed={on}
                    aria-label={pictureName(i)}
                    onClick={() => {
                      if (custom && (path === "" || on)) void state.addCustomPicture();
                      else state.choosePicture(i);
                    }}
                    style={{
                      position: "relative",
                      aspectRatio: "0.625",
                      border: `1px solid ${on ? TD_BOOT_THEME : "transparent"}`,
                      borderRadius: 10,
                      padding: 0,
                      background: "#eee",
                      overflow: "hidden",
                    }}
                  >
                    {path !== "" ? (
                      <>
                        <ImageBuild path={path} width="100%" height="100%" />
                        <span
                          data-testid="td-boot-picture-mark"
                          style={{
                            position: "absolute",
                            right: 4,
                            bottom: 4,
                            width: 30,
                            height: 30,
                            boxSizing: "border-box",
                            borderRadius: 15,
                            border: "2px solid #fff",
                            background: "#9E9E9E",
                            overflow: "hidden",
                          }}
                        >
                          {on && (
                            <ImageBuild
                              path={`${ICONS}/select.png`}
                              fit="contain"
                              width={30}
                              height={30}
                              style={{ margin: -2 }}
                            />
                          )}
                        </span>
                      </>
                    ) : (
                      <div
                        data-testid="td-boot-picture-add"
                        style={{
                          position: "absolute",
                          inset: 0,
                          borderRadius: 10,
                          background: "#F1F1F1",
                          display: "flex",
                          flexDirection: "column",
                          alignItems: "center",
                          justifyContent: "center",
                          gap: 8,
                          padding: 6,
                        }}
                      >
                        <TintedIcon src={`images/device_list/device_add.svg`} color="#9E9E9E" size={30} />
                        <span style={{ color: "#9E9E9E", fontSize: 12 }}>
                          {s.Support_uploading_picture_less_than_2_MB}
                        </span>
                      </div>
                    )}
                  </button>
                );
              })}
            </div>
            <div style={{ display: "flex", justifyContent: "space-between", marginTop: 15 }}>
              <GradientButton
                label={s.Back}
                testId="td-boot-picture-back"
                onTap={() => state.closePictures(false)}
              />
              <GradientButton
                label={s.Finish}
                testId="td-boot-picture-finish"
                onTap={() => state.closePictures(true)}
              />
            </div>
          </Dialog>
        )}
        {state.dialog === "sound" && (
          <Dialog testId="td-boot-sound-dialog" label={s.Audio_Selection}>
            <div style={{ textAlign: "center", fontSize: 18, marginBottom: 12 }}>{s.Audio_Selection}</div>
            {state.musicView ? (
              <div
                style={{
                  display: "grid",
                  gridTemplateColumns: "1fr 1fr",
                  rowGap: 10,
                  columnGap: 30,
                  margin: "0 15px",
                }}
              >
                {musicNames.map((name, i) => {
                  const on = state.tempMusicIndex === i;
                  const last = i === TD_RECORDING_INDEX;
                  return (
                    <button
                      type="button"
                      key={name}
                      data-testid={`td-boot-sound-${i}`}
                      aria-pressed={on}
                      onClick={() => state.chooseSound(i)}
                      style={{
                        aspectRatio: "4 / 3",
                        borderRadius: 10,
                        border: "none",
                        background: on ? GRADIENT : "rgba(0,0,0,0.26)",
                        color: on ? "#fff" : "#000",
                        fontSize: 16,
                        display: "flex",
                        flexDirection: "column",
                        alignItems: "center",
                        justifyContent: "center",
                        gap: 4,
                        padding: 0,
                      }}
                    >
                      {last ? s.Recording : name}
                      <TintedIcon
                        src={`${ICONS}/${last ? "record" : "music"}.svg`}
                        color={on ? "#fff" : "rgba(0,0,0,0.87)"}
                        size={last ? 55 : 60}
                      />
                    </button>
                  );
                })}
              </div>
            ) : (
              <div
                data-testid="td-boot-recording"
                style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10 }}
              >
                <div
                  data-testid="td-boot-record-seconds"
                  style={{ fontSize: 30, fontWeight: 700, color: "#000" }}
                >
                  {`00:${String(state.recording.seconds).padStart(2, "0")}`}
                </div>
                <ImageBuild
                  path={`${ICONS}/play_music.${busy ? "gif" : "png"}`}
                  fit="contain"
                  width={300}
                  style={{ maxWidth: "100%" }}
                />
                <div style={{ display: "flex", justifyContent: "center", gap: busy ? 0 : 40 }}>
                  {!state.recording.isRecording &&
                    (state.recording.isPlaying ? (
                      <button
                        type="button"
                        data-testid="td-boot-record-pause"
                        aria-label={s.Cancel}
                        onClick={() => state.recording.stopPlay()}
                        style={circle(GRADIENT)}
                      >
                        <ImageBuild path={`${ICONS}/pause.svg`} fit="contain" width={20} height={20} />
                      </button>
                    ) : (
                      <button
                        type="button"
                        data-testid="td-boot-record-play"
                        aria-label={s.Preview}
                        onClick={() => state.recording.play()}
                        style={circle(GRADIENT)}
                      >
                        <ImageBuild path={`${ICONS}/play.svg`} fit="contain" width={20} height={20} />
                      </button>
                    ))}
                  {!state.recording.isPlaying &&
                    (state.recording.isRecording ? (
                      <button
                        type="button"
                        data-testid="td-boot-record-stop"
                        aria-label={s.Cancel}
                        onClick={() => void state.recording.stop()}
                        style={circle("rgb(0, 0, 244)")}
                      >
                        <span style={{ width: 20, height: 20, background: "#fff" }} />
                      </button>
                    ) : (
                      <button
                        type="button"
                        data-testid="td-boot-record-start"
                        aria-label={s.Recording}
                        onClick={() => void state.recording.begin()}
                        style={circle("rgb(234, 51, 36)")}
                      >
                        <span style={{ width: 20, height: 20, borderRadius: 10, background: "#fff" }} />
                      </button>
                    ))}
                </div>
              </div>
            )}
            {busy ? (
              <div style={{ height: 30 }} />
            ) : (
              <div style={{ display: "flex", justifyContent: "space-between", marginTop: 15 }}>
                <GradientButton
                  label={s.Back}
                  testId="td-boot-sound-back"
                  onTap={() => void state.closeSounds(false)}
                />
                <GradientButton
                  label={s.Finish}
                  testId="td-boot-sound-finish"
                  onTap={() => void state.closeSounds(true)}
                />
              </div>
            )}
          </Dialog>
        )}
        {state.preview && (
          <div
            role="dialog"
            aria-label={s.pirview_title}
            data-testid="td-boot-preview"
            style={{
              position: "fixed",
              inset: 0,
              zIndex: 900,
              background: "rgba(0,0,0,0.53)",
              display: "flex",
              alignItems: "center",
              padding: "0 30px",
            }}
          >
            <div
              style={{
                background: "#F1F1F1",
                borderRadius: 10,
                width: "100%",
                padding: "20px 0",
                textAlign: "center",
              }}
            >
              <div style={{ fontSize: 18 }}>{s.pirview_title}</div>
              <div style={{ position: "relative", width: 200, height: 320, margin: "20px auto" }}>
                <ImageBuild path="images/vurev/sound_box.png" width={200} height={320} />
                <div
                  style={{
                    position: "absolute",
                    top: 10,
                    left: "17.5%",
                    width: "65%",
                    aspectRatio: "0.625",
                    overflow: "hidden",
                    borderRadius: 6,
                  }}
                >
                  <ImageBuild path={state.shownPicture} width="100%" height="100%" />
                </div>
              </div>
              <div style={{ display: "flex", justifyContent: "space-evenly" }}>
                <GradientButton
                  label={s.Back}
                  testId="td-boot-preview-back"
                  onTap={() => state.closePreview()}
                />
                <GradientButton label={s.Send} testId="td-boot-preview-send" onTap={() => {}} />
              </div>
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});
