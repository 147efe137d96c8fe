import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { useS } from "../../generated/l10n";
import { QkGet } from "../../tool/qk_get";
import { QKLogInfo } from "../../tool/qk_logger";
import { useRouteArgs } from "../../tool/qk_page_context";
import { ShareImageVideoTdPage } from "./album_td/features/share_image_video_td_page";
import { ImagesController } from "./controllers/images_controller";
import { ImageCarousel } from "./image_carousel";
import { Childtitle, DetilPage, ImageBuild, TagCard, TD_ALBUM_THEME, TdButton } from "./td_views";

/** The title with a tag added once: "#tag" after what is there. */
export function titleWithTag(title: string, tag: string): string | undefined {
  const current = title.trim();
  const mark = `#${tag}`;
  if (current.includes(mark)) return undefined;
  return current === "" ? mark : `${current} ${mark}`;
}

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
  const titleBox = useRef<HTMLTextAreaElement>(null);
  const tagNames = [s.Scenery, s.Food, s.Characters, s.Lifestyle, s.Animation];

  const addTag = (tag: string) => {
    const next = titleWithTag(title, tag);
    if (next === undefined) return;
    setTitle(next);
    tags.current.push(tag);
    requestAnimationFrame(() => titleBox.current?.scrollTo({ top: titleBox.current.scrollHeight }));
  };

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
            showArrows={false}
            showFrame={false}
          />
        )}
      </div>
      <div style={{ fontWeight: 700, margin: "10px 0 4px" }}>{s.Adding_Tags}</div>
      <div data-testid="td-share-tags" style={{ display: "flex", flexWrap: "wrap" }}>
        {tagNames.map((tag) => (
          <TagCard key={tag} tag={tag} selected={false} color={TD_ALBUM_THEME} onTap={() => addTag(tag)} />
        ))}
      </div>
      <div style={{ fontSize: 12, color: "#888", margin: "8px 0", whiteSpace: "nowrap", overflowX: "auto" }}>
        <div>{s.For_example}</div>
        <div>{s.What_content_takes_up_the_most_space_in_this_image}</div>
        <div>{s.What_emotion_and_atmosphere_does_this_image_convey}</div>
        <div>{s.What_is_the_theme_of_this_image}</div>
        <div>{s.What_is_the_setting_of_this_image}</div>
      </div>
      <div style={{ display: "flex", gap: 6, background: "#fff", borderRadius: 8, padding: 8 }}>
        <ImageBuild path="images/album/share_title_icon.png" fit="contain" width={20} height={20} />
        <textarea
          ref={titleBox}
          data-testid="td-share-title"
          aria-label={s.Title_name_yeff_badge_13}
          placeholder={s.Title_name_yeff_badge_13}
          rows={3}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          style={{ flex: 1, border: "none", resize: "none", fontSize: 14 }}
        />
      </div>
      <textarea
        data-testid="td-share-content"
        aria-label={s.Title_name23}
        placeholder={s.Title_name23}
        rows={5}
        value={content}
        onChange={(e) => setContent(e.target.value)}
        style={{
          width: "100%",
          boxSizing: "border-box",
          border: "none",
          borderRadius: 8,
          marginTop: 10,
          padding: 8,
          fontSize: 14,
          resize: "none",
        }}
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
