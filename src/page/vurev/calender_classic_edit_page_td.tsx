import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { type CSSProperties, useState } from "react";
import { useS } from "../../generated/l10n";
import { QkBackButton } from "../../tool/qk_back_button";
import { QkFileManager } from "../../tool/qk_file_manager";
import { useRouteArgs } from "../../tool/qk_page_context";
import { QkPicturePicker } from "../../tool/qk_picture_picker";
import { argbToCssColor, QkShowColorPickerDialog } from "../components_global_yeff/qk_color_picker";
import { CalenderClassicWidget } from "./calendar/calender_classic_widget";
import { TD_PRESET_COLORS } from "./font_config";
import { ImageBuild, TdButton } from "./td_views";

const THEME = "#436782";
export const TD_CALENDAR_DEFAULT_BG = "images/calender_td/channtd1.jpg";
const WHITE = 0xffffffff;

function Heading({ text }: { text: string }) {
  return <h2 style={{ fontSize: 15, fontWeight: 700, color: THEME, margin: "10px 0" }}>{text}</h2>;
}

/** The classic calendar face's editor: background picture or colour and the text colour; stays on the phone. */
export function CalenderClassicEditPageTD() {
  const s = useS();
  const args = useRouteArgs<{ bgImgUrl?: unknown }>();
  const [bgPath, setBgPath] = useState(
    typeof args?.bgImgUrl === "string" ? args.bgImgUrl : TD_CALENDAR_DEFAULT_BG,
  );
  const [textColor, setTextColor] = useState(WHITE);
  const [sheet, setSheet] = useState(false);
  const [preview, setPreview] = useState(false);

  const fromGallery = async () => {
    setSheet(false);
    const path = await QkPicturePicker.pickImage("gallery", 800, 1280, 30000);
    if (path !== "") setBgPath(path);
  };
  const colorBg = async () => {
    const chosen = await new QkShowColorPickerDialog(WHITE, TD_PRESET_COLORS).show();
    if (chosen === null) return;
    const image = await QkFileManager.generateSolidColorImage(chosen, 800, 1280);
    const path = await QkFileManager.saveUiImageToJPGFile(image);
    if (path !== "") setBgPath(path);
  };
  const pickTextColor = async () => {
    const chosen = await new QkShowColorPickerDialog(textColor, TD_PRESET_COLORS).show();
    if (chosen !== null) setTextColor(chosen);
  };
  const face = (testId?: string) => (
    <CalenderClassicWidget textColor={textColor} bgPath={bgPath} testId={testId} />
  );
  const row = (label: string, testId: string, onTap: () => void) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ height: 50, width: "100%", border: "none", background: "transparent", fontSize: 15 }}
    >
      {label}
    </button>
  );

  return (
    <IonPage data-page="CalenderClassicEditPageTD">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ "--background": THEME, "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start" style={{ color: "#fff" }}>
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ fontSize: 16, textAlign: "center" }}>{s.Title_name56}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": THEME } as CSSProperties}>
        <div
          style={{
            background: "#fff",
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            minHeight: "100%",
            padding: "10px 2%",
          }}
        >
          <Heading text={s.pirview_title} />
          <div
            style={{
              width: 130,
              aspectRatio: "5 / 8",
              borderRadius: 10,
              overflow: "hidden",
              margin: "0 auto",
            }}
          >
            {face("td-calendar-face")}
          </div>
          <Heading text={s.Bg_image_settings} />
          <div style={{ display: "flex", justifyContent: "space-evenly" }}>
            <TdButton
              label={s.Image_Bg}
              color={THEME}
              shape="rounded"
              radius={8}
              width={120}
              height={45}
              testId="td-calendar-image-bg"
              onTap={() => setSheet(true)}
            />
            <TdButton
              label={s.Color_Bg}
              color={THEME}
              shape="rounded"
              radius={8}
              width={120}
              height={45}
              testId="td-calendar-color-bg"
              onTap={() => void colorBg()}
            />
          </div>
          <div style={{ height: 1, background: "rgb(190,189,194)", margin: "30px 0 10px" }} />
          <div
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              padding: "0 15px",
            }}
          >
            <span style={{ color: "rgb(135,153,163)" }}>{s.clockDisc_fontColor}</span>
            <button
              type="button"
              aria-label={s.clockDisc_fontColor}
              data-testid="td-calendar-text-color"
              onClick={() => void pickTextColor()}
              style={{
                width: 100,
                height: 25,
                borderRadius: 12.5,
                border: "1px solid #ccc",
                background: argbToCssColor(textColor),
              }}
            />
          </div>
          <div style={{ display: "flex", justifyContent: "space-evenly", padding: "40px 0 30px" }}>
            <TdButton
              label={s.Reset}
              color={THEME}
              width={100}
              testId="td-calendar-reset"
              onTap={() => {
                setBgPath(TD_CALENDAR_DEFAULT_BG);
                setTextColor(WHITE);
              }}
            />
            <TdButton label={s.Save} color={THEME} width={100} onTap={() => {}} />
            <TdButton
              label={s.Finish}
              color={THEME}
              width={100}
              testId="td-calendar-finish"
              onTap={() => setPreview(true)}
            />
          </div>
        </div>
        {sheet && (
          <div data-testid="td-calendar-source" style={{ position: "fixed", inset: 0, zIndex: 1000 }}>
            <div
              aria-hidden="true"
              onClick={() => setSheet(false)}
              style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.39)" }}
            />
            <div
              style={{
                position: "absolute",
                left: 20,
                right: 20,
                bottom: 80,
                background: "#fff",
                borderRadius: 10,
              }}
            >
              {row(s.Phone_gallery_selection, "td-calendar-source-album", () => void fromGallery())}
              {row(s.Cancel, "td-calendar-source-cancel", () => setSheet(false))}
            </div>
          </div>
        )}
        {preview && (
          <div
            role="dialog"
            aria-label={s.pirview_title}
            data-testid="td-calendar-preview"
            style={{
              position: "fixed",
              inset: 0,
              zIndex: 900,
              background: "rgba(0,0,0,0.5)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <div style={{ background: "#fff", borderRadius: 20, padding: 20, textAlign: "center" }}>
              <div style={{ position: "relative", width: 130, height: 250 }}>
                <ImageBuild path="images/png_vurev/vurev.png" width={130} height={250} />
                <div
                  style={{
                    position: "absolute",
                    top: 13,
                    left: 17,
                    width: 96,
                    height: 154,
                    overflow: "hidden",
                  }}
                >
                  {face()}
                </div>
              </div>
              <div style={{ display: "flex", gap: 20, justifyContent: "center", marginTop: 16 }}>
                <TdButton
                  label={s.Back}
                  color={THEME}
                  testId="td-calendar-preview-back"
                  onTap={() => setPreview(false)}
                />
                <TdButton label={s.Send} color={THEME} onTap={() => {}} />
              </div>
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
