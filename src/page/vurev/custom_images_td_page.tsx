import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useS } from "../../generated/l10n";
import { QkGet } from "../../tool/core/qk_get";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QkNav } from "../../tool/ui/qk_navigator";
import { useRouteArgs } from "../../tool/ui/qk_page_context";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { argbToCssColor } from "../components_global_yeff/qk_color_picker";
import { ColorpickerDialog } from "./colorpicker_dialog";
import {
  composerGalleryTexts,
  photoAlbumGetCropPhoto,
  saveImageToGallery,
  tdSnackBar,
} from "./album_td/features/td_picture_sources";
import { saveTdComposition, TD_CANVAS, type TdComposition } from "./album_td/td_composition";
import { ColorpickerController } from "./controllers/colorpicker_controller";
import { ImagesController } from "./controllers/images_controller";
import { TextstyleController } from "./controllers/textstyle_controller";
import { FontConfig } from "./font_config";
import { Childtitle, DetilPage, ImageBuild, TD_ALBUM_THEME, TdButton } from "./parts/td_views";
import { errorText } from "../../tool/core/qk_error_text";

/** The composer's controllers live as long as its page. */
function useComposerControllers() {
  const ref = useRef<{ colors: ColorpickerController; text: TextstyleController }>(null);
  if (ref.current === null) {
    ref.current = {
      colors: QkGet.put(new ColorpickerController()),
      text: QkGet.put(new TextstyleController()),
    };
  }
  useEffect(
    () => () => {
      QkGet.delete(ColorpickerController);
      QkGet.delete(TextstyleController);
    },
    [],
  );
  return ref.current;
}

/** Makes one album picture: a picture or colour background with a line of text, at the display's size. */
export const CustomImagesTdPage = observer(function CustomImagesTdPage() {
  const s = useS();
  const args = useRouteArgs<unknown>();
  const slot = typeof args === "number" && Number.isInteger(args) ? args : 0;
  const store = QkGet.find(ImagesController);
  const { colors, text } = useComposerControllers();
  // The picked background, kept apart from the rendered file so the text is never drawn twice.
  const [background, setBackground] = useState("");
  const busy = useRef(false);
  useEffect(() => {
    store.clearcurrentImage();
  }, [store]);

  const composition = (): TdComposition => ({
    backgroundColor: colors.backgroundColor,
    picture: background,
    text: text.text,
    fontSize: text.fontSize,
    fontColor: text.fontColor,
    position: text.position,
  });

  const render = async (): Promise<string> => {
    try {
      const path = await saveTdComposition(composition());
      QKLogInfo(`图片保存成功: ${path}`);
      store.setcurrentImage(path);
      return path;
    } catch (error) {
      QKLogError(`保存图片时发生错误: ${String(error)}`);
      tdSnackBar(`保存失败: ${errorText(error)}`);
      return "";
    }
  };

  const once = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };

  const imageBg = () =>
    once(async () => {
      QkShowLoading.show("");
      try {
        const before = store.currentImage;
        await photoAlbumGetCropPhoto(store, slot, { updateNow: false });
        if (store.currentImage !== before && store.currentImage !== "") {
          setBackground(store.currentImage);
          colors.setBackgroundColor(0);
        }
      } finally {
        QkShowLoading.hide();
      }
    });

  const takeBackgroundColor = (chosen: number) => {
    colors.setBackgroundColor(chosen);
    if (chosen >>> 24 !== 0) {
      setBackground("");
      store.clearcurrentImage();
    }
  };
  const colorBg = () => {
    const dialog: ColorpickerDialog = new ColorpickerDialog({
      initialColor: colors.backgroundColor >>> 24 === 0 ? 0xff03a9f4 : colors.backgroundColor,
      onSwatch: takeBackgroundColor,
      buttonColor: TD_ALBUM_THEME,
      onBack: () => dialog.close(),
      onSure: (chosen) => {
        takeBackgroundColor(chosen);
        dialog.close();
      },
    });
    dialog.showColorPicker();
  };

  const reset = () => {
    text.resetText();
    colors.setBackgroundColor(0);
    setBackground("");
    store.clearcurrentImage();
  };

  // The share page gets what was just rendered, never an older picture.
  const share = () =>
    once(async () => {
      const rendered = await render();
      if (rendered !== "")
        void QkNav.pushNamed("/shareImagesTdPage", { imageList: [rendered], selectedIndex: slot });
    });

  const save = () =>
    once(async () => {
      QkShowLoading.show("");
      try {
        const rendered = await render();
        if (rendered !== "") await saveImageToGallery(rendered, tdSnackBar, composerGalleryTexts);
      } finally {
        QkShowLoading.hide();
      }
    });

  const finish = () =>
    once(async () => {
      QkShowLoading.show("");
      try {
        const rendered = await render();
        if (rendered !== "") await store.updateImage(slot, rendered, { isDial: false });
      } finally {
        QkShowLoading.hide();
      }
      QkNav.pop();
    });

  const dragFrom = useRef<{ x: number; y: number } | null>(null);
  const bg = colors.backgroundColor >>> 24 === 0 ? "#fff" : argbToCssColor(colors.backgroundColor);
  return (
    <DetilPage title={s.Album} color={TD_ALBUM_THEME} pageName="CustomImagesTdPage">
      <Childtitle title={s.Effect_Preview} color={TD_ALBUM_THEME} underline />
      <div
        data-testid="td-canvas"
        style={{
          width: TD_CANVAS.width,
          height: TD_CANVAS.height,
          margin: "10px auto",
          border: "1px solid #000",
          borderRadius: 10,
          overflow: "hidden",
          position: "relative",
          background: bg,
        }}
      >
        <ImageBuild path={background} width="100%" height="100%" />
        {text.text !== "" && (
          <span
            data-testid="td-canvas-text"
            onPointerDown={(e) => {
              dragFrom.current = { x: e.clientX, y: e.clientY };
              (e.target as HTMLElement).setPointerCapture?.(e.pointerId);
            }}
            onPointerMove={(e) => {
              if (!dragFrom.current) return;
              text.updatePosition(e.clientX - dragFrom.current.x, e.clientY - dragFrom.current.y);
              dragFrom.current = { x: e.clientX, y: e.clientY };
            }}
            onPointerUp={() => {
              dragFrom.current = null;
            }}
            style={{
              position: "absolute",
              left: text.position.x,
              top: text.position.y,
              whiteSpace: "nowrap",
              fontSize: text.fontSize,
              lineHeight: 1,
              color: argbToCssColor(text.fontColor),
              touchAction: "none",
              cursor: "move",
            }}
          >
            {text.text}
          </span>
        )}
      </div>
      <Childtitle title={s.Background_Settings} color={TD_ALBUM_THEME} underline />
      <div style={{ display: "flex", justifyContent: "space-evenly", margin: "10px 0" }}>
        <TdButton
          label={s.Image_Bg}
          color={TD_ALBUM_THEME}
          shape="rounded"
          radius={8}
          width={120}
          height={45}
          onTap={() => void imageBg()}
          testId="td-image-bg"
        />
        <TdButton
          label={s.Color_Bg}
          color={TD_ALBUM_THEME}
          shape="rounded"
          radius={8}
          width={120}
          height={45}
          onTap={colorBg}
          testId="td-color-bg"
        />
      </div>
      <Childtitle title={s.Add_Text} color={TD_ALBUM_THEME} underline />
      <div style={{ margin: "10px 0" }}>
        <FontConfig themeColor={TD_ALBUM_THEME} />
      </div>
      <div style={{ display: "flex", justifyContent: "space-evenly", padding: "10px 0 30px" }}>
        <TdButton label={s.Reset} color={TD_ALBUM_THEME} onTap={reset} testId="td-reset" />
        <TdButton label={s.Share} color={TD_ALBUM_THEME} onTap={() => void share()} testId="td-share" />
        <TdButton label={s.Save} color={TD_ALBUM_THEME} onTap={() => void save()} testId="td-save" />
        <TdButton label={s.Finish} color={TD_ALBUM_THEME} onTap={() => void finish()} testId="td-finish" />
      </div>
    </DetilPage>
  );
});
