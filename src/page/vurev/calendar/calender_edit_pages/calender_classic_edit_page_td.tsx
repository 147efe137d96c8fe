import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { S, useS } from "../../../../generated/l10n";
import { QkFileManager } from "../../../../tool/media/qk_file_manager";
import { QkImageSaver } from "../../../../tool/media/qk_image_saver";
import { QKLogInfo } from "../../../../tool/core/qk_logger";
import { useRouteArgs } from "../../../../tool/ui/qk_page_context";
import { QkPicturePicker } from "../../../../tool/media/qk_picture_picker";
import { QkShow } from "../../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../../tool/ui/qk_show_loading";
import { PopUpWinCpnsClass } from "../../../components_global_vud/pop_up_win_cpns";
import { TitleCpns } from "../../../components_global_vud/title_cpns";
import { ButtonStyle1Cpns } from "../../../components_global_vud/plain_controls";
import { tubeCommunity } from "../../../components_global_vud/tube_gallery_chooser";
import { ColorPalettePresent } from "../../utils_vud/color_palette_present";
import { ImageDownloader } from "../../utils_vud/image_downloader_fn";
import { PreviewPresentTd } from "../../utils_vud/preview_present_td";
import { CalendarFrame } from "../cpns/calendar_frame";
import { CalenderBgbtnCpns } from "../cpns/calender_bgbtn_cpns";
import { CALENDAR_THEME, CALENDAR_THEME_ARGB, CalenderClassicWidget } from "../cpns/calender_classic_widget";
import { CalenderFontColorInletCpns } from "../cpns/calender_font_color_inlet_cpns";
import { useBoxWidth } from "../cpns/use_box_width";
import { CalenderClassicEditState, type CalendarEditorPorts } from "./calender_classic_edit_state";
import { sleep } from "../../../../tool/core/qk_sleep";

const CALENDAR_PICTURE_BYTE_LIMIT = 30000;
/** How long the refusal of a gallery set stands before the editor takes taps again. */
const CALENDAR_REFUSAL_HOLD_MS = 2000;

const ports: CalendarEditorPorts = {
  pickPicture: async () => {
    try {
      return await QkPicturePicker.pickImage("gallery", 800, 1280, CALENDAR_PICTURE_BYTE_LIMIT);
    } catch {
      return "";
    }
  },
  chooseCommunity: () => tubeCommunity.choose("choose"),
  download: (url) => ImageDownloader.download(url),
  solidColorPicture: async (argb) => {
    try {
      return await QkFileManager.saveUiImageToJPGFile(
        await QkFileManager.generateSolidColorImage(argb, 800, 1280),
      );
    } catch {
      return "";
    }
  },
  refuseCommunitySet: async () => {
    QkShowLoading.show(S.current.Title_name36);
    await sleep(CALENDAR_REFUSAL_HOLD_MS);
    QkShowLoading.hide();
  },
  saveToGallery: (path) => QkImageSaver.saveImagePathFileToPhotographAlbum(path),
};

/** Edits the classic calendar face's picture and text colour on the phone. */
export const CalenderClassicEditPageTD = observer(function CalenderClassicEditPageTD() {
  const s = useS();
  const args = useRouteArgs<{ bgImgUrl?: unknown }>();
  const [state] = useState(() => new CalenderClassicEditState(ports, args?.bgImgUrl));
  const [overlay, setOverlay] = useState<ReactElement | null>(null);
  const [body, width] = useBoxWidth<HTMLDivElement>();
  const close = () => setOverlay(null);

  const chooseSource = () =>
    setOverlay(
      new PopUpWinCpnsClass().selectWin(async (answer) => {
        close();
        if (answer === "album") await state.fromGallery();
        else if (answer === "community") {
          await state.fromCommunity();
          QKLogInfo(`拿到图库 下载好 了 之后  ${state.bgImage}`);
        }
      }),
    );
  const chooseBgColor = () =>
    setOverlay(
      ColorPalettePresent.Present({
        onBack: close,
        onSure: (argb) => {
          close();
          void state.fromColor(argb);
        },
      }),
    );
  const chooseTextColor = () =>
    setOverlay(
      ColorPalettePresent.Present({
        onBack: close,
        onSure: (argb) => {
          close();
          state.setTextColor(argb);
        },
      }),
    );
  const preview = () =>
    setOverlay(
      PreviewPresentTd.Present({
        child: <CalenderClassicWidget textColor={state.textColor} bgImage={state.bgImage} />,
        onBack: close,
        // the face stays on the phone; "Send" only closes the preview
        onSend: close,
      }),
    );
  const save = async () => {
    if (await state.save()) QkShow.showSuccessToastBottom(s.Save_to_album_successfully);
    else QkShow.showErrorToastBottom(s.Failed_to_save_to_album);
  };
  const p = (0.96 * width) / 1.75 / 1.13;
  return (
    <CalendarFrame title={s.Title_name56} pageName="CalenderClassicEditPageTD" bodyRef={body}>
      {width > 0 && (
        <div
          style={{
            width: "96%",
            margin: "0 auto",
            display: "flex",
            flexDirection: "column",
            alignItems: "stretch",
          }}
        >
          <TitleCpns title={s.pirview_title} color={CALENDAR_THEME_ARGB} />
          <div style={{ height: 10 }} />
          <div
            style={{ height: p, width: p / 1.6, borderRadius: 10, overflow: "hidden", alignSelf: "center" }}
          >
            <CalenderClassicWidget textColor={state.textColor} bgImage={state.bgImage} />
          </div>
          <div style={{ height: 10 }} />
          <TitleCpns title={s.Bg_image_settings} color={CALENDAR_THEME_ARGB} />
          <div style={{ height: 10 }} />
          <CalenderBgbtnCpns
            bodyWidth={width}
            onTap={(kind) => (kind === "image" ? chooseSource() : chooseBgColor())}
          />
          <div style={{ height: 40 }} />
          <div style={{ height: 1, background: "rgb(190,189,194)" }} />
          <CalenderFontColorInletCpns textColor={state.textColor} bodyWidth={width} onTap={chooseTextColor} />
          <div style={{ height: 80 }} />
          <div style={{ display: "flex", justifyContent: "space-evenly", paddingBottom: 30 }}>
            <ButtonStyle1Cpns
              width={100}
              backgroundColor={CALENDAR_THEME}
              label={s.Reset}
              testId="td-calendar-reset"
              onTap={() => state.reset()}
            />
            <ButtonStyle1Cpns
              width={100}
              backgroundColor={CALENDAR_THEME}
              label={s.Save}
              testId="td-calendar-save"
              onTap={() => void save()}
            />
            <ButtonStyle1Cpns
              width={100}
              backgroundColor={CALENDAR_THEME}
              label={s.Finish}
              testId="td-calendar-finish"
              onTap={preview}
            />
          </div>
        </div>
      )}
      {overlay}
    </CalendarFrame>
  );
});
