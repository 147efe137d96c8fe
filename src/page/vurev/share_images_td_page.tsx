import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { useS } from "../../generated/l10n";
import { QkGet } from "../../tool/core/qk_get";
import { QKLogInfo } from "../../tool/core/qk_logger";
import { useRouteArgs } from "../../tool/ui/qk_page_context";
import { ShareImageVideoTdPage } from "./album_td/features/share_image_video_td_page";
import { ImagesController } from "./controllers/images_controller";
import { ImageCarousel } from "./image_carousel";
import { TdShareFields } from "./td_share_fields";
import { Childtitle, DetilPage, ImageBuild, TD_ALBUM_THEME, TdButton } from "./parts/td_views";

/** Shares album pictures to the community: picture or album, tags, title and description. */
export const ShareImagesTdPage = observer(function ShareImagesTdPage() {
  const s = useS();
  const args = useRouteArgs<{ selectedIndex?: unknown; imageList?: unknown }>();
  const store = QkGet.maybeFind(ImagesController);
  const given = Array.isArray(args?.imageList)
    ? args.imageList.filter((p): p is string => typeof p === "string" && p !== "")
    : [];
  const [imageList] = useState<string[]>(given);
  const [title, setTitle] = useState("");
  const [content, setContent] = useState("");
  const tags = useRef<string[]>([]);

  const release = () => {
    const list = [...imageList];
    const slot = typeof args?.selectedIndex === "number" ? args.selectedIndex : -1;
    if (list.length === 0 && store && slot >= 0 && store.albumImages[slot])
      list.push(store.albumImages[slot]);
    QKLogInfo(`imageList:${list.length}`);
    void new ShareImageVideoTdPage(title, content, list, [...tags.current]).shareClick();
  };

  return (
    <DetilPage title={s.Share} color={TD_ALBUM_THEME} pageName="ShareImagesTdPage">
      <Childtitle title={s.Share_pictures} color={TD_ALBUM_THEME} underline />
      <div style={{ margin: "10px 0", display: "flex", justifyContent: "center" }}>
        {imageList.length === 0 ? (
          <div style={{ width: 130, height: 208, borderRadius: 10, overflow: "hidden" }}>
            <ImageBuild path={store?.currentImage ?? ""} width="100%" height="100%" />
          </div>
        ) : (
          <ImageCarousel
            images={imageList}
            intervalMs={2000}
            height={208}
            viewportFraction={0.8}
            showArrows={false}
            showFrame={false}
          />
        )}
      </div>
      <TdShareFields
        look="album"
        color={TD_ALBUM_THEME}
        title={title}
        setTitle={setTitle}
        content={content}
        setContent={setContent}
        onTag={(tag) => tags.current.push(tag)}
      />
      <div style={{ display: "flex", justifyContent: "center", padding: "20px 0 30px" }}>
        <TdButton
          label={s.Title_name21}
          color={TD_ALBUM_THEME}
          width={218}
          height={40}
          onTap={release}
          testId="td-share-release"
        />
      </div>
    </DetilPage>
  );
});
