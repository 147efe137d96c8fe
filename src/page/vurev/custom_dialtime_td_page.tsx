import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useS } from "../../generated/l10n";
import { QkGet } from "../../tool/core/qk_get";
import { QKLogInfo } from "../../tool/core/qk_logger";
import { QkNav } from "../../tool/ui/qk_navigator";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { TintedIcon } from "../components_global_vud/plain_controls";
import { QkAutoSizeText, SMALLEST_LABEL_SIZE } from "../components_global_yeff/qk_auto_size_text";
import {
  argbToCssColor,
  QkShowColorPickerDialog,
  RGB_HSV_HSL,
} from "../components_global_yeff/qk_color_picker";
import { ColorpickerDialog } from "./colorpicker_dialog";
import { communityImageGetCropPhoto, tdSnackBar } from "./album_td/features/td_picture_sources";
import { ColorpickerController } from "./controllers/colorpicker_controller";
import { ImagesController } from "./controllers/images_controller";
import { OverlayController } from "./controllers/overlay_controller";
import { DialtimeFontColorController } from "./controllers/textstyle_controller";
import { DialTimeTdStyle } from "./dialtime_td/dial_time_td_style";
import { DialTimeSendTdPage } from "./dialtime_td/features/dial_time_send_td_page";
import { TransportDialtimeTdAlertView } from "./dialtime_td/transport_dialtime_td_alert";
import { Childtitle, DetilPage, PopupWincpns, TD_DIAL_THEME, TdButton } from "./parts/td_views";

const TD_ORANGE = 0xfffbae30;
const gradient = "linear-gradient(90deg, rgb(251,136,48), rgb(251,204,129))";

/** Dial 0 with a background of the user's own and a text colour: preview, save, send, share. */
export const CustomDialtimeTdPage = observer(function CustomDialtimeTdPage() {
  const s = useS();
  const store = QkGet.find(ImagesController);
  const overlay = QkGet.find(OverlayController);
  const fonts = QkGet.find(DialtimeFontColorController);
  const sender = DialTimeSendTdPage.instance;
  const colors = useRef<ColorpickerController>(null);
  if (colors.current === null) colors.current = QkGet.put(new ColorpickerController());
  useEffect(
    () => () => {
      overlay.hideOverlay();
      QkGet.delete(ColorpickerController);
    },
    [overlay],
  );
  const [bgColor, setBgColor] = useState(TD_ORANGE);
  const [videoSheet, setVideoSheet] = useState(false);
  const busy = useRef(false);

  const withLoading = async (work: () => Promise<void>) => {
    QkShowLoading.show("");
    try {
      await work();
    } finally {
      QkShowLoading.hide();
    }
  };

  const imageBg = () =>
    overlay.showPopupWindow(
      () => withLoading(() => sender.photoAlbumGetCropPhoto(store)),
      () => withLoading(() => communityImageGetCropPhoto(store, 0, { isDial: true })),
    );

  const colorBg = async () => {
    const chosen = await new QkShowColorPickerDialog(
      bgColor,
      [0xffb687ff, 0xff46b6d1, 0xffabbd04, 0xff4bad9c, 0xff3679dc, 0xff000000],
      RGB_HSV_HSL,
    ).show();
    if (chosen === null) return;
    // Shown only while dial slot 0 holds no picture; the slot stays as it is.
    setBgColor(chosen);
    QKLogInfo(`背景颜色: ${chosen.toString(16)}`);
  };

  const textColor = () => {
    const dialog: ColorpickerDialog = new ColorpickerDialog({
      initialColor: 0xffffffff,
      onSwatch: (color) => fonts.setFontColorByIndex(0, color),
      buttonColor: TD_DIAL_THEME,
      onBack: () => dialog.close(),
      onSure: (color) => {
        fonts.setFontColorByIndex(0, color);
        dialog.close();
      },
    });
    dialog.showColorPicker();
  };

  const save = async () => {
    if (busy.current) return;
    if ((store.dialImages[0] ?? "") === "") {
      tdSnackBar("请添加图片再保存");
      return;
    }
    busy.current = true;
    try {
      await withLoading(async () => {
        await sender.saveBgImage(store, bgColor);
        await sender.saveImageToGallery(store.dialImages[0] ?? "");
      });
    } finally {
      busy.current = false;
    }
  };

  const apply = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await withLoading(async () => {
        if (store.currentImage !== "") await store.updateImage(0, store.currentImage);
      });
      QKLogInfo(`字体颜色 : ${fonts.getFontColorByIndex(0)}`);
      await sender.applyDialStyle(0, store.dialImages);
    } finally {
      busy.current = false;
    }
  };

  const sheetButton = (label: string, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={() => setVideoSheet(false)}
      style={{ height: 50, width: "100%", border: "none", background: "transparent", fontSize: 15 }}
    >
      {label}
    </button>
  );

  return (
    <DetilPage title={s.Time_Dial} color={TD_DIAL_THEME} pageName="CustomDialtimeTdPage">
      <Childtitle title={s.Effect_Preview} color={TD_DIAL_THEME} underline />
      <div style={{ display: "flex", justifyContent: "center", margin: "10px 0" }}>
        <DialTimeTdStyle
          testId="td-dial-preview"
          styleIndex={0}
          pictures={store.dialImages}
          fontColor={fonts.getFontColorByIndex(0)}
          backgroundColor={bgColor}
          width={140}
          height={224}
        />
      </div>
      <Childtitle title={s.Background_Settings} color={TD_DIAL_THEME} underline />
      <div style={{ display: "flex", justifyContent: "space-between", gap: 6, margin: "10px 0" }}>
        {[
          [s.Image_Bg, "td-dial-image-bg", imageBg],
          [s.Color_Bg, "td-dial-color-bg", () => void colorBg()],
          [s.Video_Bg, "td-dial-video-bg", () => setVideoSheet(true)],
        ].map(([label, testId, onTap]) => (
          <button
            key={testId as string}
            type="button"
            data-testid={testId as string}
            onClick={onTap as () => void}
            style={{
              flex: 1,
              // narrower than its longest word, so that the word shrinks instead of widening the row
              minWidth: 0,
              maxWidth: 120,
              height: 45,
              border: "none",
              borderRadius: 8,
              color: "#fff",
              background: gradient,
              fontSize: 15,
              padding: "0 4px",
            }}
          >
            {/* A German word longer than the button shrinks rather than breaks. */}
            <QkAutoSizeText
              text={label as string}
              fontSize={15}
              maxLines={2}
              minFontSize={SMALLEST_LABEL_SIZE}
            />
          </button>
        ))}
      </div>
      <Childtitle title={s.Text_settings} color={TD_DIAL_THEME} underline />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          background: "#fff",
          borderRadius: 8,
          padding: 10,
          margin: "10px 0",
        }}
      >
        <span style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <TintedIcon
            src={`${import.meta.env.BASE_URL}images/album/font_color.png`}
            color={TD_DIAL_THEME}
            size={25}
          />
          <span>{s.Text_Color}</span>
        </span>
        <button
          type="button"
          aria-label={s.Text_Color}
          data-testid="td-dial-text-color"
          onClick={textColor}
          style={{
            width: 100,
            height: 23,
            borderRadius: 11.5,
            border: "1px solid #ccc",
            background: argbToCssColor(fonts.getFontColorByIndex(0)),
          }}
        />
      </div>
      <div style={{ display: "flex", justifyContent: "space-evenly", padding: "10px 0 30px" }}>
        <TdButton
          label={s.Share}
          color={TD_DIAL_THEME}
          onTap={() => void QkNav.pushNamed("/shareDialtimeTdPage", 0)}
          testId="td-dial-share"
        />
        <TdButton label={s.Save} color={TD_DIAL_THEME} onTap={() => void save()} testId="td-dial-save" />
        <TdButton
          label={s.Apply}
          color={TD_DIAL_THEME}
          onTap={() => void apply()}
          testId="td-dial-editor-apply"
        />
      </div>
      {videoSheet && (
        <div style={{ position: "fixed", inset: 0, zIndex: 1000, background: "rgba(0,0,0,0.39)" }}>
          <div style={{ position: "absolute", left: 20, right: 20, bottom: 80 }}>
            <div style={{ background: "#fff", borderRadius: 10 }}>
              {sheetButton(s.Photo_album_video, "td-dial-video-album")}
              {sheetButton(s.Community_video, "td-dial-video-community")}
            </div>
            <div style={{ height: 20 }} />
            <div style={{ background: "#fff", borderRadius: 10 }}>
              {sheetButton(s.Cancel, "td-dial-video-cancel")}
            </div>
          </div>
        </div>
      )}
      <PopupWincpns controller={overlay} />
      <TransportDialtimeTdAlertView alert={sender._transportAlert} />
    </DetilPage>
  );
});
